/*
 * Checks what numberSeen reports for a number, against a real SQLite file opened by the Node
 * driver. shiftStore writes one waiting row and receipts of two days through the store's own
 * classes, then returns a lookup tied to one table and one fixed day. The cases then vary the
 * number and the row left out. They share only the counter that keeps file names apart.
 */
import { describe, expect, it } from 'vitest';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { numberSeen } from '@/store/number_seen';
import { Receipts, startOfDay } from '@/store/receipts';
import { TEST_PHOTO } from '@/test_support/node_test_support';

const TABLE = 'quvContainerOfflineMode';
/**
 * Months count from 0, so this is 3 November, 14:20 in the machine's own zone, which startOfDay
 * uses too.
 */
const NOW = new Date(2026, 10, 3, 14, 20).getTime();
const TODAY = startOfDay(NOW);
let files = 0;

/** A store holding one waiting record and the receipts of two days, as a shift leaves it. */
async function shiftStore() {
  const helper = new DatabaseHelper(() => openNodeSqlDriver(`seen-${Date.now()}-${files++}.db`));
  const waiting = await helper.createModel(TABLE, {
    container_number: 'MSCU1234565',
    damage_pic1: TEST_PHOTO,
  });
  const receipts = new Receipts(helper, () => NOW);
  const receipt = (number: string, acceptedAt: number, module = TABLE) =>
    receipts.add({ module, number, recordKey: `key-${acceptedAt}`, acceptedAt, answerId: null });
  await receipt('TGHU8765431', TODAY + 8 * 3_600_000);
  // The same number again, at 11:05: numberSeen takes the maximum, so this time must win over the
  // one at 8:00.
  await receipt('TGHU8765431', TODAY + 11 * 3_600_000 + 5 * 60_000);
  await receipt('CSQU3054383', TODAY - 60_000); // yesterday, a minute before midnight
  await receipt('OOLU1111110', TODAY + 3_600_000, 'quvScrapOfflineMode');
  const seen = (number: string, exceptRow: number | null = null) =>
    helper.database.then((db) =>
      numberSeen(db, TABLE, 'container_number', number, { since: TODAY, exceptRow }),
    );
  return { seen, waiting };
}

describe('numberSeen', () => {
  it.each([
    [
      'sent twice today: the latest time',
      'TGHU8765431',
      TODAY + 11 * 3_600_000 + 5 * 60_000,
      false,
    ],
    [
      'typed in small letters with spaces',
      ' tghu8765431 ',
      TODAY + 11 * 3_600_000 + 5 * 60_000,
      false,
    ],
    ['stored on the device', 'MSCU1234565', null, true],
    ['sent yesterday only', 'CSQU3054383', null, false],
    ['sent today by another module', 'OOLU1111110', null, false],
    ['never seen', 'APZU4812090', null, false],
  ])('a number %s', async (_case, number, sentAt, stored) => {
    const { seen } = await shiftStore();
    expect(await seen(number)).toEqual({ sentAt, stored });
  });

  it('leaves out the stored row being edited, which is not a second record', async () => {
    const { seen, waiting } = await shiftStore();
    expect(await seen('MSCU1234565', waiting)).toEqual({ sentAt: null, stored: false });
  });

  // Were the text spliced into the statement, its quote would end the literal and OR 1=1 would
  // match the waiting row, making stored true.
  it('takes a number as a value, never as SQL', async () => {
    const { seen } = await shiftStore();
    expect(await seen("' OR 1=1 --")).toEqual({ sentAt: null, stored: false });
  });
});
