/*
 * Tests how sending respects the moment before which the back-end asked not to be called again.
 * The wait is set by hand on the HTTP service's back-end, then a run or a single upload is started
 * against a test server. Three things are compared: when the operator was told, when the first
 * record left, and what the server received. Manual sending tells the operator about the wait, an
 * automatic run does not, and Stop ends it with nothing sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PendingUploadCubit } from '@/delivery/pending_upload_cubit';
import { pendingModuleOf, type PendingModule } from '@/delivery/pending_module';
import {
  PendingUploadsSending,
  PendingUploadsSent,
  PendingUploadsStopped,
} from '@/delivery/pending_list/pending_upload_state';
import { forgetBackEnds } from '@/network/back_end';
import { HttpService } from '@/network/http_service';
import { QuvOnboardCubit, quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { ModuleApiService } from '@/delivery/module_api_service';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { UserTokenManager } from '@/session/storage';
import { UploadModel } from '@/shared/models/upload_model';
import { UserProfile } from '@/shared/models/user_profile';
import { sl } from '@/shared/di/service_locator';
import { DatabaseHelper } from '@/store/database_helper';
import { TEST_PHOTO, withTestBackEnd } from '@/test_support/node_test_support';

const env = withTestBackEnd();
const TABLE = 'quvOnboardMode';
/**
 * Numbers the database files, so each run starts from an empty table of its own.
 */
let files = 0;

beforeEach(async () => {
  // Drops the back-end state kept between services, so a wait asked for in one test does not delay
  // the next.
  forgetBackEnds();
  // A run sends the records of the operator signed in.
  sl.registerSingleton(UserProfile, new UserProfile(1, 'Demo', 'operator', 'demo@quv.local'));
  await UserTokenManager.insertAccessToken(
    await env.server.control.token(env.server.control.demo.email, 3600),
  );
});

/** The Onboard table's run over the test back-end, noting when each record left. */
async function onboardRun(...chassis: string[]) {
  const http = new HttpService({ baseUrl: env.server.apiUrl });
  const store = new DatabaseHelper(() => openNodeSqlDriver(`server-wait-${++files}.db`));
  for (const number of chassis)
    await store.createModel(TABLE, { chassis: number, driver_face: TEST_PHOTO });
  const base = pendingModuleOf(
    quvOnboardModule,
    new ModuleApiService<UploadModel>(http, quvOnboardModule.upload),
  );
  const sentAt: number[] = [];
  const module: PendingModule<UploadModel> = {
    ...base,
    // Notes the time just before the real send, so a wait kept ahead of this call shows up in the
    // noted time.
    send(form, key) {
      sentAt.push(Date.now());
      return base.send(form, key);
    },
  };
  const holder = new PendingUploadCubit(module, store);
  // Reads the stored rows before the test goes on, so a listener added later hears the run's
  // states and not those of opening.
  await holder.open();
  const told: number[] = [];
  http.backEnd.notBefore.onOperatorWait((until) => told.push(until));
  return { http, holder, sentAt, told };
}

const received = async () => (await env.server.control.records()).length;

describe("the back-end's Retry-After", () => {
  it('a tap inside the wait is told until when, waits, then sends every record', async () => {
    const { http, holder, sentAt, told } = await onboardRun('W-1', 'W-2');
    // Short, because this run really sits the wait out.
    http.backEnd.notBefore.asked(300);
    // Read before the run starts, as the value to compare with afterwards.
    const until = http.backEnd.notBefore.until;
    const states: string[] = [];
    holder.subscribe((state) => states.push(state.constructor.name));
    const result = await holder.upload('manual');
    expect(told).toEqual([until]);
    // Should no wait be set, Infinity makes the comparison fail instead of letting it pass
    // unnoticed.
    expect(sentAt[0]).toBeGreaterThanOrEqual(until ?? Infinity);
    expect(result.kind).toBe('done');
    expect(await received()).toBe(2);
    // The sending state comes first, so the screen already shows a run while it is still waiting.
    expect(states[0]).toBe(PendingUploadsSending.name);
    expect(states.at(-1)).toBe(PendingUploadsSent.name);
  });

  it('Stop during the wait ends it: nothing is sent and the records stay', async () => {
    const { http, holder, sentAt, told } = await onboardRun('S-1');
    // Far longer than the test may take, so only Stop can end this wait.
    http.backEnd.notBefore.asked(600_000);
    // Stops the run from inside the notice itself, the earliest moment at which the operator could
    // tap Stop. The listener added by `onboardRun` is still called, which is why `told` has its
    // one entry.
    http.backEnd.notBefore.onOperatorWait(() => holder.stop());
    const result = await holder.upload('manual');
    expect(told).toHaveLength(1);
    expect(result.kind).toBe('halted');
    expect(holder.state).toBeInstanceOf(PendingUploadsStopped);
    expect(sentAt).toEqual([]);
    // The record is still listed, so a later run can send it.
    expect(holder.state.rows.map((row) => row.number)).toEqual(['S-1']);
  });

  it('an automatic run that meets the wait keeps it quietly', async () => {
    const { http, holder, sentAt, told } = await onboardRun('A-1');
    http.backEnd.notBefore.asked(200);
    const until = http.backEnd.notBefore.until;
    await holder.upload('automatic');
    // The run waits just as long as a manual one, but nobody tapped, so no notice is given.
    expect(told).toEqual([]);
    expect(sentAt[0]).toBeGreaterThanOrEqual(until ?? Infinity);
    expect(await received()).toBe(1);
  });

  it('Done inside the wait uploads once it has passed, the operator told until when', async () => {
    // This upload goes straight from the capture cubit to the server, without the pending table or
    // its run.
    const http = new HttpService({ baseUrl: env.server.apiUrl });
    const cubit = new QuvOnboardCubit(
      new ModuleApiService<UploadModel>(http, quvOnboardModule.upload),
    );
    const told: number[] = [];
    http.backEnd.notBefore.onOperatorWait((until) => told.push(until));
    http.backEnd.notBefore.asked(300);
    const until = http.backEnd.notBefore.until;
    await cubit.upload(
      new UploadModel({ chassis: 'D-1', driverFace: TEST_PHOTO }),
      crypto.randomUUID(),
    );
    // Told once, with the same moment the back-end holds, although no pending run is involved.
    expect(told).toEqual([until]);
    expect(cubit.state.role).toBe('success');
    const [record] = await env.server.control.records();
    expect(record).toBeDefined();
    // The upload has returned by now, so a clock still short of `until` would prove that the wait
    // was skipped.
    expect(Date.now()).toBeGreaterThanOrEqual(until ?? Infinity);
  });
});
