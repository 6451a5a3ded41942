import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quvOffdockModule } from '@/modules/quv_offdock/quv_offdock_module';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { CaptureDraft, DRAFT_TEXT_DELAY_MS } from '@/capture/capture_screen/capture_draft';
import { DraftStore } from '@/store/draft_store';
import { DatabaseHelper } from '@/store/database_helper';
import { TEST_PHOTO } from '@/test_support/node_test_support';

const TABLE = quvOffdockModule.table.name;
const record = { chassis: 'JH4KA', driver_face: TEST_PHOTO };
let files = 0;
let store: DraftStore;

beforeEach(() => {
  const helper = new DatabaseHelper(() => openNodeSqlDriver(`capture-draft-${files++}.db`));
  store = new DraftStore(() => helper.database);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the pause after typing pass and the writes started meanwhile finish. */
async function pause(): Promise<void> {
  vi.advanceTimersByTime(DRAFT_TEXT_DELAY_MS);
  await store.read(TABLE);
}

async function keyOf(draft: CaptureDraft, values: Record<string, string>): Promise<string> {
  return draft.keys.keyFor(quvOffdockModule.record(values).toJson());
}

describe('CaptureDraft', () => {
  it('writes nothing before the draft is read, then what was entered meanwhile', async () => {
    await store.saveValues(TABLE, { chassis: 'OLD' });
    const draft = new CaptureDraft(quvOffdockModule, store);
    draft.changed({ chassis: 'NEW' });
    expect((await store.read(TABLE))?.values).toEqual({ chassis: 'OLD' });
    expect(await draft.open()).toMatchObject({ values: { chassis: 'OLD' } });
    await pause();
    expect((await store.read(TABLE))?.values).toEqual({ chassis: 'NEW' });
  });

  it('writes a photo at once, texts after a pause, and drops the draft of an emptied form', async () => {
    const draft = new CaptureDraft(quvOffdockModule, store);
    expect(await draft.open()).toBeNull();
    draft.changed({ chassis: 'J' });
    draft.changed({ chassis: 'J', driver_face: TEST_PHOTO });
    draft.changed({ chassis: 'JH4KA', driver_face: TEST_PHOTO });
    expect((await store.read(TABLE))?.values).toEqual({ driver_face: TEST_PHOTO });
    await pause();
    expect((await store.read(TABLE))?.values).toEqual(record);
    draft.changed({});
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
    first.answered();
    await store.saveValues(TABLE, { chassis: restored.chassis });

    const second = new CaptureDraft(quvOffdockModule, store);
    expect((await second.open())?.values).toEqual(restored);
    expect((await keyOf(second, restored)) === key).toBe(sameKey);
  });
});
