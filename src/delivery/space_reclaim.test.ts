/*
 * Checks reclaimSpace against a database through SQLite's count of free pages, and against a store
 * that cannot be opened, where the failure must end up in the reporter and not in the caller.
 */
import { describe, expect, it } from 'vitest';
import { reclaimSpace } from '@/delivery/space_reclaim';
import { DatabaseHelper } from '@/store/database_helper';
import { deliveryStore, keptReports } from '@/test_support/delivery_store';

const TABLE = 'quvOnboardMode';

describe('reclaimSpace', () => {
  it('gives the pages of deleted records back to the file', async () => {
    const store = deliveryStore();
    // Large enough to fill many database pages, so deleting the rows leaves free ones behind.
    const photo = `data:image/jpeg;base64,${'A'.repeat(400_000)}`;
    const ids = [];
    for (const chassis of ['G-1', 'G-2'])
      ids.push(await store.createModel(TABLE, { chassis, driver_face: photo }));
    for (const id of ids) await store.deleteModel(TABLE, id);
    const db = await store.database;
    // Guards the setup: without free pages at this point, the zero expected after the call would
    // prove nothing.
    expect(Number((await db.query('PRAGMA freelist_count'))[0]?.freelist_count)).toBeGreaterThan(0);
    const reporting = keptReports();
    await reclaimSpace(TABLE, store, reporting);
    expect(await db.query('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
    expect(reporting.reports).toEqual([]);
  });

  it('reports a store that cannot give space back and throws nothing', async () => {
    const reporting = keptReports();
    // Opening is what fails here, so the error arises before any space could be given back.
    const unopenable = new DatabaseHelper(() => Promise.reject(new Error('no file')));
    await reclaimSpace(TABLE, unopenable, reporting);
    expect(reporting.reports.map((report) => report.options.reason)).toEqual([
      `the space of uploaded ${TABLE} records cannot be given back`,
    ]);
  });
});
