/*
 * Reads pending lists with PendingListReader over a test store and checks order, ownership and
 * refusal marks. The store asks for the owner through a callback, so changing one variable decides
 * whose each new record is. A read for an operator also writes: it claims ownerless records, and
 * later reads see them as claimed.
 */
import { describe, expect, it } from 'vitest';
import { PendingListReader } from '@/delivery/pending_list/pending_list_reader';
import { StoredForms } from '@/delivery/stored_forms';
import { Receipts } from '@/store/receipts';
import { deliveryStore, keptReports, onboardRow } from '@/test_support/delivery_store';

const TABLE = 'quvOnboardMode';
const A = { id: 1, email: 'a@quv.local' };
const B = { id: 2, email: 'b@quv.local' };

function readerOver(store: ReturnType<typeof deliveryStore>) {
  const reporting = keptReports();
  const module = {
    table: TABLE,
    numberKey: 'chassis',
    formOrder: ['chassis'],
    fromJson: (row: unknown) => row,
  };
  const forms = new StoredForms(module, store, reporting);
  return new PendingListReader(module, store, forms, new Receipts(store), reporting);
}

describe('PendingListReader', () => {
  it("lists the operator's own records first, then the refused ones in turn, then other operators' records", async () => {
    let owner: typeof A | null = null;
    const store = deliveryStore(() => owner);
    // Stored while owner is null, so it is nobody's until the read for A claims it.
    const old = await store.createModel(TABLE, onboardRow('OLD'));
    owner = B;
    const theirs = await store.createModel(TABLE, onboardRow('B-1'));
    owner = A;
    const refusedFirst = await store.createModel(TABLE, onboardRow('A-1'));
    const refusedLater = await store.createModel(TABLE, onboardRow('A-2'));
    const fresh = await store.createModel(TABLE, onboardRow('A-3'));
    await store.markRefused(TABLE, refusedFirst, 'Not registered');
    await store.markRefused(TABLE, refusedLater, null);

    const list = await readerOver(store).read(A);
    // Own records rank 0 and go by id, refused ones follow by the order of their refusal, and B's
    // record gets the highest rank, so it is last although it was stored second.
    expect(list.rows.map((row) => [row.id, row.recordedBy, row.refusal])).toEqual([
      [old, null, null],
      [fresh, null, null],
      [refusedFirst, null, { message: 'Not registered' }],
      [refusedLater, null, { message: null }],
      [theirs, 'b@quv.local', null],
    ]);
    expect(list.count).toBe(5);

    // The record stored before records had owners became A's; B sees A's records as A's.
    const asB = await readerOver(store).read(B);
    // For B the ranks turn round: B-1 has rank 0 and the other four share the highest, so their
    // refusals no longer affect the order and the id decides.
    expect(asB.rows.map((row) => [row.number, row.recordedBy])).toEqual([
      ['B-1', null],
      ['OLD', 'a@quv.local'],
      ['A-1', 'a@quv.local'],
      ['A-2', 'a@quv.local'],
      ['A-3', 'a@quv.local'],
    ]);
  });

  it('claims nothing while nobody is signed in', async () => {
    const store = deliveryStore();
    await store.createModel(TABLE, onboardRow('OLD'));
    expect((await readerOver(store).read(null)).rows.map((row) => row.recordedBy)).toEqual([null]);
    // A null recordedBy would also fit a record of the operator's own, so the stored owner is
    // checked as well.
    expect((await store.readPendingSummaries(TABLE, 'chassis')).map((row) => row.owner)).toEqual([
      null,
    ]);
  });
});
