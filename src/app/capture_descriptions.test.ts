/*
 * Runs the capture descriptions of four modules through the shared form reducer and compares the
 * outcome with each module's rules. A list of actions is folded over the empty form, and the
 * resulting values go to isCaptureComplete, missingInputs, optionsOf and the module's record, none
 * of which needs a screen here. Table rows hold the inputs next to the expected outcome. The
 * English texts are loaded first, because option names and messages are looked up in S.current.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import { quvOffdockModule } from '@/modules/quv_offdock/quv_offdock_module';
import { quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { quvScrapModule } from '@/modules/quv_scrap/quv_scrap_module';
import type { CaptureModule } from '@/capture/capture_module';
import { inputsOf, numberInputOf } from '@/capture/capture_screen/capture_description';
import {
  captureFormReducer,
  emptyCaptureForm,
  isCaptureComplete,
  missingInputs,
  optionsOf,
  type CaptureFormAction,
} from '@/capture/capture_screen/capture_form';

const pic = (name: string) => `data:image/jpeg;base64,${name}`;
const text = (key: string, value: string): CaptureFormAction => ({
  type: 'text',
  key,
  text: value,
});
/**
 * Leaving out the payload gives the slot a photo of its own; an explicit null is passed on,
 * because a default applies only to undefined, and empties the slot.
 */
const photo = (key: string, payload: string | null = pic(key)): CaptureFormAction => ({
  type: 'photo',
  key,
  payload,
});
const choose = (key: string, option: string): CaptureFormAction => ({
  type: 'choice',
  key,
  option,
});

/**
 * The container movement is the only choice in this list, so dropping the actions of type choice
 * leaves exactly that input empty.
 */
const containerRequired = [
  text('container_number', 'MSCU1234567'),
  photo('damage_pic1'),
  choose('container_movement', 'Gate In'),
  text('remarks', 'dent on the left door'),
];
/**
 * The location comes before the section because the section's options depend on it: without a
 * location none are offered.
 */
const scrapRequired = [
  text('chassis', 'JT123'),
  photo('front_view'),
  photo('rear_view'),
  choose('status', 'Overtime'),
  choose('location', 'Carpark C'),
  choose('section', 'Blue'),
];
const onboardRequired = [
  text('chassis', 'VIN9'),
  photo('driver_face'),
  photo('dashboard'),
  photo('frontview'),
  photo('backview'),
];

/**
 * Rows give only what they want compared: without keys the record isn't built, and without
 * sections the options aren't looked up.
 */
interface Case {
  readonly name: string;
  readonly module: CaptureModule;
  readonly actions: readonly CaptureFormAction[];
  readonly enabled: boolean;
  /** The record's keys when Done is enabled. */
  readonly keys?: readonly string[];
  /** The section options offered (Scrap). */
  readonly sections?: readonly string[];
}

/**
 * Actions are replayed from first to last, and a later one overrides an earlier one for the same
 * key. A row can thus spread a complete list and undo one part: the Container row with Damage Pic
 * 3 set ends with photo('damage_pic1', null) and is incomplete, although another photo is present.
 */
