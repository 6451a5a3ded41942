/*
 * Drives the Offdock capture screen in a browser through its two answers to Done. The first group
 * starts from a complete form in offline mode and replaces the store's createModel to steer how
 * the save ends; the second starts from an empty form and checks how missing inputs are shown,
 * announced and scrolled to. The offline switch is module-level state that outlives a mounted
 * screen, so tests that turn it on must turn it off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isQuvOffDockOfflineMode,
  quvOffdockModule,
  QuvOffdockCubit,
} from '@/modules/quv_offdock/quv_offdock_module';
import { page, userEvent } from 'vitest/browser';
import {
  chooseCrashReporting,
  debugLogCrashReporting,
} from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReportOptions } from '@/platform/crash_reporting/crash_reporting';
import { DeviceStorageFullError } from '@/platform/sql';
import { sl } from '@/shared/di/service_locator';
import { HttpService } from '@/network/http_service';
import { ModuleApiService } from '@/delivery/module_api_service';
import { DatabaseHelper } from '@/store/database_helper';
import { answerNextFileInput, smallPicture } from '@/test_support/file_input';
import { mountApp } from '@/test_support/mount_app';

/**
 * A function rather than a constant, because the element exists only once a test has mounted the
 * screen.
 */
const captureScreen = () =>
  page.elementLocator(document.querySelector('.quv-page[data-route="/quvOffDockRoot"]')!);
const done = () => captureScreen().getByRole('button', { name: 'Done', exact: true });
const chassis = () => page.getByLabelText('Chassis', { exact: true });

/** Mounts the Offdock capture screen over a state holder of its own. */
function mountOffdockCapture() {
  // The holder gets a real upload service made from the module's own description; the offline
  // tests replace only the store.
  return mountApp(quvOffdockModule.routes.capture, () =>
    sl.registerSingleton(
      QuvOffdockCubit,
      new QuvOffdockCubit(new ModuleApiService(new HttpService(), quvOffdockModule.upload)),
    ),
  );
}

