/*
 * Runs PendingUploadCubit over a SQLite store and a test back-end and checks which stored records
 * are sent, deleted, marked or kept. `fixture` supplies the store and a factory for holders whose
 * `send` can trigger one fault before a chosen record. Tests seed rows, run `upload`, then compare
 * three sides: the holder's states, the rows left in the store and the records the back-end
 * received. A listener has to subscribe before the run it watches. Later groups cover the holder
 * of each module, receipts, stopping, record ownership and edits during a run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureModules } from '@/app/capture_modules';
import { environment } from '@/configs/environment';
import { quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { PendingUploads } from '@/delivery/pending_uploads';
import { sl } from '@/shared/di/service_locator';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { configureHttp, HttpService, type HttpSettings } from '@/network/http_service';
import { settle, TEST_PHOTO, testPhoto, withTestBackEnd } from '@/test_support/node_test_support';
import { LogoutUtil } from '@/session/logout';
import { newIdempotencyKey } from '@/network/idempotency_key';
import { requiredRow } from '@/test_support/full_records';
import { DatabaseHelper } from '@/store/database_helper';
import { recordKeyColumn } from '@/store/record_key_column';
import { replaceStoredRecord } from '@/store/stored_record_update';
import { UserTokenManager } from '@/session/storage';
import { ModuleApiService } from '@/delivery/module_api_service';
import { pendingModuleOf, type PendingModule } from '@/delivery/pending_module';
import { PendingUploadCubit } from '@/delivery/pending_upload_cubit';
import {
  PendingUploadsFailed,
  PendingUploadsNotice,
  PendingUploadsReady,
  PendingUploadsSending,
  PendingUploadsSent,
  PendingUploadsStopped,
  type PendingUploadState,
} from '@/delivery/pending_list/pending_upload_state';
import type { UploadModel } from '@/shared/models/upload_model';
import type { CaptureRecord } from '@/shared/models/record_fields';
import { UserProfile } from '@/shared/models/user_profile';

const env = withTestBackEnd();

const TABLE = 'quvOnboardMode';
const PATH = 'quv-save';
const PHOTO = TEST_PHOTO;

/**
 * Gives each database a name of its own, such as `pending-1.db` and then `pending-2.db`, so no
 * test reads the rows of another.
 */
let files = 0;

beforeEach(async () => {
  // A run sends only the records of the signed-in operator, so a profile has to be registered
  // before any row is seeded.
  sl.registerSingleton(UserProfile, new UserProfile(1, 'Demo', 'operator', 'demo@quv.local'));
  await UserTokenManager.insertAccessToken(
    await env.server.control.token(env.server.control.demo.email, 3600),
  );
});

interface Fixture {
  store: DatabaseHelper;
  /** The Onboard module as a run sees it, over the test's back-end. */
  base: PendingModule<UploadModel>;
  /** Runs `arm` once, just before the record at `index` is sent. */
  pending(arm?: { index: number; run: () => Promise<void> }): PendingUploadCubit<UploadModel>;
}

/**
 * The settings are spread after the address, so a test can shorten the time-out or override the
 * address itself.
 */
async function fixture(settings: Partial<HttpSettings> = {}): Promise<Fixture> {
  const http = new HttpService({ baseUrl: env.server.apiUrl, ...settings });
  const store = new DatabaseHelper(() => openNodeSqlDriver(`pending-${++files}.db`));
  const base = pendingModuleOf(
    quvOnboardModule,
    new ModuleApiService<UploadModel>(http, quvOnboardModule.upload),
  );
  return {
    store,
    base,
    pending(arm) {
      // Fault and counter belong to one holder and last over all its runs; a retry on the same
      // holder goes on counting where the first run ended.
      let fault = arm;
      let sends = 0;
      const module: PendingModule<UploadModel> = {
        ...base,
        async send(form, idempotencyKey) {
          // The fault is cleared before it runs, so it fires once and a retry goes through. With
          // index 1 the first send passes, the second call runs the fault, and `base.send` below
          // then meets whatever was armed.
          if (fault?.index === sends) {
            const { run } = fault;
            fault = undefined;
            await run();
          }
          sends++;
          return base.send(form, idempotencyKey);
        },
      };
      return new PendingUploadCubit(module, store);
    },
  };
}

function row(chassis: string): Readonly<Record<string, string>> {
  // The smallest row that can be sent: the number and the one required photo.
  return { chassis, driver_face: PHOTO };
}

async function seed(
  store: DatabaseHelper,
  ...rows: Readonly<Record<string, string>>[]
): Promise<void> {
  // Stored one after another, so ids follow the order of the arguments and the first row of a new
  // table has id 1. Several tests rely on that.
  for (const map of rows) await store.createModel(TABLE, map);
}

async function storedChassis(store: DatabaseHelper): Promise<(string | null)[]> {
  // The number is null for a row stored without one.
  return (await store.readSummaries(TABLE, 'chassis')).map((summary) => summary.number);
}

/**
 * Chassis numbers in the order the back-end stored them. A request that was refused or dropped
 * isn't among them, so this list shows duplicates but not failed tries.
 */
async function receivedChassis(): Promise<string[]> {
  const records = await env.server.control.records(PATH);
  return records.map((record) => record.fields.find(([name]) => name === 'chassis')?.[1] ?? '');
}

function statesOf(holder: PendingUploadCubit<CaptureRecord>): PendingUploadState[] {
  const states: PendingUploadState[] = [];
  holder.subscribe((state) => states.push(state));
  return states;
}

