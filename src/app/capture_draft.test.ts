/*
 * Drives a CaptureDraft against a DraftStore on a SQL database and checks what a form leaves
 * behind when it is interrupted. Changes may be reported early, but they reach the store only once
 * open has read the old draft; after that the newest form waits behind the write under way. Around
 * an upload, sending marks the record as in flight and answered ends that state, which decides
 * whether the next open stores the record or hands its values back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import { quvOffdockModule } from '@/modules/quv_offdock/quv_offdock_module';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { CaptureDraft } from '@/capture/capture_screen/capture_draft';
import { DraftStore } from '@/store/draft_store';
import { DatabaseHelper } from '@/store/database_helper';
import { TEST_PHOTO } from '@/test_support/node_test_support';

const TABLE = quvOffdockModule.table.name;
const record = { chassis: 'JH4KA', driver_face: TEST_PHOTO };
let files = 0;
let file = '';
let store: DraftStore;

beforeEach(() => {
  // A new name for each test keeps its rows apart, while a second store on the same name sees what
  // the first has written.
  file = `capture-draft-${files++}.db`;
  store = storeOn(file);
});

function storeOn(name: string): DraftStore {
  const helper = new DatabaseHelper(() => openNodeSqlDriver(name));
  return new DraftStore(() => helper.database);
}

/** Ends a wait that a timer holds: the store's own writes take a few turns of the event loop. */
function heldBack(): Promise<string> {
  // Counts event loop turns with setImmediate instead of a timeout, because it must still end
  // while a test has stopped the timers.
  return new Promise((resolve) => {
    let turns = 200;
    const turn = () => (--turns === 0 ? resolve('held back') : setImmediate(turn));
    setImmediate(turn);
  });
}

/** The writes started so far have ended: reads queue behind them. */
async function settled(): Promise<void> {
  await store.read(TABLE);
}

async function keyOf(draft: CaptureDraft, values: Record<string, string>): Promise<string> {
  return draft.keys.keyFor(quvOffdockModule.record(values).toJson());
}

describe('CaptureDraft', () => {
  it('writes nothing before the draft is read, then what was entered meanwhile', async () => {
    await store.saveValues(TABLE, { chassis: 'OLD' });
    const draft = new CaptureDraft(quvOffdockModule, store);
    // Writing NEW at this point would destroy OLD before open could hand it to the form.
    draft.changed({ chassis: 'NEW' });
    expect((await store.read(TABLE))?.values).toEqual({ chassis: 'OLD' });
    expect(await draft.open()).toMatchObject({ values: { chassis: 'OLD' } });
    await draft.flushed();
    expect((await store.read(TABLE))?.values).toEqual({ chassis: 'NEW' });
  });

  it('writes a photo, a choice and typed text at once, waiting for no pause, and drops the draft of an emptied form', async () => {
    const draft = new CaptureDraft(quvOffdockModule, store);
    expect(await draft.open()).toBeNull();
    draft.changed({ chassis: 'J' });
    draft.changed({ chassis: 'J', driver_face: TEST_PHOTO });
    draft.changed({ chassis: 'JH4KA', driver_face: TEST_PHOTO });
    // With the clock stopped, the last key is written all the same: a kill right after it keeps it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval'] });
    try {
      // A write that waited on a timeout could not finish while the clock stands still, and
      // heldBack would win the race after 200 turns.
      expect(await Promise.race([draft.flushed().then(() => 'written'), heldBack()])).toBe(
        'written',
      );
    } finally {
      vi.useRealTimers();
    }
    await settled();
    expect((await storeOn(file).read(TABLE))?.values).toEqual(record);
    draft.changed({});
    expect(await store.read(TABLE)).toBeNull();
  });

  it("writes one field's typing while another goes on, and only the latest form behind a write", async () => {
    const table = quvContainerModule.table.name;
    const writes: unknown[] = [];
    const saveValues = store.saveValues.bind(store);
    store.saveValues = (module, values) => {
      writes.push(values);
      return saveValues(module, values);
    };
    const draft = new CaptureDraft(quvContainerModule, store);
    await draft.open();
    draft.changed({ container_movement: 'Gate In' });
    const typed = 'remarks typed one key at a time';
    // Nothing is awaited in the loop, so all 31 changes arrive while the write of the choice is
    // under way. Each replaces the one waiting, and 32 changes end in two writes.
    for (let end = 1; end <= typed.length; end++)
      draft.changed({ container_movement: 'Gate In', remarks: typed.slice(0, end) });
    await draft.flushed();
    expect((await store.read(table))?.values).toEqual({
      container_movement: 'Gate In',
      remarks: typed,
    });
    // The choice's write, then the latest form: the keys between them cost no write.
    expect(writes).toEqual([
      { container_movement: 'Gate In' },
      { container_movement: 'Gate In', remarks: typed },
    ]);
  });

  it('announces no draft that holds nothing: an empty form, or only the slot that asked the camera', async () => {
    await store.saveValues(TABLE, { chassis: '', dashboard: null });
    await store.setCameraSlot(TABLE, 'dashboard');
    // The store does hold a row, so the null from open comes from the draft's own judgement that
    // an empty string, a null and a camera slot are no content.
    expect(await store.read(TABLE)).not.toBeNull();
    expect(await new CaptureDraft(quvOffdockModule, store).open()).toBeNull();
  });

  it('stores a record left in flight with its key when its form opens again, and gives the form nothing', async () => {
    const first = new CaptureDraft(quvOffdockModule, store);
    await first.open();
    first.changed(record);
    const key = await keyOf(first, record);
    // No call of answered follows, which is how an upload looks when the app did not live to see
    // it finished.
    await first.sending(record, quvOffdockModule.record(record).toJson(), key);

    const helper = new DatabaseHelper(() => openNodeSqlDriver(file));
    const second = new CaptureDraft(quvOffdockModule, new DraftStore(() => helper.database));
    expect(await second.open()).toBeNull();
    // The row must carry the key the record was sent with, not a new one.
    expect(await helper.readAllModels(TABLE)).toEqual([
      expect.objectContaining({ chassis: 'JH4KA', idempotency_key: key }),
    ]);
    expect(await store.read(TABLE)).toBeNull();
  });

  it.each([
    ['the record it was sent as', record, true],
    ['a record changed after it was sent', { ...record, chassis: 'OTHER' }, false],
  ])('gives back the key it was sent with for %s only', async (_, restored, sameKey) => {
    const first = new CaptureDraft(quvOffdockModule, store);
    await first.open();
    first.changed(record);
    const key = await keyOf(first, record);
    await first.sending(record, quvOffdockModule.record(record).toJson(), key);
    await first.answered();
    // Only the chassis is saved again; the photo written earlier must survive this, as the
    // restored values include it.
    await store.saveValues(TABLE, { chassis: restored.chassis });

    const second = new CaptureDraft(quvOffdockModule, store);
    expect((await second.open())?.values).toEqual(restored);
    // With JH4KA the record is unchanged and its key must return; with OTHER the content differs
    // and so must the key.
    expect((await keyOf(second, restored)) === key).toBe(sameKey);
  });
});
