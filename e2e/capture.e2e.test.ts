/*
 * Drives the app's capture screens in a browser and compares what the test back-end recorded with
 * what was typed, chosen and photographed. A table describes the modules, and one parametrised
 * journey runs over it: an incomplete form, a refused upload, an accepted one, then an offline
 * save sent later through the Upload Center. The helpers turn a table entry into clicks on the
 * page and into the fields expected on the server, so both sides come from the same data. Photos
 * and the barcode video are written once before the tests, while each test signs in to a journey
 * of its own. Further tests cover scanning, double taps, a replaced photo and odd text.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { writeBarcodeVideo } from './fixtures/barcode_video';
import { screenshot, workersIdle, type Journey, type JourneyOptions } from './support/harness';
import {
  appCaptureModules,
  closeSuccess,
  openDrawerBySwipe,
  openSignedIn,
  pickPhoto,
  setOfflineMode,
} from './steps';

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/capture/', import.meta.url));
/**
 * Expected payloads are this prefix plus the file's base64, so the small photos must arrive byte
 * for byte, without being encoded again.
 */
const PREFIX = 'data:image/jpeg;base64,';
const SCANNED = 'QUV-SCAN-0042';

interface Photo {
  readonly path: string;
  readonly payload: string;
}

/**
 * Filled by `beforeAll`, after the module table has been built. That is why the table names photos
 * by index and the lookup waits until a test runs.
 */
let photos: Photo[] = [];
let barcodeVideo = '';
/** Large enough to be compressed, so it is still being prepared when the next choice arrives. */
let largePhoto: Photo = { path: '', payload: '' };

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  photos = await Promise.all(
    [0, 1, 2, 3, 4, 5].map(async (index) => {
      // Widths run from 96 for index 0 to 136 for index 5, so no two files are equal and a photo
      // sent under the wrong key fails the comparison.
      const bytes = await cameraPhoto({ width: 96 + index * 8, height: 64 });
      const path = join(FIXTURES, `photo_${index}.jpg`);
      await writeFile(path, bytes);
      return { path, payload: PREFIX + bytes.toString('base64') };
    }),
  );
  const large = await cameraPhoto({ width: 6000, height: 4000 });
  // Only the path is read later: the test that picks this photo expects another one to take its
  // place.
  largePhoto = { path: join(FIXTURES, 'large.jpg'), payload: '' };
  await writeFile(largePhoto.path, large);
  barcodeVideo = await writeBarcodeVideo(SCANNED, join(FIXTURES, 'barcode.y4m'));
}, 60_000);

/** One capture module as the operator sees it, and what the back-end must receive. */
interface ModuleCase {
  /**
   * Also gives the record numbers their prefix, from its first three letters.
   */
  readonly name: string;
  readonly title: string;
  /**
   * Matched against the page's `data-route`, and used without its slash in screenshot names.
   */
  readonly route: string;
  /**
   * The endpoint by which the test server is asked for records and told to fail or delay.
   */
  readonly path: string;
  readonly offlineSwitch: string;
  readonly pendingCard: string;
  readonly numberLabel: string;
  /**
   * The field name the server receives, which can differ from the label on screen: 'Container
   * Number' is sent as `container_number`.
   */
  readonly numberKey: string;
  /** Required inputs first (in the order the test fills them), then the optional ones. */
  readonly required: readonly Input[];
  /**
   * Filled only once Done is enabled, and left out of the offline record, so that one shows no key
   * is sent for an untouched input.
   */
  readonly optional: readonly Input[];
}

/**
 * `kind` selects how the input is filled and what value is expected. `slot` or `label` finds it on
 * screen, `key` is its name on the server, and `photo` is an index into `photos`.
 */
type Input =
  | { readonly kind: 'photo'; readonly slot: string; readonly key: string; readonly photo: number }
  | {
      readonly kind: 'choice';
      readonly label: string;
      readonly key: string;
      /**
       * Serves both as the text clicked in the list and as the value the server must hold.
       */
      readonly option: string;
    }
  | { readonly kind: 'text'; readonly label: string; readonly key: string; readonly text: string };

