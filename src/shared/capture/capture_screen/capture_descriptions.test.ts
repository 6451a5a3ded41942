/*
 * Replays user input against the four capture descriptions and checks when Done is enabled, what
 * the record then contains and which sections Scrap offers. Each row of `cases` is pure data: its
 * actions are folded through the capture's reducer from the empty form, and the outcome is
 * compared with the row. A later action on a key replaces the earlier one, so many rows start from
 * a complete form and spoil one input. A separate test covers clearing the form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { quvContainerCapture } from '@/modules/quv_container/widgets/quv_container_capture';
import { quvScrapCapture } from '@/modules/quv_scrap/widgets/quv_scrap_capture';
import { quvOffdockCapture } from '@/modules/quv_offdock/widgets/quv_offdock_capture';
import { quvOnboardCapture } from '@/modules/quv_onboard/widgets/quv_onboard_capture';
import type {
  CaptureFormShape,
  CaptureValues,
} from '@/shared/capture/capture_screen/capture_description';
import type { RecordJson } from '@/shared/models/record_fields';
import {
  captureFormReducer,
  emptyCaptureForm,
  isCaptureComplete,
  optionsOf,
  type CaptureFormAction,
} from '@/shared/capture/capture_screen/capture_form';

/**
 * Puts the slot's name where the image data would be, so each slot has a different payload and two
 * swapped photos fail the value comparison.
 */
const pic = (name: string) => `data:image/jpeg;base64,${name}`;
const text = (key: string, value: string): CaptureFormAction => ({
  type: 'text',
  key,
  text: value,
});
/**
 * The default applies only when the payload is omitted: `photo('rear_view')` fills the slot, while
 * `photo('rear_view', null)` passes null on and empties it.
 */
const photo = (key: string, payload: string | null = pic(key)): CaptureFormAction => ({
  type: 'photo',
  key,
  payload,
});
/**
 * The option is the text shown in English, such as 'Carpark C', not a key of the message
 * catalogue.
 */
const choose = (key: string, option: string): CaptureFormAction => ({
  type: 'choice',
  key,
  option,
});

/**
 * The smallest container input that enables Done. Rows spread or filter it into new arrays, so it
 * can be shared between tests.
 */
const containerRequired = [
  text('container_number', 'MSCU1234567'),
  photo('damage_pic1'),
  choose('container_movement', 'Gate In'),
  text('remarks', 'dent on the left door'),
];
/**
 * The location has to come before the section: choosing a location sets the section back to none,
 * so the reverse order would leave this form incomplete.
 */
const scrapRequired = [
  text('chassis', 'JT123'),
  photo('front_view'),
  photo('rear_view'),
  choose('status', 'Overtime'),
  choose('location', 'Carpark C'),
  choose('section', 'Blue'),
];
/**
 * Four photos that are each required: the generated Onboard rows empty them one at a time and
 * expect Done to stay disabled.
 */
const onboardRequired = [
  text('chassis', 'VIN9'),
  photo('driver_face'),
  photo('dashboard'),
  photo('frontview'),
  photo('backview'),
];

interface Case {
  readonly name: string;
  /**
   * Asks only for the form's shape and a record with `toJson`, so captures with different record
   * classes fit in one array.
   */
  readonly capture: CaptureFormShape & {
    readonly record: (values: CaptureValues) => { toJson(): RecordJson };
  };
  /**
   * Applied from first to last; the order matters where one choice resets another.
   */
  readonly actions: readonly CaptureFormAction[];
  readonly enabled: boolean;
  /** The record's keys when Done is enabled. */
  readonly keys?: readonly string[];
  /** The section options offered (Scrap). */
  readonly sections?: readonly string[];
}

/**
 * Input order and record order are kept apart on purpose: the row with every container input picks
 * the barging activity before the activity, after the remarks, yet expects 'activity',
 * 'container_movement', 'barging_activity', 'remarks'. Rows for a missing photo set it first and
 * then empty it, which also proves that a removed photo disables Done again.
 */
