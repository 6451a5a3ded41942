/*
 * Makes sure that records written to a table from outside the capture form are announced as saves,
 * which is what automatic sending listens for. Each case runs one such path against a Node SQLite
 * database while a listener collects the changes told for the Onboard table. It then checks both
 * sides: the announcement, and the record in the store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { saveStoredRecord } from '@/capture/capture_screen/stored_record_edit';
import { storeRecordsInFlight } from '@/capture/records_in_flight';
import { storedRecordsChanged, type StoreChange } from '@/delivery/stored_records_changed';
import { quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { replaceAdapters } from '@/platform/adapters';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { DraftStore } from '@/store/draft_store';
import { TEST_PHOTO } from '@/test_support/node_test_support';

const TABLE = quvOnboardModule.table.name;
const values = (chassis: string) => ({ chassis, driver_face: TEST_PHOTO });

// Must run before the first use of the database, which is opened through this adapter. The process
// id in the name keeps parallel test processes off each other's file.
beforeAll(() =>
  replaceAdapters({ openSqlDriver: () => openNodeSqlDriver(`saves-told-${process.pid}.db`) }),
);

/** What automatic sending hears of the table while `work` runs. */
async function toldDuring(work: () => Promise<unknown>): Promise<StoreChange[]> {
  const told: StoreChange[] = [];
  const stop = storedRecordsChanged.subscribe((table, change) => {
    // The subscription hears about every table, so changes to others are dropped here.
    if (table === TABLE) told.push(change);
  });
  try {
    await work();
  } finally {
    // Unsubscribes even when `work` throws, so a failed case leaves no listener behind for the
    // next one.
    stop();
  }
  return told;
}

describe('records that reach a table outside a capture are told as saves', () => {
  it.each([
    {
      how: 'a record moved in from flight at start',
      // Rebuilds what a send cut off midway leaves behind: saved values marked as in flight with
      // their key and digest. Storing the records in flight must then turn them into a stored
      // record.
      work: async () => {
        const drafts = new DraftStore(() => DatabaseHelper.instance.database);
        await drafts.saveValues(TABLE, values('FLIGHT-1'));
        await drafts.markInFlight(TABLE, values('FLIGHT-1'), { key: 'key-1', digest: 'd-1' });
        await storeRecordsInFlight([quvOnboardModule], drafts);
      },
      stored: 'FLIGHT-1',
    },
    {
      how: 'an edited stored record saved back',
      // Creating the record also happens while the listener is on, yet the case expects a single
      // announcement, the one for the edit.
      work: async () => {
        const id = await DatabaseHelper.instance.createModel(TABLE, values('EDIT-1'));
        await saveStoredRecord(quvOnboardModule, id, values('EDIT-1B'));
      },
      stored: 'EDIT-1B',
    },
  ])('$how', async ({ work, stored }) => {
    // Compares the whole list, so a missing announcement, a second one or another kind of change
    // fails the case.
    expect(await toldDuring(work)).toEqual(['saved']);
    // The summaries give the chassis column back as `number`, so EDIT-1B here proves that the edit
    // replaced EDIT-1.
    const numbers = await DatabaseHelper.instance.readSummaries(TABLE, 'chassis');
    expect(numbers.map((row) => row.number)).toContain(stored);
  });
});