/**
 * Within one module every slot uses a different photo index, otherwise two swapped slots would
 * look the same on the server.
 */
const photoInput = (slot: string, key: string, photo: number): Input => ({
  kind: 'photo',
  slot,
  key,
  photo,
});
const choice = (label: string, key: string, option: string): Input => ({
  kind: 'choice',
  label,
  key,
  option,
});

/**
 * The order matters to the edge cases below, which take Offdock as `modules[2]` and Onboard as
 * `modules[3]`. The first test compares this table with the app's own list, so a new module needs
 * an entry here.
 */
const modules: readonly ModuleCase[] = [
  {
    name: 'Container',
    title: 'QUV Container',
    route: '/quvContainerRoot',
    path: 'quv-save-container',
    offlineSwitch: 'Container Offline Mode',
    pendingCard: 'Container Pending Upload',
    numberLabel: 'Container Number',
    numberKey: 'container_number',
    required: [
      photoInput('Damage Pic 1', 'damage_pic1', 0),
      choice('Container Movement', 'container_movement', 'Gate Out'),
      { kind: 'text', label: 'Remarks', key: 'remarks', text: 'dent "left" door; 50% scraped' },
    ],
    optional: [
      photoInput('Damage Pic 3', 'damage_pic3', 1),
      choice('Activity', 'activity', 'Loading'),
    ],
  },
  {
    name: 'Scrap & Overtime',
    title: 'QUV Scrap & Overtime',
    route: '/quvScrapRoot',
    path: 'quv-save-scrapovertime',
    offlineSwitch: 'Scrap Offline Mode',
    pendingCard: 'Scrap & Overtime Pending Upload',
    numberLabel: 'Chassis',
    numberKey: 'chassis',
    required: [
      photoInput('Front View', 'front_view', 0),
      photoInput('Rear View', 'rear_view', 1),
      choice('Status', 'status', 'Overtime'),
      choice('Location', 'location', 'Carpark C'),
      choice('Section', 'section', 'Blue'),
    ],
    optional: [photoInput('Other View', 'other_view', 2)],
  },
  {
    name: 'Offdock',
    title: 'QUV Offdock',
    route: '/quvOffDockRoot',
    path: 'quv-save-offdock',
    offlineSwitch: 'Offdock Offline Mode',
    pendingCard: 'Offdock Pending Upload',
    numberLabel: 'Chassis',
    numberKey: 'chassis',
    required: [photoInput("Driver's face", 'driver_face', 0)],
    optional: [photoInput('Key', 'vkey', 1), photoInput('Vehicle Chassis', 'chassis_capture', 2)],
  },
  {
    name: 'Onboard',
    title: 'QUV Onboard',
    route: '/quvOnboard',
    path: 'quv-save',
    offlineSwitch: 'Onboard Offline Mode',
    pendingCard: 'Onboard Pending Upload',
    numberLabel: 'Chassis',
    numberKey: 'chassis',
    required: [
      photoInput("Driver's face", 'driver_face', 0),
      photoInput('Dashboard', 'dashboard', 1),
      photoInput('Vehicle front view', 'frontview', 2),
      photoInput('Vehicle back view', 'backview', 3),
    ],
    optional: [photoInput('Key', 'vkey', 4)],
  },
];

let journey: Journey | null = null;

// Runs after failed tests too. The optional call covers a test that stopped before its journey
// opened, and the reset keeps a closed journey from being closed again.
afterEach(async () => {
  await journey?.close();
  journey = null;
});

async function signIn(options: JourneyOptions = {}): Promise<Journey> {
  journey = await openSignedIn(options);
  return journey;
}

/**
 * Limits lookups to one route's page, since three modules share the label 'Chassis'.
 */
const screenOf = (page: Page, module: ModuleCase): Locator =>
  page.locator(`.quv-page[data-route="${module.route}"]`);

/**
 * Waits for the Done button, so callers get a screen that has been drawn and can check the
 * button's state at once.
 */
async function openModule(page: Page, module: ModuleCase): Promise<Locator> {
  await page.getByText(module.title, { exact: true }).first().click();
  const screen = screenOf(page, module);
  await doneButton(screen).waitFor();
  return screen;
}