const cases: Case[] = [
  {
    name: 'Container: every required input, no activity or barging activity',
    module: quvContainerModule,
    actions: containerRequired,
    enabled: true,
    keys: ['container_number', 'damage_pic1', 'container_movement', 'remarks'],
  },
  {
    name: 'Container: everything but the container movement',
    module: quvContainerModule,
    actions: [
      ...containerRequired.filter((a) => a.type !== 'choice'),
      choose('activity', 'Loading'),
      choose('barging_activity', 'Barge In'),
      photo('damage_pic2'),
    ],
    enabled: false,
  },
  {
    name: 'Container: Damage Pic 1 empty while Damage Pic 3 is set',
    module: quvContainerModule,
    actions: [...containerRequired, photo('damage_pic3'), photo('damage_pic1', null)],
    enabled: false,
  },
  {
    name: 'Container: a number typed then erased',
    module: quvContainerModule,
    actions: [...containerRequired, text('container_number', '')],
    enabled: false,
  },
  {
    name: 'Container: every input, in field order',
    module: quvContainerModule,
    actions: [
      ...containerRequired,
      photo('damage_pic4'),
      choose('barging_activity', 'Barge Out'),
      choose('activity', 'Discharged'),
    ],
    enabled: true,
    keys: [
      'container_number',
      'damage_pic1',
      'damage_pic4',
      'activity',
      'container_movement',
      'barging_activity',
      'remarks',
    ],
  },
  {
    name: 'Scrap: no location offers no section',
    module: quvScrapModule,
    actions: [text('chassis', 'JT123')],
    enabled: false,
    sections: [],
  },
  {
    name: 'Scrap: Carpark C offers Orange and Blue',
    module: quvScrapModule,
    actions: [choose('location', 'Carpark C')],
    enabled: false,
    sections: ['Orange', 'Blue'],
  },
  {
    name: 'Scrap: Park Extension offers Red and African Circle',
    module: quvScrapModule,
    actions: [choose('location', 'Park Extension')],
    enabled: false,
    sections: ['Red', 'African Circle'],
  },
  {
    name: 'Scrap: changing the location resets the section',
    module: quvScrapModule,
    actions: [...scrapRequired, choose('location', 'Park Extension')],
    enabled: false,
    sections: ['Red', 'African Circle'],
  },
  {
    name: 'Scrap: the status changes nothing else',
    module: quvScrapModule,
    actions: [...scrapRequired, choose('status', 'Scrap')],
    enabled: true,
    keys: ['chassis', 'front_view', 'rear_view', 'status', 'location', 'section'],
  },
  {
    name: 'Scrap: Rear View missing',
    module: quvScrapModule,
    actions: [...scrapRequired, photo('other_view'), photo('rear_view', null)],
    enabled: false,
  },
  {
    name: 'Offdock: chassis and driver face only',
    module: quvOffdockModule,
    actions: [text('chassis', 'VIN1'), photo('driver_face')],
    enabled: true,
    keys: ['chassis', 'driver_face'],
  },
  {
    name: 'Offdock: five optional photos but no driver face',
    module: quvOffdockModule,
    actions: [
      text('chassis', 'VIN1'),
      ...['dashboard', 'frontview', 'backview', 'vkey', 'chassis_capture'].map((k) => photo(k)),
    ],
    enabled: false,
  },
  ...['driver_face', 'dashboard', 'frontview', 'backview'].map((missing) => ({
    name: `Onboard: ${missing} missing`,
    module: quvOnboardModule,
    actions: [...onboardRequired, photo('vkey'), photo(missing, null)],
    enabled: false,
  })),
  {
    name: 'Onboard: key and vehicle chassis empty',
    module: quvOnboardModule,
    actions: onboardRequired,
    enabled: true,
    keys: ['chassis', 'driver_face', 'dashboard', 'frontview', 'backview'],
  },
];

