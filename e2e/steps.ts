import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  layoutProblems,
  openJourney,
  passSplash,
  type OpenedJourney,
  type JourneyOptions,
} from './support/harness';

/** Fills the sign-in form and presses Proceed. */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Proceed' }).click();
}

/** The route names of the pages on the stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page
    .locator('.quv-page')
    .evaluateAll((pages) => pages.map((element) => element.getAttribute('data-route') ?? ''));
}

/** Signs in and waits until the home screen is the only page. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await fillSignIn(page, account.email, account.password);
  await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
}

/** What the browser keeps of the session: the saved profile, the first-run marker, the token entry. */
export async function storedSession(page: Page) {
  return page.evaluate(async () => {
    const entries = (name: string) =>
      new Promise<Map<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(new Map());
            return;
          }
          const store = db.transaction('values').objectStore('values');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
          };
          values.onerror = () => reject(values.error);
        };
      });
    const preferences = await entries('quv-preferences');
    const preference = (key: string) => {
      const value = preferences.get(key);
      return typeof value === 'string' ? value : null;
    };
    return {
      profile: preference('userObject'),
      firstTime: preference('isUserFirstTime'),
      hasToken: (await entries('quv-secure-values')).has('userToken'),
    };
  });
}

/** Opens a journey, passes the splash and signs in with the demo account. */
export async function openSignedIn(options: JourneyOptions = {}): Promise<OpenedJourney> {
  const journey = await openJourney(options);
  await passSplash(journey.page);
  await signIn(journey.page, journey.server.control.demo);
  return journey;
}

/** Picks a photo for one slot of a capture screen from the gallery and waits until the slot holds it. */
export async function pickPhoto(page: Page, screen: Locator, slot: string, file: string) {
  const group = screen.getByRole('group', { name: slot, exact: true });
  await group.getByText('Add photo').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Open gallery', { exact: true }).click(),
  ]);
  await chooser.setFiles(file);
  await group.getByText('Add photo').waitFor({ state: 'detached' });
}

/** Opens the drawer with a swipe from the left edge, as on the capture screens. */
export async function openDrawerBySwipe(page: Page): Promise<void> {
  await page.mouse.move(6, 420);
  await page.mouse.down();
  await page.mouse.move(80, 420, { steps: 4 });
  await page.mouse.move(160, 420, { steps: 4 });
  await page.mouse.up();
  await page.locator('.quv-drawer').waitFor();
}

/** Opens the drawer's Settings section (named in the language on screen) and waits until it has grown to its full height. */
export async function openSettings(page: Page, name = 'Settings'): Promise<void> {
  const settings = page.locator('.quv-drawer').getByRole('button', { name, exact: true });
  if ((await settings.getAttribute('aria-expanded')) !== 'true') await settings.click();
  await expect
    .poll(() =>
      page
        .locator('.quv-settings-section')
        .evaluate((section) => section.getBoundingClientRect().height === section.scrollHeight),
    )
    .toBe(true);
}

/** Sets one offline-mode switch in the drawer's Settings and closes the drawer again. */
export async function setOfflineMode(page: Page, switchName: string, on: boolean): Promise<void> {
  await openDrawerBySwipe(page);
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: switchName });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
  await page.keyboard.press('Escape');
  await page.locator('.quv-drawer').waitFor({ state: 'detached' });
}

/** Closes the success view, of an upload or of a save on the device, with its Done button. */
export async function closeSuccess(
  page: Page,
  title: string | RegExp = /^(Upload successful|Saved on this device)$/,
): Promise<void> {
  const success = page
    .locator('.quv-layer')
    .filter({ has: page.getByRole('heading', { name: title }) });
  await success.waitFor();
  await success.getByRole('button', { name: 'Done' }).click();
  await success.waitFor({ state: 'detached' });
}

/**
 * The screen fits its viewport: no horizontal scrolling, every visible control
 * inside it (with `belowAllowed`, a control may also lie below the bottom edge).
 */
export async function expectLaidOut(page: Page, { belowAllowed = false } = {}): Promise<void> {
  expect(await layoutProblems(page, belowAllowed)).toEqual({
    horizontalOverflow: 0,
    controlsOutside: [],
  });
}