const doneButton = (screen: Locator): Locator =>
  screen.getByRole('button', { name: 'Done', exact: true });

/**
 * The exact match matters in Offdock, where a looser search for 'Chassis' could also hit the
 * 'Vehicle Chassis' slot.
 */
const numberField = (screen: Locator, module: ModuleCase): Locator =>
  screen.getByLabel(module.numberLabel, { exact: true });

async function fill(page: Page, screen: Locator, input: Input): Promise<void> {
  switch (input.kind) {
    case 'photo':
      return pickPhoto(page, screen, input.slot, photos[input.photo]!.path);
    case 'text':
      return screen.getByLabel(input.label, { exact: true }).fill(input.text);
    case 'choice':
      await screen.getByRole('combobox', { name: input.label, exact: true }).click();
      // The option is looked up on the whole page rather than in `screen`, so it is found even if
      // the list is drawn outside the module's page.
      await page.getByRole('option', { name: input.option, exact: true }).click();
  }
}

/** What the back-end must hold for a record made of these inputs: every key sent, nothing left out sent. */
function expectedFields(module: ModuleCase, number: string, inputs: readonly Input[]) {
  // For Container with its required inputs this gives `container_number` 'CON-1001', `damage_pic1`
  // as a data URI, `container_movement` 'Gate Out' and the remarks text as typed.
  const fields: Record<string, string> = { [module.numberKey]: number };
  for (const input of inputs) {
    fields[input.key] =
      input.kind === 'photo'
        ? photos[input.photo]!.payload
        : input.kind === 'text'
          ? input.text
          : input.option;
  }
  return fields;
}

/**
 * Turns each record's name and value pairs into an object. Callers compare whole arrays, so an
 * extra record or an unexpected key fails as surely as a missing one.
 */
async function storedFields(journey: Journey, path: string) {
  const records = await journey.server.control.records(path);
  return records.map((record) => Object.fromEntries(record.fields));
}

/**
 * The number is polled because the form may clear a moment after the success message closes; the
 * checks after it look once. A photo slot counts as empty when it offers 'Add photo'.
 */
async function expectEmpty(screen: Locator, module: ModuleCase): Promise<void> {
  await expect.poll(() => numberField(screen, module).inputValue()).toBe('');
  expect(await doneButton(screen).isDisabled()).toBe(true);
  for (const input of [...module.required, ...module.optional]) {
    if (input.kind === 'photo') {
      const group = screen.getByRole('group', { name: input.slot, exact: true });
      expect(await group.getByText('Add photo').count()).toBe(1);
    }
  }
}

describe('the module table', () => {
  it('holds every capture module of the app, with its endpoint, so none goes untested', async () => {
    const { page } = await signIn();
    // Joins route and endpoint into one string, such as '/quvOnboard quv-save', and sorts, so
    // order is ignored but a missing, extra or wrongly paired entry fails.
    const listed = (entries: { route: string; path: string }[]) =>
      entries.map(({ route, path }) => `${route} ${path}`).sort();
    const app = await appCaptureModules(page);
    expect(
      listed([...modules]),
      'add each module of the app to `modules` in e2e/capture.e2e.test.ts',
    ).toEqual(listed(app.map(({ capture, endpoint }) => ({ route: capture, path: endpoint }))));
  });
});

