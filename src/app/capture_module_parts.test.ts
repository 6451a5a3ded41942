/*
 * Calls captureModule directly on small descriptions and checks what it derives from their inputs,
 * then which inconsistent descriptions it refuses. Both halves start from one builder of a whole,
 * valid description, so a case states just its inputs and the parts it changes.
 */
import { describe, expect, it } from 'vitest';
import { captureModule, type CaptureModuleParts } from '@/capture/capture_module';
import type { CaptureInput } from '@/capture/capture_screen/capture_description';
import { moduleUploadHolder } from '@/delivery/module_states';
import { ValueNotifier } from '@/shared/state/value_notifier';
import type { CaptureRecord } from '@/shared/models/record_fields';

const number: CaptureInput = {
  kind: 'number',
  key: 'box',
  label: 'chassis',
  emptyMessage: 'chassisNoIsRequired',
  action: 'next',
  required: true,
};
const photo: CaptureInput = {
  kind: 'photo',
  key: 'side',
  label: 'frontView',
  hint: 'frontView',
  required: false,
};

/**
 * `more` is spread last, so a case can add a part, such as formOrder or record, or replace one set
 * here.
 */
function parts(
  inputs: readonly CaptureInput[],
  more: Partial<CaptureModuleParts<string, CaptureRecord>> = {},
): CaptureModuleParts<string, CaptureRecord> {
  return {
    routes: { capture: '/boxCapture', pending: '/boxPending' },
    homeCard: { title: 'module', subtitle: 'module', icon: 'assets/images/dock.svg' },
    uploadCard: { title: 'module', subtitle: 'module', icon: 'assets/images/sync.svg' },
    offlineMode: new ValueNotifier(false),
    settingsRow: { caption: 'module', icon: 'assets/images/cloud-off.svg' },
    table: 'boxMode',
    endpoint: 'box',
    cubit: moduleUploadHolder('BoxCubit'),
    capture: { title: 'module', inputs },
    pending: { title: 'module', rowLabel: 'chassis', iconFit: 'none' },
    ...more,
  };
}

describe('captureModule', () => {
  it('makes the table, number, form order and record from the inputs', () => {
    const module = captureModule(parts([number, photo]));
    expect(module.table).toEqual({ name: 'boxMode', columns: ['box', 'side'] });
    expect(module.numberKey).toBe('box');
    expect(module.upload).toEqual({ endpoint: 'box', formOrder: ['box', 'side'] });
    // The null side must be left out of the JSON: toEqual would let an undefined property pass,
    // but not a null one.
    expect(module.record({ box: 'B1', side: null }).toJson()).toEqual({ box: 'B1' });
    // The id belongs to no input, so a stored row's id 4 is dropped on the way through the record.
    expect(module.fromJson({ id: 4, box: 'B1', side: 'x' }).toJson()).toEqual({
      box: 'B1',
      side: 'x',
    });
    // box is required, so a row without it throws instead of giving a record with a gap.
    expect(() => module.fromJson({ side: 'x' })).toThrow(TypeError);
  });

  it.each([
    ['no number', [photo], {}, /exactly one input of kind "number".*has 0/],
    ['two numbers', [number, { ...number, key: 'other' }], {}, /has 2/],
    ['one key twice', [number, photo, photo], {}, /two inputs with one key/],
    [
      'a form order that leaves a field out',
      [number, photo],
      { formOrder: ['box'] },
      /its formOrder must hold every input's key once/,
    ],
    [
      'a record field without an input',
      [number],
      {
        record: {
          fields: [
            { name: 'box', key: 'box', required: true },
            { name: 'lid', key: 'lid', required: false },
          ],
          recordClass: class {
            /**
             * An error from here has an empty message and would not match the expected pattern, so
             * the case passes only if the refusal comes from comparing the fields with the inputs.
             */
            static fromJson(): never {
              throw new TypeError();
            }
          } as never,
        },
      },
      /each record field needs an input/,
    ],
  ] as const)('refuses a description with %s, naming what is wrong', (_, inputs, more, message) => {
    expect(() => captureModule(parts(inputs, more as never))).toThrow(message);
  });
});
