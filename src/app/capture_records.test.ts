/*
 * Pins down the map form of the three capture records: which keys `toJson` writes and in what
 * order, and what `fromJson` accepts or refuses. The fully filled records in `full` feed the key
 * order and round trip tests, while smaller ones built in place cover absent, empty, null and
 * wrongly typed values. The same map form serves for reading a table row, so key names and null
 * handling matter to stored data as well.
 */
import { describe, expect, it } from 'vitest';
import { ContainerModel } from '@/modules/quv_container/models/container_model';
import { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import { UploadModel } from '@/shared/models/upload_model';
import { BaseModel } from '@/shared/models/base_model';

const photo = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Every optional field is filled, and the photos within one record differ by a suffix. Two swapped
 * photo fields would therefore show up in the round trip, which identical strings would hide.
 */
const full = {
  container: new ContainerModel({
    containerNumber: 'MSCU1234567',
    damagePic1: photo,
    damagePic2: `${photo}2`,
    damagePic3: `${photo}3`,
    damagePic4: `${photo}4`,
    activity: 'Discharged',
    containerMovement: 'Gate In',
    bargingActivity: 'Barge Out',
    remarks: 'dent, left side',
  }),
  scrap: new ScrapUploadModel({
    chassis: 'JT123',
    frontView: photo,
    rearView: `${photo}r`,
    otherView: `${photo}o`,
    status: 'Scrap',
    location: 'Yard A',
    section: 'A1',
  }),
  upload: new UploadModel({
    chassis: 'VIN9',
    driverFace: photo,
    dashboard: `${photo}d`,
    vkey: `${photo}k`,
    frontview: `${photo}f`,
    backview: `${photo}b`,
    chassisCapture: `${photo}c`,
  }),
};

describe('capture records', () => {
  it.each([
    [
      'ContainerModel',
      full.container,
      [
        'container_number',
        'damage_pic1',
        'damage_pic2',
        'damage_pic3',
        'damage_pic4',
        'activity',
        'container_movement',
        'barging_activity',
        'remarks',
      ],
    ],
    [
      'ScrapUploadModel',
      full.scrap,
      ['chassis', 'front_view', 'rear_view', 'other_view', 'status', 'location', 'section'],
    ],
    [
      'UploadModel',
      full.upload,
      ['chassis', 'driver_face', 'dashboard', 'vkey', 'frontview', 'backview', 'chassis_capture'],
    ],
  ])('%s writes every key in field order', (_name, record, keys) => {
    // String keys such as these keep their insertion order, and array equality is sensitive to
    // order, so moving a line in `toJson` fails here.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it.each([
    [
      'ContainerModel',
      new ContainerModel({ containerNumber: 'C1', damagePic1: photo }),
      ['container_number', 'damage_pic1'],
    ],
    [
      'ScrapUploadModel',
      new ScrapUploadModel({ chassis: 'S1', frontView: photo, location: 'Yard B' }),
      ['chassis', 'front_view', 'location'],
    ],
    [
      'UploadModel',
      new UploadModel({ chassis: 'U1', driverFace: photo }),
      ['chassis', 'driver_face'],
    ],
  ])('%s with only its required fields leaves the optional keys out', (_name, record, keys) => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // An unset optional field has to be absent from the map, not present with a null value.
    expect(Object.values(json)).not.toContain(null);
  });

  // Separates empty from unset: `remarks: ''` stays in the map while `activity: null` is dropped.
  // A plain truthiness test in `toJson` would lose the empty string, and here even the required
  // container number is empty.
  it('keeps an empty string as a value', () => {
    const record = new ContainerModel({
      containerNumber: '',
      damagePic1: photo,
      remarks: '',
      activity: null,
    });
    expect(record.toJson()).toEqual({ container_number: '', damage_pic1: photo, remarks: '' });
  });

  // The `fromJson` functions are passed on without their class and called bare, so they can't
  // depend on `this`.
  it.each([
    ['ContainerModel', full.container, ContainerModel.fromJson],
    ['ScrapUploadModel', full.scrap, ScrapUploadModel.fromJson],
    ['UploadModel', full.upload, UploadModel.fromJson],
  ] as const)('%s survives toJson then fromJson field by field', (_name, record, fromJson) => {
    const back = fromJson(record.toJson());
    expect(back).not.toBe(record);
    // Spreading copies the own fields into plain objects, so the comparison is about field values
    // alone. The identity check above makes sure that a new record was built.
    expect({ ...back }).toEqual({ ...record });
  });

  it('reads a table row: ignores "id", NULL columns become null', () => {
    const row = {
      id: 7,
      chassis: 'VIN1',
      driver_face: photo,
      dashboard: null,
      vkey: null,
      frontview: null,
      backview: null,
      chassis_capture: null,
    };
    const record = UploadModel.fromJson(row);
    expect({ ...record }).toEqual({
      chassis: 'VIN1',
      driverFace: photo,
      dashboard: null,
      vkey: null,
      frontview: null,
      backview: null,
      chassisCapture: null,
    });
    // `toEqual` treats a key holding undefined as absent, so only this check would notice an `id`
    // field left without a value.
    expect('id' in record).toBe(false);
  });

  // Both bases hold valid required fields. A case that spreads one and overrides a single key can
  // thus fail for that key only.
  const scrapBase = { chassis: 'S', front_view: photo, location: 'L' };
  const uploadBase = { chassis: 'U', driver_face: photo };
  it.each([
    ['UploadModel without chassis', () => UploadModel.fromJson({ driver_face: photo })],
    [
      'UploadModel with a number chassis',
      () => UploadModel.fromJson({ ...uploadBase, chassis: 12 }),
    ],
    ['UploadModel with a number photo', () => UploadModel.fromJson({ ...uploadBase, vkey: 5 })],
    [
      'ScrapUploadModel without chassis',
      () => ScrapUploadModel.fromJson({ front_view: photo, location: 'L' }),
    ],
    [
      'ScrapUploadModel with a number chassis',
      () => ScrapUploadModel.fromJson({ ...scrapBase, chassis: 3 }),
    ],
    [
      'ScrapUploadModel without location',
      () => ScrapUploadModel.fromJson({ chassis: 'S', front_view: photo }),
    ],
    [
      'ScrapUploadModel with a null location',
      () => ScrapUploadModel.fromJson({ ...scrapBase, location: null }),
    ],
    [
      'ContainerModel with an object remark',
      () => ContainerModel.fromJson({ container_number: 'C', damage_pic1: photo, remarks: {} }),
    ],
    ['a map that is not an object', () => ContainerModel.fromJson('container_number')],
  ])('fromJson refuses %s with a TypeError', (_name, read) => {
    // `read` is a function so that the call happens inside `toThrow`. The error type counts too:
    // any error other than a TypeError fails the case.
    expect(read).toThrow(TypeError);
  });

  it('fields are fixed once built', () => {
    const record = new UploadModel({ chassis: 'U', driverFace: photo });
    expect(() => {
      // The cast only gets the write past the compiler. At run time a write to a fixed property
      // throws because modules run in strict mode; in sloppy code it would be ignored silently.
      (record as { chassis: string }).chassis = 'changed';
    }).toThrow(TypeError);
  });

  it('the same UploadModel gives the same map for Offdock and Onboard, and records compare by identity', () => {
    const a = new UploadModel({ chassis: 'U', driverFace: photo });
    const b = new UploadModel({ chassis: 'U', driverFace: photo });
    expect(a.toJson()).toEqual(b.toJson());
    // Equal contents don't make records equal under `toBe`, so code that looks for a record by
    // identity must hold on to the same instance.
    expect(a).not.toBe(b);
    expect(a).toBeInstanceOf(BaseModel);
    expect(full.container).toBeInstanceOf(BaseModel);
    // The scrap record stands outside the BaseModel hierarchy, so an `instanceof BaseModel` test
    // doesn't cover every capture record.
    expect(full.scrap).not.toBeInstanceOf(BaseModel);
  });
});