describe.each(modules)('$name capture', (module) => {
  // The phases build on each other: the refused record stays on screen and is the one sent next,
  // and it is still first in the server's list when the offline record arrives.
  it('is held back until complete, keeps everything on a refusal, and sends or stores the record', async () => {
    const current = await signIn();
    const { page, server } = current;
    const screen = await openModule(page, module);
    await screenshot(page, `capture_${module.route.slice(1)}_empty`);

    const done = doneButton(screen);
    expect(await done.isDisabled()).toBe(true);
    // Gives 'CON-1001' for Container and 'SCR-1001' for Scrap & Overtime. It is already in
    // capitals, so the app's capitalising leaves it equal to what was typed.
    const number = `${module.name.slice(0, 3).toUpperCase()}-1001`;
    await numberField(screen, module).fill(number);
    for (const input of module.required) {
      // Checked before each required input, so Done must stay disabled until the last one.
      // Container is checked with none, one and two of its three filled.
      expect(await done.isDisabled()).toBe(true);
      await fill(page, screen, input);
    }
    // Polled, because a photo may still be in preparation after it was picked.
    await expect.poll(() => done.isEnabled()).toBe(true);
    for (const input of module.optional) await fill(page, screen, input);
    await screenshot(page, `capture_${module.route.slice(1)}_filled`);

    // The test relies on this failing one request only: the second click on Done must succeed with
    // nothing reset in between.
    await server.control.fail(module.path, 500);
    await done.click();
    await page.getByText('Kindly check data and retry').waitFor();
    expect(await numberField(screen, module).inputValue()).toBe(number);
    expect(await done.isEnabled()).toBe(true);
    expect(await storedFields(current, module.path)).toEqual([]);

    // The offline notice has this role too, so a count of zero also shows that the refusal did not
    // switch the screen to offline mode.
    expect(await screen.getByRole('status').count()).toBe(0);
    await done.click();
    await closeSuccess(page, 'Upload successful');
    await expectEmpty(screen, module);
    const sent = expectedFields(module, number, [...module.required, ...module.optional]);
    // Exactly one record, so the refused attempt left nothing behind.
    expect(await storedFields(current, module.path)).toEqual([sent]);

    await setOfflineMode(page, module.offlineSwitch, true);
    // Waits for the notice before filling, so the record is not entered while the switch is still
    // taking effect.
    await screen
      .getByRole('status')
      .filter({ hasText: 'Offline mode: records are saved on this device' })
      .waitFor();
    const offlineNumber = `${module.name.slice(0, 3).toUpperCase()}-2002`;
    await numberField(screen, module).fill(offlineNumber);
    for (const input of module.required) await fill(page, screen, input);
    // Counted after the form is filled and just before Done, so any request made by the save
    // itself shows as a difference.
    const requestsBefore = (await server.control.requests()).length;
    await done.click();
    await closeSuccess(page, 'Saved on this device');
    await expectEmpty(screen, module);
    expect((await server.control.requests()).length).toBe(requestsBefore);

    await setOfflineMode(page, module.offlineSwitch, false);
    await uploadPending(page, module);
    // The online record comes first and the stored one after it, each once. The second holds no
    // optional keys.
    expect(await storedFields(current, module.path)).toEqual([
      sent,
      expectedFields(module, offlineNumber, module.required),
    ]);
  });
});

/** Sends what the module stored on the device through the Upload Center. */
async function uploadPending(page: Page, module: ModuleCase): Promise<void> {
  await openDrawerBySwipe(page);
  await page.getByText('Upload Center', { exact: true }).click();
  await page.getByText(module.pendingCard, { exact: true }).first().click();
  // Earlier pages stay in the document but hidden, so the last visible one is the page just
  // opened.
  const pending = page.locator('.quv-page:not([hidden])').last();
  // Waits for a listed row, so the upload button is not pressed on a list that is still loading.
  await pending.getByText(/: /).first().waitFor();
  await pending
    .getByRole('button', { name: /upload/i })
    .last()
    .click();
  // Accepts any count, as in '1 sent'; callers check the records themselves.
  await closeSuccess(page, /^\d+ sent$/);
}