/** How each run of the holder ended, as the screen tells them apart. */
function outcomesOf(holder: PendingUploadCubit<CaptureRecord>): string[] {
  const outcomes: string[] = [];
  // Only these two states count as an outcome. A stopped run or a notice adds nothing, so an empty
  // list doesn't mean that no run took place.
  holder.subscribe((state) => {
    if (state instanceof PendingUploadsSent) outcomes.push('sent');
    if (state instanceof PendingUploadsFailed) outcomes.push(`failed: ${state.message}`);
  });
  return outcomes;
}

describe('PendingUploadCubit', () => {
  it('lists the stored records in storing order with the table count, reading no photo', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('A-1'), row('A-2'), row('A-3'));
    const holder = pending();
    await holder.open();
    expect(holder.state).toBeInstanceOf(PendingUploadsReady);
    expect(holder.state.rows.map((r) => r.number)).toEqual(['A-1', 'A-2', 'A-3']);
    // The count comes from the table and the rows from the list; here both must be 3.
    expect(holder.state.count).toBe(3);
  });

  it('sends every record once, in order, deletes each as accepted and ends with the table empty', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('B-1'), row('B-2'), row('B-3'));
    const holder = pending();
    await holder.open();
    const outcomes = outcomesOf(holder);
    await holder.upload();
    expect(outcomes).toEqual(['sent']);
    expect(await receivedChassis()).toEqual(['B-1', 'B-2', 'B-3']);
    expect(await store.getTableLength(TABLE)).toBe(0);
    expect(holder.state.rows).toEqual([]);
    expect(holder.state.count).toBe(0);
  });

  // Each fault pairs what is armed on the back-end with the message the run must end on. The
  // time-out also needs its own HTTP setting: the app gives up after 300 ms while the back-end
  // holds the request for 1500 ms.
  const faults = {
    refused: {
      arm: () => env.server.control.fail(PATH, 500),
      message: 'Kindly check data and retry',
      http: {},
    },
    dropped: {
      arm: () => env.server.control.drop(PATH),
      message: 'No internet connection.',
      http: {},
    },
    'timed out': {
      // Dropped once the app has given up, so the late request never lands in a later test.
      arm: () => env.server.control.addFault({ path: PATH, delayMs: 1500, drop: true }),
      message: 'Kindly try again.',
      http: { receiveTimeoutMs: 300 },
    },
  } as const;
  const positions = { first: 0, middle: 1, last: 2 } as const;
  // Three faults at three positions give nine cases.
  const cases = Object.entries(faults).flatMap(([kind, fault]) =>
    Object.entries(positions).map(([position, index]) => ({ kind, position, index, ...fault })),
  );

  it.each(cases)(
    '$kind on the $position of three records: the message, the accepted ones gone, the rest kept, none sent twice',
    async ({ index, arm, message, http }) => {
      const { store, pending } = await fixture(http);
      await seed(store, row('C-0'), row('C-1'), row('C-2'));
      const holder = pending({ index, run: arm });
      await holder.open();
      const outcomes = outcomesOf(holder);
      await holder.upload();
      // With the fault on the middle record, index 1, `C-0` was sent and `C-1` and `C-2` are kept.
      // The run stops at the failed record, so the one after it isn't tried.
      const sent = ['C-0', 'C-1', 'C-2'].slice(0, index);
      const kept = ['C-0', 'C-1', 'C-2'].slice(index);
      expect(outcomes).toEqual([`failed: ${message}`]);
      expect(await receivedChassis()).toEqual(sent);
      expect(await storedChassis(store)).toEqual(kept);
      expect(holder.state.rows.map((r) => r.number)).toEqual(kept);
      expect(holder.state.count).toBe(kept.length);

      // The retry sends exactly the records not accepted before: the failed one and those after it.
      await holder.upload();
      expect(await store.getTableLength(TABLE)).toBe(0);
      const uploads = (await env.server.control.requests()).filter(
        (request) => request.path === `/api/${PATH}`,
      );
      // Counts tries, not stored records: the accepted ones, the failed one, then everything kept.
      // For the middle record that is 1 + 1 + 2 = 4, and the other positions also give 4; a higher
      // number would mean an accepted record was sent again.
      expect(uploads).toHaveLength(index + 1 + kept.length);
    },
  );

  it.each([
    { outcome: 'succeeds', arm: undefined, kept: 0 },
    { outcome: 'fails', arm: { index: 2, run: () => env.server.control.fail(PATH, 500) }, kept: 1 },
  ])('when a run $outcome the freed pages go back to the file', async ({ arm, kept }) => {
    const { store, pending } = await fixture();
    // A large photo spreads each row over many database pages, so deleting a row leaves pages that
    // are free but still part of the file.
    const photo = testPhoto('big', 225_000);
    const big = (chassis: string) => ({ ...row(chassis), dashboard: photo });
    await seed(store, big('G-1'), big('G-2'), big('G-3'));
    const holder = pending(arm);
    await holder.open();
    await holder.upload();
    expect(await store.getTableLength(TABLE)).toBe(kept);
    const db = await store.database;
    // SQLite keeps the pages of deleted rows on its free list until they are given back. Zero
    // shows that this happened after the run, also when it failed and one record stayed.
    expect(await db.query('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
  });

  it('a record edited while it was on its way stays stored as edited, to be sent with its new key', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('E-1'), row('E-2'));
    const holder = pending({
      index: 0,
      // Runs after the holder has read record 1 and before its request goes out, so the request
      // still carries `E-1` while the row already holds `E-1B` and a new key.
      run: async () => {
        await replaceStoredRecord(
          TABLE,
          ['chassis', 'driver_face'],
          1,
          row('E-1B'),
          'edited-key',
          store,
        );
      },
    });
    await holder.open();
    await holder.upload();
    expect(await receivedChassis()).toEqual(['E-1', 'E-2']);
    const db = await store.database;
    // The row survives although its earlier content was accepted. Deleting by id alone would have
    // lost the edit; as it is, the row waits with a key the back-end hasn't seen.
    expect(await db.query(`SELECT chassis, ${recordKeyColumn} AS key FROM "${TABLE}"`)).toEqual([
      { chassis: 'E-1B', key: 'edited-key' },
    ]);
  });

  it('reads each next row while the record before it is on its way', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('R-1'), row('R-2'), row('R-3'));
    const events: string[] = [];
    const readModelBlob = store.readModelBlob.bind(store);
    const deleteModel = store.deleteModel.bind(store);
    // Notes the call and hands it on to the bound original, so the run behaves as usual while the
    // order of calls is recorded.
    store.readModelBlob = (table, id, layout) => (
      events.push(`read ${id}`),
      readModelBlob(table, id, layout)
    );
    store.deleteModel = (table, id) => (events.push(`delete ${id}`), deleteModel(table, id));
    const holder = pending();
    await holder.open();
    await holder.upload();
    // `read 2` comes before `delete 1`: the next row is fetched while the current one is being
    // sent. `read 3` waits until record 1 is gone, so the run reads only one row ahead.
    expect(events).toEqual(['read 1', 'read 2', 'delete 1', 'read 3', 'delete 2', 'delete 3']);
    expect(await receivedChassis()).toEqual(['R-1', 'R-2', 'R-3']);
  });

  // The two positions end differently. When the delete of record 2 fails there is still work ahead
  // and the run reports an error; when that of record 3 fails, every record was accepted and the
  // run counts as sent.
  it.each([
    { position: 'middle', failing: 2, outcome: 'failed: An error occurred.' },
    { position: 'last', failing: 3, outcome: 'sent' },
  ])(
    'a failed delete of the $position record keeps it and what follows, and the retry stores nothing twice',
    async ({ failing, outcome }) => {
      const { store, pending } = await fixture();
      await seed(store, row('D-1'), row('D-2'), row('D-3'));
      const deleteModel = store.deleteModel.bind(store);
      store.deleteModel = async (table, id) => {
        if (id === failing) throw new Error('disk full');
        return deleteModel(table, id);
      };
      const holder = pending();
      await holder.open();
      const outcomes = outcomesOf(holder);
      await holder.upload();
      expect(outcomes).toEqual([outcome]);
      // For the middle record `failing - 2` is 0 and both rows stay; for the last it is 1 and only
      // `D-3` stays.
      expect(await storedChassis(store)).toEqual(['D-2', 'D-3'].slice(failing - 2));
      // `D-3` arrived even when the delete of record 2 failed, because the next send doesn't wait
      // for the delete before it.
      expect(await receivedChassis()).toEqual(['D-1', 'D-2', 'D-3']);
      store.deleteModel = deleteModel;
      // The rows left behind are sent again with the keys stored in them, so the back-end
      // recognises them and its list stays at three.
      await holder.upload();
      expect(await store.getTableLength(TABLE)).toBe(0);
      expect(await receivedChassis()).toEqual(['D-1', 'D-2', 'D-3']);
    },
  );

  it('a retry tapped as soon as the list shows a failed run is taken while the space is given back', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('H-1'), row('H-2'));
    let release = (): void => undefined;
    // Holds the run at the point where it gives space back, after the failure is shown and before
    // the run has ended.
    const held = new Promise<void>((resolve) => (release = resolve));
    const reclaim = store.reclaimSpace.bind(store);
    store.reclaimSpace = async () => {
      await held;
      await reclaim();
    };
    const holder = pending({ index: 1, run: () => env.server.control.fail(PATH, 500) });
    await holder.open();
    const listed = new Promise<void>((resolve) =>
      holder.subscribe((state) => {
        // The count must be 1: by then `H-1` has left the list and only the failed `H-2` remains,
        // which is what a user sees when tapping retry.
        if (state instanceof PendingUploadsFailed && state.count === 1) resolve();
      }),
    );
    const first = holder.upload();
    await listed;
    // A timer task runs after all pending promise callbacks, so the first run has moved on as far
    // as it can before the retry starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This call must start a run of its own. If it were ignored as a second tap during a run,
    // `H-2` would stay in the table.
    const retry = holder.upload();
    // Has to come before the await below, since the first run can't finish while `held` is
    // pending.
    release();
    await Promise.all([first, retry]);
    expect(await receivedChassis()).toEqual(['H-1', 'H-2']);
    expect(await store.getTableLength(TABLE)).toBe(0);
  });

  // The list needs the number, so a row without one is noticed on opening and brings a banner. A
  // missing photo shows only when the full row is read for sending, so opening stays quiet.
  it.each([
    {
      what: 'its number',
      map: { driver_face: PHOTO } as Record<string, string>,
      bannerOnOpening: true,
    },
    {
      what: 'a required photo',
      map: { chassis: 'BAD' } as Record<string, string>,
      bannerOnOpening: false,
    },
  ])(
    'a stored row without $what is reported once, kept and left out while the others go',
    async ({ map, bannerOnOpening }) => {
      const { store, pending } = await fixture();
      await seed(store, row('D-1'), map, row('D-3'));
      const holder = pending();
      const states = statesOf(holder);
      await holder.open();
      expect(holder.state.rows).toHaveLength(3);
      const outcomes = outcomesOf(holder);
      await holder.upload();
      // The second run has nothing it can send and still ends as failed, but the bad row isn't
      // reported again: the crash list below stays at one.
      await holder.upload();

      expect(await receivedChassis()).toEqual(['D-1', 'D-3']);
      expect(await store.getTableLength(TABLE)).toBe(1);
      // The row stays in the list, flagged, so the operator can see that something is left.
      expect(holder.state.rows.map((r) => r.unreadable)).toEqual([true]);
      expect(holder.state.count).toBe(1);
      expect(outcomes).toEqual(['failed: An error occurred.', 'failed: An error occurred.']);
      expect(env.app.crashes).toHaveLength(1);
      expect(env.app.crashes[0]?.options.fatal).toBe(false);
      const notices = states.filter((state) => state instanceof PendingUploadsNotice);
      expect(notices.map((notice) => notice.message)).toEqual(
        bannerOnOpening ? ['An error occurred.'] : [],
      );
    },
  );

  it('tells which record is on its way and drops each one from the list as it is accepted', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('P-1'), row('P-2'), row('P-3'));
    const holder = pending();
    await holder.open();
    const states = statesOf(holder);
    await holder.upload();
    // Three records give four sending states, one for each record and one after the last has left
    // the list, where `current` stays at 3. The expected triples are the current number, the
    // listed rows and the table count.
    const sending = states.filter((state) => state instanceof PendingUploadsSending);
    expect(
      sending.map((state) => [state.progress?.current ?? null, state.rows.length, state.count]),
    ).toEqual([
      [1, 3, 3],
      [2, 2, 2],
      [3, 1, 1],
      [3, 0, 0],
    ]);
    // The total is fixed when the run starts and doesn't shrink with the list.
    expect(sending.every((state) => state.progress?.total === 3)).toBe(true);
  });

  it('sends the next record before the list shows the accepted one gone, and shows every step in order', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('N-1'), row('N-2'));
    const listedAtSecondSend: (string | null)[][] = [];
    // The type is written out because the callback refers to `holder` inside its own initializer,
    // where TypeScript can't infer it.
    const holder: PendingUploadCubit<UploadModel> = pending({
      index: 1,
      // Runs just before the second send. `N-1` is accepted by then but still listed, which shows
      // that sending doesn't wait for the list to be redrawn.
      run: async () => void listedAtSecondSend.push(holder.state.rows.map((r) => r.number)),
    });
    await holder.open();
    const states = statesOf(holder);
    await holder.upload();
    expect(listedAtSecondSend).toEqual([['N-1', 'N-2']]);
    expect(
      states.map((state) => [state.constructor.name, state.rows.map((r) => r.number).join(' ')]),
    ).toEqual([
      ['PendingUploadsSending', 'N-1 N-2'],
      ['PendingUploadsSending', 'N-2'],
      ['PendingUploadsSending', ''],
      ['PendingUploadsSent', ''],
    ]);
  });

  it('a record refused in the middle is marked with the message and the run goes on; refused records take turns, last', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('R-1'), row('R-2'), row('R-3'), row('R-4'));
    // Only the second request is refused. A 422 concerns the record itself, so the run marks `R-2`
    // with the answer's message and goes on to `R-3`.
    await env.server.control.failNth(PATH, 2, 422, 'Chassis R-2 is not registered.');
    const holder = pending();
    await holder.open();
    const states = statesOf(holder);
    await holder.upload();
    expect(await receivedChassis()).toEqual(['R-1', 'R-3', 'R-4']);
    expect(holder.state.rows.map((r) => [r.number, r.refusal])).toEqual([
      ['R-2', { message: 'Chassis R-2 is not registered.' }],
    ]);
    expect(states.at(-1)).toBeInstanceOf(PendingUploadsSent);
    expect((states.at(-1) as PendingUploadsSent).summary).toEqual({ sent: 3, refused: 1 });
    const sending = states.filter((state) => state instanceof PendingUploadsSending);
    // The refused record takes its turn in the count like the others, and the last state repeats 4
    // once the run is through.
    expect(sending.map((state) => state.progress?.current)).toEqual([1, 2, 3, 4, 4]);

    // Reopened, the list keeps the mark and sends new records first. R-5 is refused as well,
    // and R-2 again: it goes behind R-5.
    await seed(store, row('R-5'), row('R-6'));
    const reopened = pending({ index: 2, run: () => env.server.control.fail(PATH, 422) });
    await reopened.open();
    expect(reopened.state.rows.map((r) => r.number)).toEqual(['R-5', 'R-6', 'R-2']);
    // This refuses the first send, `R-5`. `R-6` then goes through, and the fault armed at index 2
    // refuses `R-2`. Both stay marked, with the latest refusal last.
    await env.server.control.fail(PATH, 400);
    await reopened.upload();
    expect(reopened.state.rows.map((r) => [r.number, r.refusal !== null])).toEqual([
      ['R-5', true],
      ['R-2', true],
    ]);

    // Nothing is armed any more, so the two refused records go out in the listed order, `R-5` and
    // then `R-2`.
    await reopened.upload();
    expect(await receivedChassis()).toEqual(['R-1', 'R-3', 'R-4', 'R-6', 'R-5', 'R-2']);
    expect(await store.getTableLength(TABLE)).toBe(0);
    // The marks are kept in the preferences under the table's name, and the entry is removed when
    // no refused record is left.
    expect(await env.app.preferences.get('refusedRecords.quvOnboardMode')).toBeNull();
  });

  // Unlike the 400 and 422 above, these answers say nothing about the record, and the next one
  // would probably meet the same. The run therefore stops without a mark, and the record keeps its
  // place.
  it.each([
    [401, 'Kindly check data and retry'],
    [408, 'The network is too slow to send this record now. It is kept on this device.'],
    [409, 'Kindly try again.'],
    [429, 'Kindly try again.'],
    [500, 'Kindly check data and retry'],
    [503, 'Kindly check data and retry'],
  ])(
    'a %i is not about the record: it stays unmarked and first, and the run stops there',
    async (status, message) => {
      const { store, pending } = await fixture();
      await seed(store, row('S-1'), row('S-2'));
      const holder = pending();
      await holder.open();
      const outcomes = outcomesOf(holder);
      await env.server.control.fail(PATH, status);
      const result = await holder.upload();
      expect(result.kind).toBe('stopped');
      expect(outcomes).toEqual([`failed: ${message}`]);
      expect(holder.state.rows.map((r) => [r.number, r.refusal])).toEqual([
        ['S-1', null],
        ['S-2', null],
      ]);
      // The fault covers one request only, so an empty list also shows that `S-2` was never tried.
      expect(await receivedChassis()).toEqual([]);
    },
  );

  it('removing a refused record deletes only it', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('S-1'), row('S-2'), row('S-3'));
    const holder = pending();
    await holder.open();
    // Refuses the first request, so `S-1` stays marked while `S-2` and `S-3` are accepted and
    // deleted.
    await env.server.control.fail(PATH, 422);
    await holder.upload();
    const refused = holder.state.rows.find((r) => r.refusal)!;
    expect(refused.number).toBe('S-1');
    // Stored without telling the holder. It appears in the list after `remove`, so removing reads
    // the table again and doesn't just drop a row from memory.
    await seed(store, row('S-4'));
    await holder.remove(refused.id);
    expect(await storedChassis(store)).toEqual(['S-4']);
    expect(holder.state.rows.map((r) => [r.number, r.refusal])).toEqual([['S-4', null]]);
  });

  it('an empty table shows "No Pending Uploads" and calls nobody', async () => {
    const { pending } = await fixture();
    const holder = pending();
    await holder.open();
    const states = statesOf(holder);
    await holder.upload();
    // A manual run with nothing to send gives a single notice and no sending state, so a screen
    // never flashes progress.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(PendingUploadsNotice);
    expect((states[0] as PendingUploadsNotice).message).toBe('No Pending Uploads');
    expect(await env.server.control.requests()).toEqual([]);
  });

  it('a tap before the list is read waits for it, and a second tap during a run is ignored', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('E-1'), row('E-2'));
    const holder = pending();
    // Not awaited, so both uploads below start before the list has been read. The first waits for
    // it, and the second adds no run of its own.
    void holder.open();
    const first = holder.upload();
    const second = holder.upload();
    await Promise.all([first, second]);
    expect(await receivedChassis()).toEqual(['E-1', 'E-2']);
    expect(await store.getTableLength(TABLE)).toBe(0);
  });

  it('a record stored by a capture during the run is neither sent nor deleted, and the count includes it', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('F-1'), row('F-2'));
    // The new row is stored just before the second send, while the run already has its list of
    // records.
    const holder = pending({ index: 1, run: () => seed(store, row('F-NEW')) });
    await holder.open();
    const states = statesOf(holder);
    await holder.upload();
    expect(states[0]).toBeInstanceOf(PendingUploadsSending);
    expect(await receivedChassis()).toEqual(['F-1', 'F-2']);
    expect(await storedChassis(store)).toEqual(['F-NEW']);
    // The new row was neither sent nor deleted, yet the final state has read the table again and
    // shows it.
    expect(holder.state.count).toBe(1);
    expect(holder.state.rows.map((r) => r.number)).toEqual(['F-NEW']);
  });

  it('sends each record with the key in its row; a row without a valid key gets one stored first', async () => {
    const { store, base } = await fixture();
    await seed(store, { ...row('K-1'), [recordKeyColumn]: 'kept-key-1' }, row('K-2'), {
      ...row('K-3'),
      [recordKeyColumn]: 'not a key',
    });
    const sent: { key: string; stored: unknown[] }[] = [];
    const holder = new PendingUploadCubit(
      {
        ...base,
        async send(form, idempotencyKey) {
          const db = await store.database;
          // Reads the keys from the table at the moment of sending, before the request goes out.
          const keys = await db.query(`SELECT ${recordKeyColumn} AS key FROM ${TABLE}`);
          sent.push({ key: idempotencyKey, stored: keys.map((k) => k.key) });
          return base.send(form, idempotencyKey);
        },
      },
      store,
    );
    await holder.open();
    await holder.upload();
    // A valid key in the row is used as it is. The row without one and the row holding `not a key`
    // each go out with a UUID of 36 characters.
    expect(sent.map(({ key }) => key)).toEqual([
      'kept-key-1',
      expect.stringMatching(/^[0-9a-f-]{36}$/),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
    // Every key was in the table before its request left. If the app stopped in mid-send, the
    // retry would carry the same key and the back-end could recognise the record.
    for (const { key, stored } of sent) expect(stored).toContain(key);
    expect(new Set(sent.map(({ key }) => key)).size).toBe(3);
    expect(await receivedChassis()).toEqual(['K-1', 'K-2', 'K-3']);
  });

  it('two starts while a run goes make one run: each record is sent once', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('T-1'), row('T-2'));
    const holder = pending();
    await holder.open();
    await env.server.control.delay(PATH, 200);
    const outcomes = outcomesOf(holder);
    const first = holder.upload();
    // Each request takes at least 200 ms, so after 50 ms the first record is still on its way when
    // the second start comes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([first, holder.upload()]);
    expect(outcomes).toEqual(['sent']);
    expect(await receivedChassis()).toEqual(['T-1', 'T-2']);
    expect(await store.getTableLength(TABLE)).toBe(0);
  });

  it('a record stored but answered after the time-out is kept, and the retry stores it no second time', async () => {
    const { store, pending } = await fixture({ receiveTimeoutMs: 200 });
    await seed(store, row('L-1'), row('L-2'));
    // The app waits 200 ms and the answer takes 400 ms after storing, so the run gives up on a
    // record the back-end already has.
    const holder = pending({ index: 1, run: () => env.server.control.delayAfterStore(PATH, 400) });
    await holder.open();
    await holder.upload();
    // `L-2` is now in both places. The app can't know that it arrived, so keeping it is the only
    // way not to lose it; its key settles the matter on the retry.
    expect(await storedChassis(store)).toEqual(['L-2']);
    expect(await receivedChassis()).toEqual(['L-1', 'L-2']);
    // The back-end answers a retry with the first answer once it has given that one.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await holder.upload();
    expect(await store.getTableLength(TABLE)).toBe(0);
    expect(await receivedChassis()).toEqual(['L-1', 'L-2']);
  });
});