describe('CaptureScreen, offline', () => {
  const reports: { error: unknown; options: CrashReportOptions }[] = [];

  beforeEach(async () => {
    // Emptied in place because the array is shared by the whole group; a report left from an
    // earlier test would break the exact comparison below.
    reports.length = 0;
    chooseCrashReporting({ recordError: (error, options) => reports.push({ error, options }) });
    isQuvOffDockOfflineMode.value = true;
    await mountOffdockCapture();
    await userEvent.fill(chassis(), 'VIN-77');
    // The picture is lined up before the taps, since the last of them asks for the file.
    answerNextFileInput(await smallPicture('face.png'));
    // Several slots offer "Add photo"; the first is the driver's face, the one photo this form
    // requires.
    await page.getByText('Add photo').first().click();
    await page.getByText('Open gallery').click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    // The slot can show the photo before the form holds it, so the setup also waits for Done, and
    // every test starts from a complete form.
    await expect.element(done()).toBeEnabled();
  });

  afterEach(() => {
    // The spies sit on the shared DatabaseHelper instance and would otherwise reach into the next
    // test.
    vi.restoreAllMocks();
    chooseCrashReporting(debugLogCrashReporting);
    isQuvOffDockOfflineMode.value = false;
  });

  it('says under the bar that records are saved on the device, while the mode is on', async () => {
    const notice = () => captureScreen().getByRole('status');
    await expect
      .element(notice())
      .toHaveTextContent('Offline mode: records are saved on this device');
    // The switch changes while the screen is up, so the notice has to follow the notifier without
    // a new mount.
    isQuvOffDockOfflineMode.value = false;
    await expect.element(notice()).not.toBeInTheDocument();
  });

  it('a save into a full store says so and keeps every input', async () => {
    // Only the next call is rejected, with the error that stands for a full device; it gets a text
    // of its own instead of the general one.
    vi.spyOn(DatabaseHelper.instance, 'createModel').mockRejectedValueOnce(
      new DeviceStorageFullError(),
    );
    await done().click();
    await expect
      .element(page.getByText('Not enough space on this device.', { exact: false }))
      .toBeVisible();
    await expect.element(chassis()).toHaveValue('VIN-77');
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    await expect.element(done()).toBeEnabled();
  });

  it('a failed save shows "An error occurred.", reports it and keeps every input and the key', async () => {
    const fault = new Error('disk I/O error');
    // The first call fails and the second answers with row id 1, so neither try writes to the real
    // store.
    const insert = vi
      .spyOn(DatabaseHelper.instance, 'createModel')
      .mockRejectedValueOnce(fault)
      .mockResolvedValueOnce(1);
    await done().click();
    await expect.element(page.getByText('An error occurred.')).toBeVisible();
    // Exactly one report, holding the very error that was thrown; objectContaining leaves room for
    // further options beside `fatal`.
    expect(reports).toEqual([{ error: fault, options: expect.objectContaining({ fatal: false }) }]);
    await expect.element(chassis()).toHaveValue('VIN-77');
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    await expect.element(done()).toBeEnabled();
    expect(page.getByText('Upload successful').elements()).toHaveLength(0);

    // Nothing in the form is touched between the two taps, so this is a second try at the same
    // record.
    await done().click();
    await expect.element(page.getByRole('heading', { name: 'Saved on this device' })).toBeVisible();
    // Each call's arguments are the table and the map of values; the key is taken from the map of
    // the first call, then of the second.
    const [failed, stored] = insert.mock.calls.map(([, map]) => map.idempotency_key);
    // Checks 36 characters of hex digits and hyphens, the length of a UUID, but not where the
    // hyphens stand.
    expect(failed).toMatch(/^[0-9a-f-]{36}$/);
    // The key stands for the record, not for the try; a new one here would make one record look
    // like two.
    expect(stored).toBe(failed);
  });

  it('taps on Done while the row is being stored make no second row', async () => {
    // `finish` gets the promise's resolve function once createModel is called, so the save stays
    // open until the test ends it.
    let finish: (id: number) => void = () => {};
    const insert = vi
      .spyOn(DatabaseHelper.instance, 'createModel')
      .mockImplementation(() => new Promise<number>((resolve) => (finish = resolve)));
    // Plain DOM clicks run one after another with no render in between, so the guard against a
    // second save cannot rely on the button having been redrawn as disabled.
    const button = done().element() as HTMLButtonElement;
    button.click();
    button.click();
    button.click();
    // Read in the same task as the clicks, so the save has to reach createModel before it waits
    // for anything.
    expect(insert).toHaveBeenCalledTimes(1);
    expect(insert.mock.calls[0]?.[0]).toBe('quvOffDockOfflineMode');
    // Empty optional slots have no entry at all, and the key comes after the form's own fields.
    expect(Object.keys(insert.mock.calls[0]?.[1] ?? {})).toEqual([
      'chassis',
      'driver_face',
      'idempotency_key',
    ]);
    // Only now does the save succeed; the form is cleared after that, not when Done is tapped.
    finish(1);
    await expect.element(page.getByRole('heading', { name: 'Saved on this device' })).toBeVisible();
    expect(page.getByText('Upload successful').elements()).toHaveLength(0);
    await expect.element(chassis()).toHaveValue('');
    await expect.element(done()).toBeDisabled();
  });
});

