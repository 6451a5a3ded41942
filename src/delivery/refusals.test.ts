/*
 * Runs Refusals over a store and a reporter from the test support. Marks are read back from the
 * store's pending summaries, not from the object under test, so the order and message seen are
 * those kept in the rows.
 */
import { describe, expect, it } from 'vitest';
import { Refusals } from '@/delivery/refusals';
import { deliveryStore, keptReports, onboardRow } from '@/test_support/delivery_store';

const TABLE = 'quvOnboardMode';

describe('Refusals', () => {
  it("marks the record in its own row, behind the refusals before it, with the back-end's word", async () => {
    const store = deliveryStore();
    const first = await store.createModel(TABLE, onboardRow('F-1'));
    const second = await store.createModel(TABLE, onboardRow('F-2'));
    const reporting = keptReports();
    const refusals = new Refusals(TABLE, store, reporting);
    // The later row is refused first so that refusal order and row order differ: second gets order
    // 1, first gets order 2.
    await refusals.mark(second, 'Not registered');
    await refusals.mark(first, null);
    const marks = (await store.readPendingSummaries(TABLE, 'chassis')).map((row) => row.refusal);
    expect(marks).toEqual([
      { order: 2, message: null },
      { order: 1, message: 'Not registered' },
    ]);
    expect(reporting.reports).toEqual([]);
  });

  it('reports a mark that cannot be written and throws nothing', async () => {
    const reporting = keptReports();
    // The table does not exist, so the write fails; an error escaping mark would fail this case at
    // the await.
    await new Refusals('noSuchTable', deliveryStore(), reporting).mark(1, null);
    expect(reporting.reports.map((report) => report.options)).toEqual([
      { fatal: false, reason: 'a refusal cannot be kept' },
    ]);
  });
});