export type OfflineTable =
  'quvContainerOfflineMode' | 'quvOffDockOfflineMode' | 'quvOnboardMode' | 'quvScrapOfflineMode';

/** The offline store as `--mode e2e` builds expose it to journeys. */
interface StoreHook {
  createModel(table: OfflineTable, map: Record<string, string>): Promise<number>;
  getTableLength(table: OfflineTable): Promise<number>;
}

/** Stores rows in a module's offline table, as the capture screen does with its offline mode on. */
export async function store(
  page: Page,
  table: OfflineTable,
  rows: Record<string, string>[],
): Promise<void> {
  await page.evaluate(
    async ([name, maps]) => {
      const hook = (window as unknown as { quvOfflineStore: StoreHook }).quvOfflineStore;
      for (const map of maps) await hook.createModel(name, map);
    },
    [table, rows] as const,
  );
}

export function tableLength(page: Page, table: OfflineTable): Promise<number> {
  return page.evaluate(
    (name) =>
      (window as unknown as { quvOfflineStore: StoreHook }).quvOfflineStore.getTableLength(name),
    table,
  );
}

/** Opens the Upload Center from the home screen's drawer. */
export async function openUploadCenter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Upload Center', { exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
}

/** Opens one pending-upload screen from the Upload Center. */
export async function openCard(page: Page, card: string, route: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${card}`) }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot', route]);
}

/** The row texts of the pending-upload screen on top. */
export function pendingRows(page: Page): Promise<string[]> {
  return page.locator('.quv-page').last().locator('.quv-pending-row-title').allTextContents();
}

/** One capture module of the app: its two routes and its endpoint. */
export interface AppCaptureModule {
  readonly capture: string;
  readonly pending: string;
  readonly endpoint: string;
}

type WithHooks = { quvTestHooks?: { captureModules(): AppCaptureModule[] } };

/** The app's capture modules, as the e2e build's test hooks list them once start-up has run. */
export async function appCaptureModules(page: Page): Promise<AppCaptureModule[]> {
  const listed = await page.waitForFunction(() => {
    try {
      return (window as unknown as WithHooks).quvTestHooks?.captureModules();
    } catch {
      return undefined; // not registered yet
    }
  });
  return (await listed.jsonValue()) as AppCaptureModule[];
}

/** The Container capture screen, open on top. */
export const containerScreen = (page: Page): Locator =>
  page.locator('.quv-page[data-route="/quvContainerRoot"]');

/** Fills the open Container form with one record and presses Done. */
export async function submitContainer(page: Page, number: string, photo: string): Promise<void> {
  const screen = containerScreen(page);
  await screen.getByLabel('Container Number', { exact: true }).fill(number);
  await pickPhoto(page, screen, 'Damage Pic 1', photo);
  await screen.getByRole('combobox', { name: 'Container Movement', exact: true }).click();
  await page.getByRole('option', { name: 'Gate In', exact: true }).click();
  await screen.getByLabel('Remarks', { exact: true }).fill(`Dent on ${number}`);
  await screen.getByRole('button', { name: 'Done', exact: true }).click();
}

/** Opens the Container capture screen from the home grid. */
export async function openContainerCapture(page: Page): Promise<void> {
  await page.getByText('QUV Container', { exact: true }).first().click();
  await containerScreen(page).getByLabel('Container Number', { exact: true }).waitFor();
}

/** Stores Container records through the capture screen with its offline mode on, then goes home. */
export async function captureContainersOffline(
  page: Page,
  numbers: readonly string[],
  photo: string,
): Promise<void> {
  await openContainerCapture(page);
  await setOfflineMode(page, 'Container Offline Mode', true);
  for (const number of numbers) {
    await submitContainer(page, number, photo);
    await closeSuccess(page);
  }
  await containerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
}

/** The numbers under "Sent today" on the pending-upload screen on top, newest first. */
export function sentTodayRows(page: Page): Promise<string[]> {
  return page
    .locator('.quv-page')
    .last()
    .getByRole('region', { name: 'Sent today' })
    .locator('.quv-sent-today-row-title')
    .allTextContents();
}