describe('PendingUploads', () => {
  function registered(store: DatabaseHelper): PendingUploads {
    // The settings come first, so what the modules then register sends to the test back-end.
    configureHttp({ ...environment, baseUrl: env.server.apiUrl });
    for (const module of captureModules) module.register(sl);
    return PendingUploads.of(captureModules, sl, store);
  }

  it.each(captureModules.map((module) => [module.table.name, module] as const))(
    '%s: one holder sends its records once each, in order, each with a key of its own, and ends once',
    async (table, module) => {
      const store = new DatabaseHelper(() => openNodeSqlDriver(`pending-${++files}.db`));
      const holder = registered(store).holderOf(table);
      // The rows are stored after the holder was made and `open` is never called: `upload` reads
      // the list by itself.
      for (const number of ['B1', 'B2', 'B3'])
        await store.createModel(table, requiredRow(module, number));
      const states = statesOf(holder);
      await holder.upload();
      const received = await env.server.control.records(module.upload.endpoint);
      // The first field of every module's request is its number, so one expression serves all the
      // modules.
      expect(received.map((record) => record.fields[0]?.[1])).toEqual(['B1', 'B2', 'B3']);
      expect(new Set(received.map((record) => record.idempotencyKey)).size).toBe(3);
      // Everything before the last state is a sending state, so the run announces its end exactly
      // once.
      expect(states.slice(0, -1).every((state) => state instanceof PendingUploadsSending)).toBe(
        true,
      );
      expect(states.at(-1)).toBeInstanceOf(PendingUploadsSent);
      expect(await store.getTableLength(table)).toBe(0);
    },
  );

  it('an answer outside 200-299 that does not fail the request stops the run with the general message', async () => {
    const { store, base } = await fixture();
    await seed(store, row('X-1'), row('X-2'));
    // A missing status is neither a success nor a refusal of the record. The run must not delete
    // `X-1` on such an answer, nor go on to `X-2`.
    const holder = new PendingUploadCubit(
      { ...base, send: async () => ({ status: undefined as unknown as number, data: null }) },
      store,
    );
    const outcomes = outcomesOf(holder);
    await holder.upload();
    expect(outcomes).toEqual(['failed: An error occurred.']);
    expect(await storedChassis(store)).toEqual(['X-1', 'X-2']);
  });
});

