/*
 * Checks the list changes of runView on small hand-built lists. The builders below give equal
 * values for equal arguments, so expected lists can be built afresh and compared by content.
 */
import { describe, expect, it } from 'vitest';
import type { PendingList, PendingRow } from '@/delivery/pending_list/pending_upload_state';
import { runView } from '@/delivery/run_view';
import type { Receipt } from '@/store/receipts';

/**
 * A null recordedBy counts as the operator's own record; extra is spread last so a case can
 * override it.
 */
const row = (id: number, extra: Partial<PendingRow> = {}): PendingRow => ({
  id,
  number: `N-${id}`,
  unreadable: false,
  refusal: null,
  recordedBy: null,
  ...extra,
});
const receipt = (number: string): Receipt => ({
  module: 'quvOnboardMode',
  number,
  recordKey: `key-${number}`,
  acceptedAt: 0,
  answerId: null,
});
const list = (rows: PendingRow[], sentToday: Receipt[] = []): PendingList => ({
  rows,
  count: rows.length,
  sentToday,
});

describe('runView', () => {
  it('drops an accepted record from the list and puts its receipt on top', () => {
    const before = list([row(1), row(2)], [receipt('OLD')]);
    expect(runView.accepted(before, 1, receipt('N-1'))).toEqual({
      rows: [row(2)],
      count: 1,
      sentToday: [receipt('N-1'), receipt('OLD')],
    });
  });

  // In the second case the others are rows 2 and 3, and row 3 is the first with a recordedBy, at
  // index 1; the marked row goes in there, giving 2, 1, 3.
  it.each([
    { case: 'the last of the own', rows: [row(1), row(2)], order: [2, 1] },
    {
      case: 'before other operators\u2019 records',
      rows: [row(1), row(2), row(3, { recordedBy: 'b@quv.local' })],
      order: [2, 1, 3],
    },
    { case: 'a row no longer listed', rows: [row(2)], order: [2] },
  ])('moves a refused record, marked, to $case', ({ rows, order }) => {
    const after = runView.refused(list(rows), 1, 'Not registered');
    expect(after.rows.map((listed) => listed.id)).toEqual(order);
    // When row 1 is not listed, nothing is found and both sides become null, so one assertion
    // serves all three cases.
    expect(after.rows.find((listed) => listed.id === 1)?.refusal ?? null).toEqual(
      rows.some((listed) => listed.id === 1) ? { message: 'Not registered' } : null,
    );
  });

  it.each([
    [
      { current: 1, total: 3 },
      { current: 2, total: 3 },
    ],
    [
      { current: 3, total: 3 },
      { current: 3, total: 3 },
    ],
    [null, null],
  ])('advances %j to %j', (progress, next) => {
    expect(runView.advanced(progress)).toEqual(next);
  });
});
