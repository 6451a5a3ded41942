/*
 * Runs `AcceptedRecords` against a test store and real receipts to pin down the order of its work:
 * a delete holds up the next accept, a receipt holds up only the end of the run. The tests replace
 * a single method, `receipts.add` or `store.deleteModel`, to delay or fail one step, then look at
 * the rows left, the receipts written and the failures reported. `settled` comes before the final
 * checks, because `take` returns while its delete may still be going.
 */
import { describe, expect, it } from 'vitest';
import { AcceptedRecords } from '@/delivery/accepted_records';
import { Receipts } from '@/store/receipts';
import { deliveryStore, keptReports, onboardRow } from '@/test_support/delivery_store';

const TABLE = 'quvOnboardMode';
/**
 * Only the last digit of the first group changes, so `n` must stay a single digit for the key to
 * keep its shape.
 */
const KEY = (n: number) => `0000000${n}-1f1a-4c8e-9d1e-0a6c1c2b3d41`;

async function stored(store: ReturnType<typeof deliveryStore>) {
  return (await store.readSummaries(TABLE, 'chassis')).map((row) => row.number);
}

describe('AcceptedRecords', () => {
  it('deletes each accepted row that still holds its key and keeps a receipt of each, the answer id with it', async () => {
    const store = deliveryStore();
    const sent = await store.createModel(TABLE, { ...onboardRow('A-1'), idempotency_key: KEY(1) });
    const edited = await store.createModel(TABLE, {
      ...onboardRow('A-2'),
      idempotency_key: KEY(2),
    });
    const receipts = new Receipts(store);
    const reporting = keptReports();
    const accepted = new AcceptedRecords(TABLE, store, receipts, reporting);
    const first = await accepted.take(sent, 'A-1', KEY(1), { id: 41 });
    // Edited while on its way: the row holds another key and another record now.
    await store.setRecordKey(TABLE, edited, KEY(9));
    // The delete asks for KEY(2) while the row holds KEY(9), so the row stays. That is no failure,
    // so the receipt is still written.
    await accepted.take(edited, 'A-2', KEY(2), { id: 42 });
    await accepted.settled();
    expect(first).toMatchObject({
      module: TABLE,
      number: 'A-1',
      recordKey: KEY(1),
      answerId: '41',
    });
    expect(await stored(store)).toEqual(['A-2']);
    // The record accepted last comes first.
    expect((await receipts.sentToday(TABLE)).map((receipt) => receipt.answerId)).toEqual([
      '42',
      '41',
    ]);
    expect(reporting.reports).toEqual([]);
  });

  it("the next accept waits for the delete before it, not for its receipt; the run's end waits for every receipt", async () => {
    const store = deliveryStore();
    const ids: number[] = [];
    for (const n of [1, 2, 3])
      ids.push(
        await store.createModel(TABLE, { ...onboardRow(`R-${n}`), idempotency_key: KEY(n) }),
      );
    const [r1, r2, r3] = ids as [number, number, number];
    const receipts = new Receipts(store);
    // Bound before `add` is replaced below, so the replacement can still write the real receipt.
    const add = receipts.add.bind(receipts);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const written: string[] = [];
    receipts.add = async (receipt) => {
      // The first receipt is held back until the test lets it go.
      if (receipt.number === 'R-1') await held;
      await add(receipt);
      written.push(receipt.number ?? '');
    };
    const accepted = new AcceptedRecords(TABLE, store, receipts, keptReports());
    // These three calls finish although the first receipt is held; if `take` waited for receipts,
    // the second call would hang.
    await accepted.take(r1, 'R-1', KEY(1), null);
    await accepted.take(r2, 'R-2', KEY(2), null);
    await accepted.take(r3, 'R-3', KEY(3), null);
    // R-2 and R-3 are unwritten too, since each receipt is chained behind the one before.
    expect(written).toEqual([]);
    let settled = false;
    const settling = accepted.settled().then(() => (settled = true));
    // Gives `settled` time to finish too early; checked at once, the flag would be false either
    // way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    release();
    await settling;
    // Written in the order the records were accepted.
    expect(written).toEqual(['R-1', 'R-2', 'R-3']);
    expect(await stored(store)).toEqual([]);
  });

  it('a failed delete fails the next accept and is reported once when the run settles', async () => {
    const store = deliveryStore();
    const ids = [];
    for (const n of [1, 2, 3])
      ids.push(
        await store.createModel(TABLE, { ...onboardRow(`D-${n}`), idempotency_key: KEY(n) }),
      );
    const [d1, d2, d3] = ids as [number, number, number];
    const deleteModel = store.deleteModel.bind(store);
    store.deleteModel = async (table, id, key) => {
      if (id !== d1) throw new Error('disk full');
      return deleteModel(table, id, key);
    };
    const reporting = keptReports();
    const accepted = new AcceptedRecords(TABLE, store, new Receipts(store), reporting);
    await accepted.take(d1, 'D-1', KEY(1), null);
    // Resolves although its own delete fails: it awaits only the delete of D-1. The failure
    // surfaces in the next `take`, which throws before it starts a delete for D-3.
    await accepted.take(d2, 'D-2', KEY(2), null);
    await expect(accepted.take(d3, 'D-3', KEY(3), null)).rejects.toThrow('disk full');
    // The run ends there; the failed delete is reported once, as the run settles.
    await accepted.settled();
    // The first call swapped the failed delete for a resolved promise, so this one has nothing
    // left to report.
    await accepted.settled();
    expect(reporting.reports.map((report) => report.options.reason)).toEqual([
      `an uploaded ${TABLE} record cannot be deleted`,
    ]);
    expect(await stored(store)).toEqual(['D-2', 'D-3']);
  });
});