describe('CaptureScreen, Done tapped while something is missing', () => {
  beforeEach(async () => {
    await mountOffdockCapture();
  });

  // The grey Done carries aria-disabled, not the disabled attribute, which would swallow the
  // click. A DOM click also goes out at once, without waiting for the button to become enabled.
  const tapGreyDone = () => (done().element() as HTMLElement).click();
  const announcement = () =>
    captureScreen().element().querySelector('[aria-live="polite"].quv-capture-announcement');

  it('says under each missing input what it needs, and aloud, and keeps Done grey', async () => {
    await expect.element(done()).toHaveAttribute('aria-disabled', 'true');
    // An untouched form makes no complaint; the texts come with the first tap on Done.
    expect(page.getByText('Chassis No Is Required', { exact: true }).elements()).toHaveLength(0);
    tapGreyDone();
    await expect.element(chassis()).toHaveAccessibleDescription('Chassis No Is Required');
    await expect.element(chassis()).toHaveAttribute('aria-invalid', 'true');
    const face = captureScreen().getByRole('group', { name: "Driver's face" });
    await expect
      .element(face.getByRole('button', { name: /Add photo/ }))
      .toHaveAccessibleDescription('Photo required');
    // Optional slots say nothing.
    expect(page.getByText('Photo required', { exact: true }).elements()).toHaveLength(1);
    // The announcement joins the gaps in form order with a full stop and a space: chassis first,
    // then the photo.
    expect(announcement()?.textContent).toBe('Chassis No Is Required. Photo required');
    await expect.element(done()).toHaveAttribute('aria-disabled', 'true');

    await userEvent.fill(chassis(), 'vin-77');
    // Typed in lower case, the number is held in upper case.
    await expect.element(chassis()).toHaveValue('VIN-77');
    // The text goes as soon as the input is filled, without another tap on Done.
    expect(page.getByText('Chassis No Is Required', { exact: true }).elements()).toHaveLength(0);
    tapGreyDone();
    await expect.poll(() => announcement()?.textContent).toBe('Photo required');
    // A second tap with the same gap is read out again: its text changes by a blank.
    tapGreyDone();
    // Screen readers speak a live region when its text changes, so the same words need the added
    // no-break space to be heard twice.
    await expect.poll(() => announcement()?.textContent).toBe('Photo required\u00a0');
    expect(isQuvOffDockOfflineMode.value).toBe(false);
  });

  it('says nothing more of what was missing once the form is cleared by a save', async () => {
    // With the mode on, Done saves to the device, so this test needs no back-end or sign-in.
    isQuvOffDockOfflineMode.value = true;
    answerNextFileInput(await smallPicture('face.png'));
    await page.getByText('Add photo').first().click();
    await page.getByText('Open gallery').click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    // The slot shows the photo a render before the form holds it: ask again until it does.
    await expect
      .poll(() => {
        // Until the form holds the photo, the announcement names that gap too and does not match,
        // so each round of the poll taps again.
        tapGreyDone();
        return announcement()?.textContent;
      })
      .toBe('Chassis No Is Required');
    await userEvent.fill(chassis(), 'VIN-78');
    await done().click();
    await expect.element(page.getByText('Saved on this device')).toBeVisible();
    await expect.element(chassis()).toHaveValue('');
    // An empty string, not undefined: the live region stays in place and only its text is cleared.
    expect(announcement()?.textContent).toBe('');
    isQuvOffDockOfflineMode.value = false;
  });

  it('scrolls to the first missing input', async () => {
    // With the chassis filled, the driver's face is the first gap and so the place to scroll to.
    await userEvent.fill(chassis(), 'VIN-77');
    const scroll = captureScreen().element().querySelector<HTMLElement>('.quv-capture-scroll')!;
    // The low height makes the form overflow, so that scrolling to its end pushes the face slot
    // out above.
    scroll.style.height = '200px';
    scroll.scrollTo(0, scroll.scrollHeight);
    const face = captureScreen()
      .getByRole('group', { name: "Driver's face" })
      .element() as HTMLElement;
    // Makes sure the slot really is out of sight, or the checks after the tap would prove nothing.
    expect(face.getBoundingClientRect().bottom).toBeLessThan(scroll.getBoundingClientRect().top);
    tapGreyDone();
    await expect.poll(() => scroll.scrollTop).toBeLessThan(face.offsetTop);
    const shown = face.getBoundingClientRect();
    const port = scroll.getBoundingClientRect();
    // One pixel of slack allows for fractional scroll positions. Only the slot's top has to be
    // inside the area; its lower part may reach beyond it.
    expect(shown.top).toBeGreaterThanOrEqual(port.top - 1);
    expect(shown.top).toBeLessThan(port.bottom);
  });
});
