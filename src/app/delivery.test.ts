/*
 * Runs the app's real service registrations in Node against a test back-end and follows stored
 * records through sign-in. Each test starts the services, stores a record while nobody is signed
 * in, starts delivery and then signs in. Automatic sending is on in the first test and off in the
 * second, which separates sending a record from giving it an owner.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerDelivery, startDelivery } from '@/app/delivery';
import { registerCaptureModules } from '@/app/registrations';
import { setupAuth } from '@/modules/auth/di';
import { AppStartUp } from '@/configs/app_startup';
import { environment } from '@/configs/environment';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { AuthModel } from '@/modules/auth/models/auth_model';
import { replaceAdapters } from '@/platform/adapters';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { sl } from '@/shared/di/service_locator';
import { configureHttp } from '@/network/http_service';
import { DatabaseHelper } from '@/store/database_helper';
import { TEST_PHOTO, withTestBackEnd } from '@/test_support/node_test_support';

const env = withTestBackEnd();

/** The app's services as start-up makes them, over the test's back-end and the device's edges. */
async function startedApp(sendAutomatically: boolean): Promise<void> {
  // The device's edges: a link that is up, a shell that never resumes, the store in memory.
  replaceAdapters({
    networkStatus: {
      current: async () => ({ connected: true, connectionType: 'wifi' }),
      // Returns an unsubscribe function but never reports a change, so a reconnecting network
      // cannot be what starts a send.
      onChange: () => () => undefined,
    },
    shell: { onHardwareBack() {}, onResume() {}, exitApp() {}, usesBrowserHistory: false },
    // The process id in the name keeps test processes running side by side out of each other's
    // store.
    openSqlDriver: () => openNodeSqlDriver(`app-delivery-${process.pid}.db`),
  });
  await new AppStartUp().registerServices(sl);
  configureHttp({ ...environment, baseUrl: env.server.apiUrl });
  setupAuth(sl);
  registerCaptureModules(sl);
  // Comes last because it takes PendingUploads and DeliverySettings from the registry as it runs.
  registerDelivery(sl);
  // Has to be written before startDelivery, which loads the settings; preferences hold text, hence
  // the String call.
  await env.app.preferences.set('sendAutomatically', String(sendAutomatically));
}

/**
 * Both steps are needed: the sign-in trigger waits for the fetched profile, not for the login.
 */
async function signIn(): Promise<void> {
  const { email, password } = env.server.control.demo;
  const auth = sl.get(AuthCubit);
  await auth.login(new AuthModel(email, password));
  await auth.getProfile();
}

const storeRecord = (chassis: string) =>
  DatabaseHelper.instance.createModel('quvOnboardMode', { chassis, driver_face: TEST_PHOTO });

describe('automatic sending of the app', () => {
  it('sends the records waiting on the device once an operator has signed in and their profile is known', async () => {
    await startedApp(true);
    await storeRecord('SIGN-IN-1');
    await startDelivery(sl);
    // startDelivery has its first go at sending, but with no profile registered nothing may leave
    // the device.
    expect(await env.server.control.records('quv-save')).toEqual([]);

    await signIn();
    // Sending runs in the background with nothing to await, so the back-end is asked until the
    // record is there; the local row goes only after that.
    await vi.waitFor(
      async () => expect(await env.server.control.records('quv-save')).toHaveLength(1),
      { timeout: 10_000, interval: 50 },
    );
    await vi.waitFor(async () =>
      expect(await DatabaseHelper.instance.getTableLength('quvOnboardMode')).toBe(0),
    );
  });

  it('gives the records stored before records had owners to the first operator who signs in, with nothing sent', async () => {
    await startedApp(false);
    const id = await storeRecord('OLDER-1');
    await startDelivery(sl);
    await signIn();
    // The trigger does not wait for the claim, so the owner is polled for.
    await vi.waitFor(async () =>
      expect(
        (await DatabaseHelper.instance.readPendingSummaries('quvOnboardMode', 'chassis')).find(
          (row) => row.id === id,
        )?.owner,
      ).toEqual({ id: 1, email: env.server.control.demo.email }),
    );
    expect(await env.server.control.records('quv-save')).toEqual([]);
    // With sending off nothing else removes this row.
    await DatabaseHelper.instance.deleteModel('quvOnboardMode', id);
  });
});