describe('capture edge cases', () => {
  it('a scanned number fills the field, counts as entered and stays editable', async () => {
    const { page } = await signIn({ fakeCamera: barcodeVideo });
    const module = modules[2]!;
    const screen = await openModule(page, module);
    // Offdock has one required input, so after this photo only the number is missing and Done
    // depends on the scan alone.
    await fill(page, screen, module.required[0]!);
    await screen.getByRole('button', { name: 'Scan barcode' }).click();
    await page.locator('video').first().waitFor();
    await screenshot(page, 'capture_scanner');
    await expect
      .poll(() => numberField(screen, module).inputValue(), { timeout: 20_000 })
      .toBe(SCANNED);
    await screenshot(page, 'capture_scanned');
    expect(await doneButton(screen).isEnabled()).toBe(true);
    await numberField(screen, module).press('End');
    // Types key by key at the end of the field, where `fill` would replace the scanned value. The
    // result is 'QUV-SCAN-0042-B'.
    await numberField(screen, module).pressSequentially('-B');
    expect(await numberField(screen, module).inputValue()).toBe(`${SCANNED}-B`);
  });

  it('a double tap on Done sends one record, and stores one row', async () => {
    const current = await signIn();
    const { page, server } = current;
    const module = modules[2]!;
    const screen = await openModule(page, module);
    for (const number of ['TAP-ONLINE', 'TAP-OFFLINE']) {
      if (number === 'TAP-OFFLINE') await setOfflineMode(page, module.offlineSwitch, true);
      await numberField(screen, module).fill(number);
      await fill(page, screen, module.required[0]!);
      // Holds the online request open for 800 ms, so the second click lands while the first is
      // still in flight.
      await server.control.delay(module.path, 800);
      await doneButton(screen).dblclick();
      await closeSuccess(page);
    }
    // The offline pass must not have sent anything, so only the online record is here, and only
    // once.
    expect(await storedFields(current, module.path)).toHaveLength(1);
    await setOfflineMode(page, module.offlineSwitch, false);
    await uploadPending(page, module);
    const numbers = (await storedFields(current, module.path)).map((fields) => fields.chassis);
    // A row stored twice by the double tap would appear as a third number after the upload.
    expect(numbers).toEqual(['TAP-ONLINE', 'TAP-OFFLINE']);
  });

  it('only the latest photo chosen for a slot lands in it', async () => {
    const current = await signIn();
    const { page } = current;
    const module = modules[2]!;
    const screen = await openModule(page, module);
    await numberField(screen, module).fill('LATEST-1');
    const group = screen.getByRole('group', { name: "Driver's face", exact: true });
    // The large photo goes first so that the small one overtakes it. The second round finds 'Add
    // photo' only while the slot has not yet taken the first picture.
    for (const photo of [largePhoto, photos[5]!]) {
      await group.getByText('Add photo').click();
      // Listens for the chooser before the click is made, since an event fired earlier than the
      // wait would be missed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByText('Open gallery', { exact: true }).click(),
      ]);
      await chooser.setFiles(photo.path);
    }
    // With both the prompt and the progress bar gone, the slot holds a picture and no longer shows
    // any work.
    await group.getByText('Add photo').waitFor({ state: 'detached' });
    await group.getByRole('progressbar').waitFor({ state: 'detached' });
    // The first, larger photo may still be in the Worker: let it finish, so a late result would show.
    await workersIdle(page);
    await doneButton(screen).click();
    await closeSuccess(page);
    const [sent] = await storedFields(current, module.path);
    expect(sent?.driver_face).toBe(photos[5]!.payload);
  });

  it('long, emoji, quoted and SQL-like numbers go through both paths unchanged but for capitals', async () => {
    const current = await signIn();
    const { page } = current;
    const module = modules[3]!;
    // Onboard's offline rows live in the table named here, so if the text ever ran as SQL the
    // pending record would not reach the server.
    const odd = `'; DROP TABLE quvOnboardMode; -- "quoted" 🚢🧾 ${'x'.repeat(10_000)}`;
    const screen = await openModule(page, module);
    // Both passes use the same number, so the final list must hold it twice: once sent directly,
    // once by way of the device.
    for (const offline of [false, true]) {
      if (offline) await setOfflineMode(page, module.offlineSwitch, true);
      await numberField(screen, module).fill(odd);
      for (const input of module.required) await fill(page, screen, input);
      await doneButton(screen).click();
      await closeSuccess(page);
    }
    await setOfflineMode(page, module.offlineSwitch, false);
    await uploadPending(page, module);
    const numbers = (await storedFields(current, module.path)).map((fields) => fields.chassis);
    // Capitals change the letters, including the 10,000 x's, while quotes, punctuation and emoji
    // stay as they are.
    expect(numbers).toEqual([odd.toUpperCase(), odd.toUpperCase()]);
  });
});