describe('receipts of a run', () => {
  it('each accepted record leaves a receipt with its number, key and answer id, listed as sent today; a refused one none', async () => {
    const { store, pending } = await fixture();
    await seed(
      store,
      { ...row('V-1'), [recordKeyColumn]: '5b0c7d7e-1f1a-4c8e-9d1e-0a6c1c2b3d41' },
      row('V-2'),
      row('V-3'),
    );
    await env.server.control.failNth(PATH, 2, 422);
    const holder = pending();
    await holder.open();
    expect(holder.state.list.sentToday).toEqual([]);
    await holder.upload();
    const stored = await env.server.control.records(PATH);
    const today = holder.state.list.sentToday;
    // Receipts are listed newest first. `V-2` was refused and has none.
    expect(today.map((receipt) => receipt.number)).toEqual(['V-3', 'V-1']);
    expect(today[1]?.recordKey).toBe('5b0c7d7e-1f1a-4c8e-9d1e-0a6c1c2b3d41');
    // The back-end lists its records oldest first, so they are reversed to match. Their ids are
    // compared as text, the form a receipt keeps them in.
    expect(today.map((receipt) => receipt.answerId)).toEqual(
      [...stored].reverse().map((record) => String(record.id)),
    );
    // A second holder shows the same receipts, so they don't live in the memory of the holder that
    // made the run.
    const reopened = pending();
    await reopened.open();
    expect(reopened.state.list.sentToday).toEqual(today);
  });
});

