/*
 * Shows the back-end's wait as the operator sees it on the pending list. A record is stored and a
 * long wait is set before the app is mounted; then the test taps Upload all, reads the notice and
 * taps Stop. The app's shared back-end and database are used, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { registerCaptureModules } from '@/app/registrations';
import { quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { forgetBackEnds } from '@/network/back_end';
import { configuredBackEnd } from '@/network/http_service';
import { sl } from '@/shared/di/service_locator';
import { UserProfile } from '@/shared/models/user_profile';
import { DatabaseHelper } from '@/store/database_helper';
import { mountApp } from '@/test_support/mount_app';

const TABLE = quvOnboardModule.table.name;

afterEach(async () => {
  forgetBackEnds();
  await DatabaseHelper.instance.deleteAllModels(TABLE);
});

describe("the back-end's wait on the pending list", () => {
  it('a tap inside it says until when under the spinner; Stop ends the wait and keeps the record', async () => {
    await DatabaseHelper.instance.createModel(TABLE, { chassis: 'WAIT-1', driver_face: 'p' });
    // So long that it cannot run out during the test: only the tap on Stop ends the run.
    configuredBackEnd().notBefore.asked(3_600_000);
    const until = new Date(configuredBackEnd().notBefore.until ?? 0);
    // The notice gives local time as two-digit hours and minutes, so five past nine reads 09:05.
    const time = [until.getHours(), until.getMinutes()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    await mountApp(quvOnboardModule.routes.pending, () => {
      // A run sends the records of the operator signed in.
      sl.registerSingleton(UserProfile, new UserProfile(1, 'Demo', 'operator', 'demo@quv.local'));
      registerCaptureModules(sl);
    });
    await expect.element(page.getByText('Chassis: WAIT-1')).toBeVisible();

    await page.getByRole('button', { name: 'Upload all' }).click();
    // Filtered by its text, since the page may hold other status elements at the same time.
    await expect
      .element(page.getByRole('status').filter({ hasText: 'The server asked to wait' }))
      .toHaveTextContent(`The server asked to wait. Trying again at ${time}.`);
    await page.getByRole('button', { name: 'Stop' }).click();
    // The spinner goes once the run has really ended, not at the tap, hence the polling.
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
    // The run ends saying what it sent and what still waits.
    await expect.element(page.getByRole('heading', { name: '0 sent, 1 waiting' })).toBeVisible();
    await expect.element(page.getByText('Chassis: WAIT-1')).toBeVisible();
    // Asks the store as well as the list: stopping must leave the one record in place.
    expect(await DatabaseHelper.instance.getTableLength(TABLE)).toBe(1);
  });
});
