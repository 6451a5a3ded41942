/*
 * Drives the pending-upload screen in a browser while a run is held midway, to check what each row
 * offers at each moment. The test signs in over HTTP, stores three records in the app's own
 * database and wraps the module's send so that each record stops at a gate. The screen and the
 * test share one PendingUploadCubit, so the run the test starts is the one the rows show. Opening
 * the gate twice walks that run past W-1, then W-2, to its end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pendingModuleOf } from '@/delivery/pending_module';
import { PendingUploadCubit } from '@/delivery/pending_upload_cubit';
import { PendingUploads } from '@/delivery/pending_uploads';
import { quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { ModuleApiService } from '@/delivery/module_api_service';
import type { UploadModel } from '@/shared/models/upload_model';
import { HttpService } from '@/network/http_service';
import { UserTokenManager } from '@/session/storage';
import { sl } from '@/shared/di/service_locator';
import { UserProfile } from '@/shared/models/user_profile';
import { DatabaseHelper } from '@/store/database_helper';
import { ownerEmailColumn, ownerIdColumn } from '@/store/record_marks';
import { mountApp } from '@/test_support/mount_app';

const TABLE = quvOnboardModule.table.name;
/** A 1 x 1 JPEG picture: the smallest photo the back-end accepts. */
const PHOTO =
  'data:image/jpeg;base64,/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/' +
  '2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAAR' +
  'CAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAA' +
  'AAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCEAROv/9k=';
/**
 * The photo defaults to one the back-end takes; passing another lets a test provoke a refusal.
 */
const row = (chassis: string, photo = PHOTO) => ({ chassis, driver_face: photo });
/** A stored record's row (not its line under "Sent today"). */
const rowOf = (chassis: string) =>
  page
    .getByRole('list', { name: 'Chassis', exact: true })
    .getByRole('listitem')
    .filter({ hasText: `Chassis: ${chassis}` });

// The database outlives a single test, so the table is emptied after each one.
afterEach(() => DatabaseHelper.instance.deleteAllModels(TABLE));

/** A gate each send waits at until the test opens it, one send at a time. */
function gates() {
  // The resolvers of the sends now waiting, oldest first.
  const waiting: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((resolve) => waiting.push(resolve)),
    get held() {
      return waiting.length;
    },
    // Taking the resolver out at once drops `held` from 1 to 0, so a later poll for 1 can be met
    // only by the next send. With no send waiting it does nothing.
    open: () => waiting.shift()?.(),
  };
}

describe('the rows of the pending-upload screen', () => {
  it("shows the record on its way without Edit until its answer came, and another operator's records as theirs", async () => {
    const http = new HttpService();
    const login = await http.post(
      'api-login',
      { email: 'demo@quv.local', password: 'quv-demo' },
      { withToken: false },
    );
    await UserTokenManager.insertAccessToken((login.data as { token: string }).token);
    const store = DatabaseHelper.instance;
    await store.deleteAllModels(TABLE);
    // Stored first, with a photo that gets it refused, so the run meets the refusal before it
    // reaches W-2.
    const refused = await store.createModel(TABLE, row('W-1', 'data:image/jpeg;base64,AAAA'));
    await store.createModel(TABLE, row('W-2'));
    // Owner 2 is not the operator registered below, whose id is 1, so this record must wait for
    // its owner.
    await store.createModel(TABLE, {
      ...row('B-1'),
      [ownerIdColumn]: 2,
      [ownerEmailColumn]: 'b@quv.local',
    });
    const gate = gates();
    const base = pendingModuleOf(
      quvOnboardModule,
      new ModuleApiService<UploadModel>(http, quvOnboardModule.upload),
    );
    const holder = new PendingUploadCubit(
      {
        ...base,
        async send(form, key) {
          // The hold comes before the real request, so a row counts as being sent while the server
          // has not yet heard of it.
          await gate.wait();
          return base.send(form, key);
        },
      },
      store,
    );
    await mountApp(quvOnboardModule.routes.pending, () => {
      sl.registerSingleton(UserProfile, new UserProfile(1, 'Demo', 'operator', 'demo@quv.local'));
      sl.registerSingleton(PendingUploads, new PendingUploads([holder]));
    });
    await expect
      .element(rowOf('B-1').getByText('Recorded by b@quv.local: sent when they sign in'))
      .toBeVisible();
    expect(rowOf('B-1').getByRole('button', { name: 'Edit' }).elements()).toHaveLength(0);

    // Not awaited here: the run cannot end before the gate has opened twice, so waiting for it now
    // would hang the test.
    const run = holder.upload('automatic');
    await expect.poll(() => gate.held).toBe(1);
    await expect.element(rowOf('W-1').getByRole('status')).toHaveTextContent('Being sent…');
    expect(rowOf('W-1').getByRole('button', { name: 'Edit' }).elements()).toHaveLength(0);
    await expect.element(rowOf('W-2').getByRole('button', { name: 'Edit' })).toBeVisible();

    // W-1 is refused: its Edit comes back, and W-2 is on its way.
    gate.open();
    // The count fell to 0 when the gate opened, so 1 means that W-2 has arrived and W-1 has its
    // answer.
    await expect.poll(() => gate.held).toBe(1);
    await expect.element(rowOf('W-1').getByText('Refused by the server')).toBeVisible();
    await expect.element(rowOf('W-1').getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect.element(rowOf('W-2').getByRole('status')).toHaveTextContent('Being sent…');
    gate.open();
    // One refused record does not change the outcome: the run went on to W-2 and still ends as
    // done.
    expect(await run).toEqual({ kind: 'done' });
    await expect.poll(() => rowOf('W-2').elements()).toHaveLength(0);
    await expect
      .element(page.getByRole('region', { name: 'Sent today' }))
      .toHaveTextContent('Chassis: W-2');
    // Asked of the whole page, so no row is left saying that it is being sent.
    expect(page.getByRole('status').elements()).toHaveLength(0);
    // The refused record is still in the store under its id, ready to be corrected.
    expect((await store.readSummaries(TABLE, 'chassis')).map((r) => r.id)).toContain(refused);
  });
});
