import type { SqlExecutor } from '@/platform/sql';
import { createReceiptsTable } from '@/store/receipts_table';
import { addRecordKeyColumn } from '@/store/record_key_column';
import { addDraftOwnerColumns, createDraftTables } from '@/store/draft_tables';
import { addOwnerColumns, addRefusalColumns } from '@/store/record_marks';

/**
 * What a step leaves to do once the whole upgrade has committed (clearing
 * what it moved out of another store); its failure leaves the file upgraded.
 */
export type AfterUpgrade = () => Promise<void>;

/**
 * One change of the offline store's schema. It runs inside the transaction
 * of the whole upgrade, so a step that throws leaves the file as it was.
 */
export type UpgradeStep = (db: SqlExecutor) => Promise<void | AfterUpgrade>;

/**
 * The schema's history: step n brings a file from `PRAGMA user_version` n - 1
 * to n. Files on devices went through the steps that had shipped, so a step
 * never changes once released; a schema change is one more entry at the end.
 */
export const upgradeSteps: readonly UpgradeStep[] = [
  // 1: the four offline tables.
  async (db) => {
    await _createTable(db, 'quvContainerOfflineMode', [
      'container_number',
      'damage_pic1',
      'damage_pic2',
      'damage_pic3',
      'damage_pic4',
      'activity',
      'container_movement',
      'barging_activity',
      'remarks',
    ]);
    for (const table of ['quvOffDockOfflineMode', 'quvOnboardMode'])
      await _createTable(db, table, [
        'chassis',
        'driver_face',
        'dashboard',
        'vkey',
        'frontview',
        'backview',
        'chassis_capture',
      ]);
    await _createTable(db, 'quvScrapOfflineMode', [
      'chassis',
      'front_view',
      'rear_view',
      'other_view',
      'status',
      'location',
      'section',
    ]);
  },
  // 2: each stored record's upload key; rows stored before get theirs here.
  (db) =>
    addRecordKeyColumn(db, [
      'quvContainerOfflineMode',
      'quvOffDockOfflineMode',
      'quvOnboardMode',
      'quvScrapOfflineMode',
    ]),
  // 3: the pending list's ids and numbers, so listing and counting read no photo pages.
  async (db) => {
    const numbers = {
      quvContainerOfflineMode: 'container_number',
      quvOffDockOfflineMode: 'chassis',
      quvOnboardMode: 'chassis',
      quvScrapOfflineMode: 'chassis',
    };
    for (const [table, number] of Object.entries(numbers))
      await db.execute(`CREATE INDEX "${table}_list" ON "${table}" (id, ${number})`);
  },
  // 4: what the back-end accepted, kept a week.
  createReceiptsTable,
  // 5: each capture screen's unfinished record.
  createDraftTables,
  // 6: the refusal marks beside the rows they mark, moved in from the preferences.
  addRefusalColumns([
    'quvContainerOfflineMode',
    'quvOffDockOfflineMode',
    'quvOnboardMode',
    'quvScrapOfflineMode',
  ]),
  // 7: who stored each record, and the list index over everything a pending list shows.
  (db) =>
    addOwnerColumns(db, {
      quvContainerOfflineMode: 'container_number',
      quvOffDockOfflineMode: 'chassis',
      quvOnboardMode: 'chassis',
      quvScrapOfflineMode: 'chassis',
    }),
  // 8: who pressed Done on each draft's record in flight.
  addDraftOwnerColumns,
];

/** The version of a file that went through every step. */
export const schemaVersion = upgradeSteps.length;

/** A table of TEXT columns after an autoincrementing id, in the statement layout the first build used. */
async function _createTable(db: SqlExecutor, table: string, columns: readonly string[]) {
  const list = columns.map((column) => `      ${column} TEXT`).join(',\n') + '\n    ';
  await db.execute(
    `      CREATE TABLE ${table} (\n        id INTEGER PRIMARY KEY AUTOINCREMENT,\n${list}\n      )\n    `,
  );
}
