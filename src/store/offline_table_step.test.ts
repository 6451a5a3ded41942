/*
 * Builds a store whose file goes through the shipped upgrade steps and then one made by
 * createOfflineTable, and compares the new table with quvOnboardMode, which the shipped steps
 * build. It then stores and lists a record, which shows that DatabaseHelper accepts the table
 * without being told of it.
 */
import { describe, expect, it } from 'vitest';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { upgradeSteps } from '@/store/database_upgrades';
import { createOfflineTable, listIndexColumns, listIndexName } from '@/store/offline_table_step';
import { deliveryColumns } from '@/store/record_marks';

describe('createOfflineTable', () => {
  it("makes a later module's table as the first four stand after their steps: the same delivery columns and list index", async () => {
    const step = createOfflineTable({
      name: 'pierMode',
      columns: ['pier_number', 'depth', 'pier_pic1'],
      numberColumn: 'pier_number',
    });
    // The new step goes last, because a step's place in the list is its schema version.
    const store = new DatabaseHelper(
      () => openNodeSqlDriver(`offline-table-step-${Date.now()}.db`),
      [...upgradeSteps, step],
    );
    try {
      const db = await store.database;
      const columnsOf = async (table: string) =>
        (await store.getColumnNames(db, table)).filter((column) => deliveryColumns.has(column));
      // Sorted on both sides: which delivery columns exist matters here, not their order.
      expect((await columnsOf('pierMode')).sort()).toEqual(
        (await columnsOf('quvOnboardMode')).sort(),
      );
      expect(await store.getColumnNames(db, 'pierMode')).toEqual(
        expect.arrayContaining(['id', 'pier_number', 'depth', 'pier_pic1']),
      );
      // Column order counts in an index, so the names are read by seqno and compared unsorted.
      const indexed = async (table: string) =>
        (
          await db.query(
            `SELECT name FROM pragma_index_info('${listIndexName(table)}') ORDER BY seqno`,
          )
        ).map((row) => row.name);
      expect(await indexed('pierMode')).toEqual(listIndexColumns('pier_number'));
      expect(await indexed('quvOnboardMode')).toEqual(listIndexColumns('chassis'));
      await store.createModel('pierMode', { pier_number: 'P1', depth: '-3' });
      expect(
        (await store.readSummaries('pierMode', 'pier_number')).map((row) => row.number),
      ).toEqual(['P1']);
    } finally {
      await store.close();
    }
  });
});
