/*
 * Follows Done with offline mode off through each way a send can end here: accepted, refused,
 * unanswered, held back by the back-end's wait, and tried without a link. The screen sends through
 * the real upload service, and the outcome is read from the screen, the draft and the table of
 * stored records. What matters is whether the back-end may already have the record: only then does
 * the draft stay in flight and the form lock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  isQuvOffDockOfflineMode,
  quvOffdockModule,
  QuvOffdockCubit,
} from '@/modules/quv_offdock/quv_offdock_module';
import { ModuleApiService } from '@/delivery/module_api_service';
import { sl } from '@/shared/di/service_locator';
import { forgetBackEnds } from '@/network/back_end';
import { configuredBackEnd, HttpService } from '@/network/http_service';
import { UserTokenManager } from '@/session/storage';
import { DatabaseHelper } from '@/store/database_helper';
import { DraftStore } from '@/store/draft_store';
import { answerNextFileInput, smallPicture } from '@/test_support/file_input';
import { mountApp } from '@/test_support/mount_app';

const TABLE = quvOffdockModule.table.name;
const captureScreen = () =>
  page.elementLocator(document.querySelector('.quv-page[data-route="/quvOffDockRoot"]')!);
const button = (name: string) => captureScreen().getByRole('button', { name, exact: true });
const chassis = () => page.getByLabelText('Chassis', { exact: true });
const LOCKED =
  'This record may already have been received. Send it again as it is, or keep it on this device.';

/** The app's own /api/ reaches the test back-end; a port-0 address fails every try with no answer. */
const backEnd = { reached: undefined, unanswered: 'http://127.0.0.1:0/api/' } as const;

/**
 * Skips the login screen: asks the test back-end for a token and stores it for the requests that
 * follow.
 */
async function signIn(): Promise<void> {
  const answer = await fetch('/api/api-login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quv.local', password: 'quv-demo' }),
  });
  const { token } = (await answer.json()) as { token: string };
  await UserTokenManager.insertAccessToken(token);
}

/** The Offdock capture screen over a holder that sends to `baseUrl`, filled with a whole record. */
async function filledOffdock(baseUrl: string | undefined): Promise<void> {
  // With no address the option is left out altogether, so HttpService falls back to its configured
  // back-end.
  await mountApp(quvOffdockModule.routes.capture, () =>
    sl.registerSingleton(
      QuvOffdockCubit,
      new QuvOffdockCubit(
        new ModuleApiService(new HttpService(baseUrl ? { baseUrl } : {}), quvOffdockModule.upload),
      ),
    ),
  );
  await userEvent.fill(chassis(), 'VIN-77');
  answerNextFileInput(await smallPicture('face.png'));
  await page.getByText('Add photo').first().click();
  await page.getByText('Open gallery').click();
  await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  await expect.element(button('Done')).toBeEnabled();
}

/**
 * Gives null when the table has no draft, so it can be polled directly for the draft's removal.
 */
const draft = () => DraftStore.instance.read(TABLE);

describe('Done on the capture screen, online', () => {
  afterEach(async () => {
    // Removes the test's own property, so the browser's getter on the prototype shows again; where
    // none was set, this does nothing.
    delete (navigator as { onLine?: boolean }).onLine;
    isQuvOffDockOfflineMode.value = false;
    await UserTokenManager.deleteAccessToken();
    await DatabaseHelper.instance.deleteAllModels(TABLE);
  });

  it('an accepted record leaves no draft behind', async () => {
    await signIn();
    await filledOffdock(backEnd.reached);
    // Proves that a draft was written first; otherwise finding none after the upload would say
    // nothing.
    await expect.poll(async () => (await draft())?.values.chassis).toBe('VIN-77');
    await button('Done').click();
    await expect.element(page.getByText('Upload successful')).toBeVisible();
    await expect.poll(draft).toBeNull();
  });

  it('a refused record stays in the form, its draft no longer in flight', async () => {
    // Without a token the back-end answers, but with a refusal.
    await UserTokenManager.deleteAccessToken();
    await filledOffdock(backEnd.reached);
    await button('Done').click();
    await expect.element(page.getByRole('alert')).toBeVisible();
    // A refusal is an answer, so it is known that the record was not taken, and the form may be
    // edited again.
    await expect.poll(async () => (await draft())?.inFlight).toBe(false);
    expect((await draft())?.tried).not.toBeNull();
    await expect.element(chassis()).toBeEnabled();
    await expect.element(chassis()).toHaveValue('VIN-77');
  });

  it('a try with no answer locks the form to the record as sent; kept on the device, it keeps its key', async () => {
    await filledOffdock(backEnd.unanswered);
    await button('Done').click();
    // No answer leaves open whether the record arrived. Changing it now could put different values
    // under a key already received.
    await expect.element(captureScreen().getByText(LOCKED)).toBeVisible();
    await expect.element(chassis()).toBeDisabled();
    await expect
      .element(captureScreen().getByRole('button', { name: 'Remove photo' }))
      .toBeDisabled();
    // While the form is locked, "Send again" and "Save on this device" take the place of Done.
    expect(button('Done').query()).toBeNull();
    // Kept from before the second try, to show that sending again and saving on the device both
    // use this key.
    const { tried, inFlight } = (await draft())!;
    expect(inFlight).toBe(true);

    // Sent again: the same key, still no answer, still locked.
    await button('Send again').click();
    await expect.poll(async () => (await draft())?.tried?.key).toBe(tried?.key);
    await expect.element(captureScreen().getByText(LOCKED)).toBeVisible();

    await button('Save on this device').click();
    await expect.element(page.getByText('Saved on this device')).toBeVisible();
    const rows = await DatabaseHelper.instance.readAllModels(TABLE);
    // The row takes over the key of the tries, so a later upload still counts as the same record.
    expect(rows.map((row) => [row.chassis, row.idempotency_key])).toEqual([['VIN-77', tried?.key]]);
    expect(await draft()).toBeNull();
  });

  it("Done inside the back-end's wait can keep the record on the device at once", async () => {
    await signIn();
    // Set on the configured back-end, which the screen mounted below uses because it is given no
    // address of its own.
    configuredBackEnd().notBefore.asked(3_600_000);
    try {
      await filledOffdock(backEnd.reached);
      await button('Done').click();
      await page.getByRole('button', { name: 'Save on this device' }).click();
      await expect.element(page.getByText('Saved on this device')).toBeVisible();
      const rows = await DatabaseHelper.instance.readAllModels(TABLE);
      // One row with the form's values: the record went straight to the device, without locking
      // the form first.
      expect(rows.map((row) => row.chassis)).toEqual(['VIN-77']);
      expect(await draft()).toBeNull();
    } finally {
      // Drops the wait together with the back-end's state, even when the test fails, so that later
      // sends are not held back.
      forgetBackEnds();
    }
  });

  it('a try made while the device has no link locks nothing: it offers to keep the record, which stays editable', async () => {
    // An own property hides the getter on the prototype; it must be configurable, or the clean-up
    // could not delete it.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    await filledOffdock(backEnd.unanswered);
    await button('Done').click();
    const banner = page.getByRole('alert');
    await expect.element(banner.getByRole('button', { name: 'Save on this device' })).toBeVisible();
    // The address is the same unanswering one that locks the form above; only the missing link
    // differs. The record cannot have left the device, so the draft is not in flight.
    await expect.poll(async () => (await draft())?.inFlight).toBe(false);
    await expect.element(chassis()).toBeEnabled();
    expect(captureScreen().getByText(LOCKED).query()).toBeNull();
  });
});
