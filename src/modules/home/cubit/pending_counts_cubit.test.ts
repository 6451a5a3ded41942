/*
 * Checks PendingCountsCubit first on a real SQLite store, where the recorded SQL proves that only
 * counts are read, and then on a stub whose count fails for one table.
 */
import { describe, expect, it } from 'vitest';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { PendingCountsCubit } from '@/modules/home/cubit/pending_counts_cubit';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { DatabaseHelper } from '@/store/database_helper';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * Gives each opened database its own file name.
 */
let files = 0;

describe('PendingCountsCubit', () => {
  it('counts rows without reading any record, and reads one table again when it changes', async () => {
    const store = new DatabaseHelper(() => openNodeSqlDriver(`counts-${++files}.db`));
    for (const chassis of ['A', 'B', 'C'])
      await store.createModel('quvOnboardMode', { chassis, driver_face: PHOTO });
    // The wrapping starts after the records are saved, so the list holds only what the cubit runs.
    // bind keeps the driver as "this" for the original methods.
    const db = await store.database;
    const statements: string[] = [];
    for (const op of ['query', 'execute'] as const) {
      const original = db[op].bind(db);
      db[op] = ((sql: string, params?: never) => {
        statements.push(sql);
        return original(sql, params);
      }) as never;
    }
    const counts = new PendingCountsCubit(['quvOnboardMode', 'quvScrapOfflineMode'], store);
    await counts.open();
    expect([...counts.state]).toEqual([
      ['quvOnboardMode', 3],
      ['quvScrapOfflineMode', 0],
    ]);
    // One statement for each of the two tables.
    expect(statements).toHaveLength(2);
    expect(statements.every((sql) => sql.startsWith('SELECT COUNT(*)'))).toBe(true);

    await store.deleteModel('quvOnboardMode', 1);
    // The recount builds a new map, so this earlier one must still say 3 afterwards.
    const before = counts.state;
    // notify does not wait for the recount, so the test subscribes first and then awaits the next
    // state.
    const next = new Promise((resolve) => counts.subscribe(resolve));
    storedRecordsChanged.notify('quvOnboardMode');
    await next;
    expect(counts.state.get('quvOnboardMode')).toBe(2);
    expect(before.get('quvOnboardMode')).toBe(3);

    counts.close();
    await store.close();
  });

  it('leaves out a table that cannot be counted and reports it', async () => {
    const reports: unknown[] = [];
    const counts = new PendingCountsCubit(
      ['quvOnboardMode', 'quvOffDockOfflineMode'],
      {
        getTableLength: async (table) => {
          if (table === 'quvOnboardMode') throw new Error('locked');
          return 4;
        },
      },
      { recordError: (error) => reports.push(error) },
    );
    await counts.open();
    counts.close();
    // The failed table is absent, not 0, and the other count still arrives.
    expect([...counts.state]).toEqual([['quvOffDockOfflineMode', 4]]);
    expect(reports).toHaveLength(1);
  });
});