describe('stopping a run', () => {
  it('a stop lets the record in flight finish and starts nothing more; the list shows what is left', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('ST-1'), row('ST-2'), row('ST-3'));
    const holder: PendingUploadCubit<UploadModel> = pending({
      index: 0,
      // Called from inside the first send, so `ST-1` counts as on its way: it is still sent,
      // accepted and deleted before the run halts.
      run: async () => holder.stop(),
    });
    await holder.open();
    expect(await holder.upload()).toEqual({ kind: 'halted' });
    expect(await receivedChassis()).toEqual(['ST-1']);
    expect(holder.state).toBeInstanceOf(PendingUploadsStopped);
    // What the stopped run did, for the screen's "1 sent, 2 waiting".
    expect((holder.state as PendingUploadsStopped).summary).toEqual({ sent: 1, refused: 0 });
    expect(holder.state.count).toBe(2);
    expect(holder.state.rows.map((r) => r.number)).toEqual(['ST-2', 'ST-3']);
    expect(await storedChassis(store)).toEqual(['ST-2', 'ST-3']);

    // A stop ends only the run it was made in; the next one sends what is left.
    expect(await holder.upload()).toEqual({ kind: 'done' });
    expect(await receivedChassis()).toEqual(['ST-1', 'ST-2', 'ST-3']);
  });

  it('a manual start joins a quiet run and shows it from then on; automatic sending can no longer stop it', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('J-1'), row('J-2'));
    const joined: Promise<unknown>[] = [];
    const holder: PendingUploadCubit<UploadModel> = pending({
      index: 1,
      run: async () => {
        // Collected and not awaited: the joined run can't finish before this send returns, so an
        // await here would block both for good.
        joined.push(holder.upload('manual'));
        // Comes after the manual start has joined. From then on the run belongs to the operator,
        // and a stop by automatic sending has no effect.
        holder.stop('automatic');
      },
    });
    const states = statesOf(holder);
    const result = await holder.upload('automatic');
    // Both callers get the result of the one run.
    expect(await Promise.all(joined)).toEqual([result]);
    expect(result).toEqual({ kind: 'done' });
    expect(await receivedChassis()).toEqual(['J-1', 'J-2']);
    // States without a `quiet` field become null and are filtered out. What remains shows the
    // join: quiet at first, then visible until the end of the run.
    const quiet = states.map((state) =>
      'quiet' in state ? `${state.constructor.name} ${String(state.quiet)}` : null,
    );
    expect(quiet.filter((entry) => entry !== null)).toEqual([
      'PendingUploadsSending true',
      'PendingUploadsSending true',
      'PendingUploadsSending false',
      'PendingUploadsSending false',
      'PendingUploadsSent false',
    ]);
  });

  it('an automatic run with nothing to send says nothing', async () => {
    const { pending } = await fixture();
    const holder = pending();
    const states = statesOf(holder);
    // The same empty table gives a notice in a manual run; an automatic one only reports `nothing`
    // to its caller.
    expect(await holder.upload('automatic')).toEqual({ kind: 'nothing' });
    expect(states).toEqual([]);
  });
});