const cases: Case[] = [
  {
    name: 'Container: every required input, no activity or barging activity',
    capture: quvContainerCapture,
    actions: containerRequired,
    enabled: true,
    keys: ['container_number', 'damage_pic1', 'container_movement', 'remarks'],
  },
  {
    name: 'Container: everything but the container movement',
    capture: quvContainerCapture,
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
    capture: quvContainerCapture,
    actions: [...containerRequired, photo('damage_pic3'), photo('damage_pic1', null)],
    enabled: false,
  },
  {
    name: 'Container: a number typed then erased',
    capture: quvContainerCapture,
    actions: [...containerRequired, text('container_number', '')],
    enabled: false,
  },
  {
    name: 'Container: every input, in field order',
    capture: quvContainerCapture,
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
    capture: quvScrapCapture,
    actions: [text('chassis', 'JT123')],
    enabled: false,
    sections: [],
  },
  {
    name: 'Scrap: Carpark C offers Orange and Blue',
    capture: quvScrapCapture,
    actions: [choose('location', 'Carpark C')],
    enabled: false,
    sections: ['Orange', 'Blue'],
  },
  {
    name: 'Scrap: Park Extension offers Red and African Circle',
    capture: quvScrapCapture,
    actions: [choose('location', 'Park Extension')],
    enabled: false,
    sections: ['Red', 'African Circle'],
  },
  {
    name: 'Scrap: changing the location resets the section',
    capture: quvScrapCapture,
    actions: [...scrapRequired, choose('location', 'Park Extension')],
    enabled: false,
    sections: ['Red', 'African Circle'],
  },
  {
    name: 'Scrap: the status changes nothing else',
    capture: quvScrapCapture,
    actions: [...scrapRequired, choose('status', 'Scrap')],
    enabled: true,
    keys: ['chassis', 'front_view', 'rear_view', 'status', 'location', 'section'],
  },
  {
    name: 'Scrap: Rear View missing',
    capture: quvScrapCapture,
    actions: [...scrapRequired, photo('other_view'), photo('rear_view', null)],
    enabled: false,
  },
  {
    name: 'Offdock: chassis and driver face only',
    capture: quvOffdockCapture,
    actions: [text('chassis', 'VIN1'), photo('driver_face')],
    enabled: true,
    keys: ['chassis', 'driver_face'],
  },
  {
    name: 'Offdock: five optional photos but no driver face',
    capture: quvOffdockCapture,
    actions: [
      text('chassis', 'VIN1'),
      ...['dashboard', 'frontview', 'backview', 'vkey', 'chassis_capture'].map((k) => photo(k)),
    ],
    enabled: false,
  },
  ...['driver_face', 'dashboard', 'frontview', 'backview'].map((missing) => ({
    name: `Onboard: ${missing} missing`,
    capture: quvOnboardCapture,
    actions: [...onboardRequired, photo('vkey'), photo(missing, null)],
    enabled: false,
  })),
  {
    name: 'Onboard: key and vehicle chassis empty',
    capture: quvOnboardCapture,
    actions: onboardRequired,
    enabled: true,
    keys: ['chassis', 'driver_face', 'dashboard', 'frontview', 'backview'],
  },
];

describe('capture screen descriptions', () => {
  // Options are compared as English text, so the messages must be loaded first. The rows are built
  // before this hook runs, which is why they hold plain strings and do not read `S.current`.
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it.each(cases)('$name', ({ capture, actions, enabled, keys, sections }) => {
    const reduce = captureFormReducer(capture);
    // For 'Scrap: changing the location resets the section', the fold first reaches a complete
    // form with 'Blue'; the last action sets 'Park Extension' and drops the section, so the form
    // ends incomplete.
    const form = actions.reduce(reduce, emptyCaptureForm);
    expect(isCaptureComplete(capture, form.values)).toBe(enabled);
    if (keys) {
      const json = capture.record(form.values).toJson();
      // Compares order as well as content. A field without a value must be absent, since a key
      // holding undefined would still be listed.
      expect(Object.keys(json)).toEqual(keys);
      for (const key of keys) expect(json[key]).toBe(form.values[key]);
    }
    if (sections) {
      // The assertion holds because only Scrap rows give `sections`; on a capture without that
      // dropdown, `optionsOf` would receive undefined.
      const section = capture.dropdowns.find((d) => d.key === 'section')!;
      expect(optionsOf(section, form.values, S.current)).toEqual(sections);
      // A section never chosen may be missing and a reset one may be null; both count as none. A
      // row that lists `sections` therefore cannot also expect a chosen one.
      expect(form.values.section ?? null).toBeNull();
    }
  });

  it('a clear empties every value and starts a new generation of photo slots', () => {
    const reduce = captureFormReducer(quvContainerCapture);
    const filled = containerRequired.reduce(reduce, emptyCaptureForm);
    // `filled` is read again below, so this also relies on the reducer returning a new form and
    // leaving the old one unchanged.
    const cleared = reduce(filled, { type: 'clear' });
    expect(cleared.values).toEqual({});
    // The screen builds the photo slots' React keys from this number, so a clear that left it
    // alone would keep the old photos on display.
    expect(cleared.generation).toBe(filled.generation + 1);
    expect(isCaptureComplete(quvContainerCapture, cleared.values)).toBe(false);
  });
});
