/*
 * Drives Receipts over a real SQLite store with a clock the test sets, to pin down two time
 * limits: the start of the device's day, which decides what is listed, and the 7-day life, which
 * decides what is deleted. The last cases cover answerIdOf, which needs no store.
 */
import { describe, expect, it } from 'vitest';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { answerIdOf, receiptLifeMs, Receipts, type Receipt } from '@/store/receipts';
import { DatabaseHelper } from '@/store/database_helper';

const DAY = 24 * 60 * 60 * 1000;
let files = 0;

/**
 * The clock is an object, so a test can move the time after the Receipts were built.
 */
function receiptsAt(now: { value: number }) {
  const store = new DatabaseHelper(() => openNodeSqlDriver(`receipts-${++files}.db`));
  return { store, receipts: new Receipts(store, () => now.value) };
}

const receipt = (number: string, acceptedAt: number, module = 'quvOnboardMode'): Receipt => ({
  module,
  number,
  recordKey: `key-${number}`,
  acceptedAt,
  answerId: null,
});

describe('Receipts', () => {
  it("lists a module's receipts of today, newest first, and forgets those older than 7 days", async () => {
    const noon = new Date(2026, 2, 10, 12, 0).getTime();
    const now = { value: noon };
    const { store, receipts } = receiptsAt(now);
    const midnight = new Date(2026, 2, 10).getTime();
    // One millisecond past its life, so the add that writes this receipt also deletes it.
    await receipts.add(receipt('OLD', noon - receiptLifeMs - 1));
    await receipts.add(receipt('YESTERDAY', midnight - 1));
    await receipts.add(receipt('MORNING', midnight));
    await receipts.add(receipt('OTHER', noon - 1, 'quvContainerOfflineMode'));
    await receipts.add({ ...receipt('NOON', noon), answerId: '17' });

    expect(await receipts.sentToday('quvOnboardMode')).toEqual([
      { ...receipt('NOON', noon), answerId: '17' },
      receipt('MORNING', midnight),
    ]);
    const db = await store.database;
    const kept = await db.query('SELECT number FROM receipts ORDER BY id');
    expect(kept.map((row) => row.number)).toEqual(['YESTERDAY', 'MORNING', 'OTHER', 'NOON']);

    // A week later, reading alone forgets what has grown too old.
    now.value = noon + 7 * DAY - 1;
    // Called for its clean-up only. The cut-off is now noon - 1: OTHER lies exactly on it and
    // stays, since only earlier times are deleted, while MORNING goes.
    await receipts.sentToday('quvOnboardMode');
    const left = await db.query('SELECT number FROM receipts ORDER BY id');
    expect(left.map((row) => row.number)).toEqual(['OTHER', 'NOON']);
  });

  // Both hours fall on another UTC date. At 2 h in Kolkata it is still 9 March in UTC, so a UTC
  // midnight would let YESTERDAY in; at 22 h in Los Angeles it is already 11 March, so it would
  // drop MIDNIGHT.
  it.each([
    ['Asia/Kolkata', 2],
    ['America/Los_Angeles', 22],
  ])(
    '"Sent today" starts at the midnight of the device\'s own zone (%s, at %i h), not at midnight UTC',
    async (zone, hour) => {
      const zoneBefore = process.env.TZ;
      process.env.TZ = zone;
      try {
        const now = { value: new Date(2026, 2, 10, hour, 0).getTime() };
        const { receipts } = receiptsAt(now);
        const midnight = new Date(2026, 2, 10).getTime();
        await receipts.add(receipt('YESTERDAY', midnight - 1));
        await receipts.add(receipt('MIDNIGHT', midnight));
        await receipts.add(receipt('NOW', now.value));
        expect((await receipts.sentToday('quvOnboardMode')).map((r) => r.number)).toEqual([
          'NOW',
          'MIDNIGHT',
        ]);
      } finally {
        // Assigning undefined to an environment variable would store the text 'undefined', so an
        // unset zone is deleted instead.
        if (zoneBefore === undefined) delete process.env.TZ;
        else process.env.TZ = zoneBefore;
      }
    },
  );

  it.each([
    [{ message: 'saved', id: 42 }, '42'],
    [{ id: 'a-7' }, 'a-7'],
    [{ id: '' }, null],
    [{ message: 'saved' }, null],
    ['<html>saved</html>', null],
    [null, null],
  ])('the answer %j has the id %s', (data, id) => {
    expect(answerIdOf(data)).toBe(id);
  });
});