describe('whose records a run sends', () => {
  const operatorA = new UserProfile(1, 'A', 'operator', 'a@quv.local');
  const operatorB = new UserProfile(2, 'B', 'operator', 'b@quv.local');
  const signIn = (profile: UserProfile) => sl.registerSingleton(UserProfile, profile);
  const uploads = async () =>
    (await env.server.control.requests()).filter((request) => request.path === `/api/${PATH}`);

  it("sends only the signed-in operator's records; another operator's wait, listed as theirs, until they sign in", async () => {
    const { store, pending } = await fixture();
    signIn(operatorA);
    // The owner is fixed when a row is stored, so these three belong to operator A whoever is
    // signed in later.
    await seed(store, row('A-1'), row('A-2'), row('A-3'));
    sl.unregister(UserProfile);
    signIn(operatorB);
    const holder = pending();
    const states = statesOf(holder);
    expect(await holder.upload()).toEqual({ kind: 'nothing' });
    expect(states.map((state) => state.constructor.name)).toEqual(['PendingUploadsNotice']);
    // The rows of another operator stay visible and name their owner, even though the run found
    // nothing it may send.
    expect(holder.state.rows.map((r) => [r.number, r.recordedBy])).toEqual([
      ['A-1', 'a@quv.local'],
      ['A-2', 'a@quv.local'],
      ['A-3', 'a@quv.local'],
    ]);
    await seed(store, row('B-1'));
    expect(await holder.upload('automatic')).toEqual({ kind: 'done' });
    expect(await receivedChassis()).toEqual(['B-1']);
    expect(holder.state.rows.map((r) => r.number)).toEqual(['A-1', 'A-2', 'A-3']);

    signIn(operatorA);
    await holder.open();
    // `recordedBy` names an owner only when it is someone else; for the operator's own rows it is
    // null.
    expect(holder.state.rows.map((r) => r.recordedBy)).toEqual([null, null, null]);
    expect(await holder.upload('automatic')).toEqual({ kind: 'done' });
    expect(await receivedChassis()).toEqual(['B-1', 'A-1', 'A-2', 'A-3']);
    expect(await store.getTableLength(TABLE)).toBe(0);
  });

  it('records stored before records had owners belong to the first operator who signs in', async () => {
    const { store, pending } = await fixture();
    // With nobody signed in the row is stored without an owner.
    sl.unregister(UserProfile);
    await seed(store, row('O-1'));
    signIn(operatorB);
    // Opening the list is enough for operator B to take over the row; no upload is needed.
    // Operator A, signing in afterwards, finds it already owned.
    await pending().open();
    signIn(operatorA);
    const holder = pending();
    await holder.upload();
    expect(await receivedChassis()).toEqual([]);
    expect(holder.state.rows.map((r) => r.recordedBy)).toEqual(['b@quv.local']);
  });

  it('a sign-out while a record is on its way ends the run before its next send: no request without a token, every record kept', async () => {
    const { store, base } = await fixture();
    signIn(operatorA);
    await seed(store, row('L-1'), row('L-2'), row('L-3'));
    let answers = 0;
    const holder = new PendingUploadCubit(
      {
        ...base,
        async send(form, idempotencyKey) {
          const answer = await base.send(form, idempotencyKey);
          // The answer comes back to an app whose operator signed out meanwhile.
          if (++answers === 1) LogoutUtil.clearUserData();
          return answer;
        },
      },
      store,
    );
    expect(await holder.upload('automatic')).toEqual({ kind: 'halted' });
    await settle();
    const sent = await uploads();
    expect(sent).toHaveLength(1);
    // A request sent after the sign-out would have no token, so checking the header covers that as
    // well as the count does.
    expect(sent.every((request) => request.authorization?.startsWith('Bearer '))).toBe(true);
    expect(holder.state).toBeInstanceOf(PendingUploadsStopped);
    expect(await storedChassis(store)).toEqual(['L-2', 'L-3']);
    expect(await holder.upload()).toEqual({ kind: 'nothing' });
    expect(await uploads()).toHaveLength(1);
  });

  it('a refused record is left out of automatic runs until it is edited; a manual run still tries it, last', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('Q-1'), row('Q-2'));
    // The first request is refused, so `Q-1` is marked and `Q-2` goes through.
    await env.server.control.failNth(PATH, 1, 422, 'Not registered.');
    const holder = pending();
    await holder.upload();
    expect(holder.state.rows.map((r) => r.number)).toEqual(['Q-1']);
    await seed(store, row('Q-3'));
    expect(await holder.upload('automatic')).toEqual({ kind: 'done' });
    // `Q-1` is still in the table, but a marked record isn't work for an automatic run.
    expect(await holder.upload('automatic')).toEqual({ kind: 'nothing' });
    expect(await receivedChassis()).toEqual(['Q-2', 'Q-3']);

    await env.server.control.fail(PATH, 422);
    await holder.upload('manual');
    // `Q-1`, `Q-2` and `Q-3` once each, then `Q-1` again: only the manual start tried the refused
    // record a second time.
    expect(await uploads()).toHaveLength(4);
    expect(holder.state.rows.map((r) => [r.number, r.refusal !== null])).toEqual([['Q-1', true]]);

    const [refused] = await store.readSummaries(TABLE, 'chassis');
    // The edit stores new content under a new key, and with that the refusal no longer applies, so
    // the next automatic run takes the row.
    await replaceStoredRecord(
      TABLE,
      ['chassis', 'driver_face'],
      refused!.id,
      row('Q-1B'),
      newIdempotencyKey(),
      store,
    );
    expect(await holder.upload('automatic')).toEqual({ kind: 'done' });
    expect(await receivedChassis()).toEqual(['Q-2', 'Q-3', 'Q-1B']);
  });
});