describe('capture screen descriptions', () => {
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it.each(cases)('$name', ({ module, actions, enabled, keys, sections }) => {
    const { capture } = module;
    const reduce = captureFormReducer(capture);
    const form = actions.reduce(reduce, emptyCaptureForm);
    expect(isCaptureComplete(capture, form.values)).toBe(enabled);
    if (keys) {
      const json = module.record(form.values).toJson();
      // Array equality is sensitive to order, so this pins the record's field order as well as its
      // fields. In the Container row with every input, activity is chosen last but must stand
      // before container_movement, and the untouched damage_pic2 and damage_pic3 must leave no
      // key.
      expect(Object.keys(json)).toEqual(keys);
      for (const key of keys) expect(json[key]).toBe(form.values[key]);
    }
    // An empty array is truthy, so the row without a location is checked too and must offer no
    // options.
    if (sections) {
      const section = inputsOf(capture, 'dropdown').find((d) => d.key === 'section')!;
      expect(optionsOf(section, form.values, S.current)).toEqual(sections);
      // In the row that moves from Carpark C to Park Extension, Blue was chosen earlier and must
      // be gone. Undefined and null both count as not chosen.
      expect(form.values.section ?? null).toBeNull();
    }
  });

  it('a clear empties every value, stops showing what is missing and starts a new generation of photo slots', () => {
    const reduce = captureFormReducer(quvContainerModule.capture);
    const filled = [...containerRequired, { type: 'showMissing' } as const].reduce(
      reduce,
      emptyCaptureForm,
    );
    expect(filled.showMissing).toBe(true);
    const cleared = reduce(filled, { type: 'clear' });
    expect(cleared.values).toEqual({});
    expect(cleared.showMissing).toBe(false);
    // Compared with the state before the clear, since the rule is a step of one and not a fixed
    // number.
    expect(cleared.generation).toBe(filled.generation + 1);
    expect(isCaptureComplete(quvContainerModule.capture, cleared.values)).toBe(false);
  });

  it.each([
    [
      'Container',
      quvContainerModule,
      [
        ['container_number', 'Container No Is Required'],
        ['damage_pic1', 'Photo required'],
        ['container_movement', 'Container movement is required'],
        ['remarks', 'Remark is required'],
      ],
    ],
    [
      'Scrap & Overtime',
      quvScrapModule,
      [
        ['chassis', 'Chassis No Is Required'],
        ['front_view', 'Photo required'],
        ['rear_view', 'Photo required'],
        ['status', 'Status is required'],
        ['location', 'Location is required'],
        ['section', 'Section is required'],
      ],
    ],
    [
      'Offdock',
      quvOffdockModule,
      [
        ['chassis', 'Chassis No Is Required'],
        ['driver_face', 'Photo required'],
      ],
    ],
    [
      'Onboard',
      quvOnboardModule,
      [
        ['chassis', 'Chassis No Is Required'],
        ['driver_face', 'Photo required'],
        ['dashboard', 'Photo required'],
        ['frontview', 'Photo required'],
        ['backview', 'Photo required'],
      ],
    ],
  ])(
    '%s: an empty form misses each required input, in the order drawn, with its own message',
    (_, module, expected) => {
      // No values at all are passed, so the result comes purely from the description. Each message
      // is a key into S.current, which lets the table compare the text a user would read.
      const missing = missingInputs(module.capture, {});
      expect(missing.map(({ key, message }) => [key, S.current[message]])).toEqual(expected);
    },
  );

  it('misses only what is still empty, and nothing once the enabling rule holds', () => {
    const { capture } = quvContainerModule;
    const reduce = captureFormReducer(capture);
    const part = containerRequired.slice(0, 2).reduce(reduce, emptyCaptureForm);
    expect(missingInputs(capture, part.values).map((m) => m.key)).toEqual([
      'container_movement',
      'remarks',
    ]);
    // An empty string counts as missing. The erased number becomes the first entry, ahead of the
    // movement and the remarks, because the list follows the drawn order and not the order of
    // editing.
    const erased = reduce(part, text('container_number', ''));
    expect(missingInputs(capture, erased.values)[0]?.key).toBe('container_number');
    const full = containerRequired.reduce(reduce, emptyCaptureForm);
    expect(missingInputs(capture, full.values)).toEqual([]);
  });

  it.each([
    ['Container', quvContainerModule, 'container_number', 'csqu3054383', 'CSQU3054383'],
    ['Scrap & Overtime', quvScrapModule, 'chassis', 'jt1-ab 9', 'JT1-AB 9'],
    ['Offdock', quvOffdockModule, 'chassis', 'vin9x', 'VIN9X'],
    ['Onboard', quvOnboardModule, 'chassis', 'Straße', 'STRASSE'],
    ['Container remarks', quvContainerModule, 'remarks', 'dent on door', 'dent on door'],
  ])(
    '%s: the form holds %s as typed or scanned "%s" in capitals, only for a number',
    (_, module, key, typed, held) => {
      // Capitals may change the length: Straße has six letters and is held as the seven of
      // STRASSE. The remarks keep their case.
      const form = captureFormReducer(module.capture)(emptyCaptureForm, text(key, typed));
      expect(form.values[key]).toBe(held);
    },
  );

  it('judges the check digit on the capitals: a valid number typed in lower case has no warning', () => {
    const number = numberInputOf(quvContainerModule.capture);
    const form = captureFormReducer(quvContainerModule.capture)(
      emptyCaptureForm,
      text('container_number', 'csqu3054383'),
    );
    // By the usual container rule the letters count C 13, S 30, Q 28 and U 32, the ten positions
    // are weighted 1, 2, 4 and so on up to 512, and the sum 6185 leaves 3 when divided by 11,
    // which is the last digit. The optional call can't hide an absent warning function: it would
    // give undefined, which toBeNull rejects.
    expect(number.warning?.(form.values.container_number ?? '')).toBeNull();
    // A last digit of 4 no longer matches the remainder 3. The result is a message key, not a
    // text.
    expect(number.warning?.('CSQU3054384')).toBe('checkDigitMismatch');
  });
});