describe('a record and its edit during a run', () => {
  it('shows which row is on its way, which cannot be opened until its answer came; a row whose form is open is left for a later run', async () => {
    const { store, pending } = await fixture();
    await seed(store, row('W-1'), row('W-2'));
    let close = (): void => undefined;
    // Stands for an open form: the promise stays pending until `close` is called.
    const formOpen = new Promise<void>((resolve) => (close = resolve));
    let refused: boolean | null = null;
    let editing: Promise<boolean> | null = null;
    const holder: PendingUploadCubit<UploadModel> = pending({
      index: 0,
      run: async () => {
        const [first, second] = holder.state.rows;
        // The first row is on its way, so `edit` must answer false without calling the opener. If
        // it did call it, the rejection would surface here.
        refused = !(await holder.edit(first!.id, () => Promise.reject(new Error('opened'))));
        // Kept and not awaited, because `edit` lasts as long as the form is open and this send has
        // to go on.
        editing = holder.edit(second!.id, () => formOpen);
      },
    });
    const states = statesOf(holder);
    await holder.upload();
    expect(refused).toBe(true);
    const inFlight = states
      .filter((state) => state instanceof PendingUploadsSending)
      .map((state) => state.inFlight);
    // Id 1 was on its way, then nothing was: the run passed over the row being edited and ended
    // with it still stored.
    expect(inFlight).toEqual([1, null]);
    expect(await receivedChassis()).toEqual(['W-1']);
    expect(await storedChassis(store)).toEqual(['W-2']);

    close();
    // Settles once the form is closed, with true because it could be opened. The next run then
    // takes the row.
    expect(await editing).toBe(true);
    await holder.upload();
    expect(await receivedChassis()).toEqual(['W-1', 'W-2']);
  });

  it("a record waiting out the back-end's wait is not on its way yet: its form can be opened, and it goes after", async () => {
    const { store, base, pending } = await fixture();
    await seed(store, row('N-1'));
    const holder = pending();
    const states = statesOf(holder);
    // The holder's module is a copy of `base` that shares this object, so the wait asked for here
    // holds up its first send.
    base.notBefore?.asked(600);
    const run = holder.upload('automatic');
    await new Promise<void>((resolve) =>
      holder.subscribe((state) => state instanceof PendingUploadsSending && resolve()),
    );
    // Nothing is on its way during the wait, so the row can be opened. The opener returns at once,
    // and the form is closed again before the wait is over.
    expect(await holder.edit(1, async () => undefined)).toBe(true);
    expect(await run).toEqual({ kind: 'done' });
    const sending = states.filter((state) => state instanceof PendingUploadsSending);
    // The same row is shown first as waiting, with no id in flight, and then as being sent.
    expect(sending.slice(0, 2).map((state) => state.inFlight)).toEqual([null, 1]);
    // The state says until when it waits, so a screen drawn a moment late still says so.
    expect(sending[0]?.waitsUntil).toEqual(expect.any(Number));
    expect(sending[1]?.waitsUntil).toBeNull();
    expect(await receivedChassis()).toEqual(['N-1']);
  });
});
