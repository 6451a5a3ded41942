/*
 * Runs the shared store suite over the web SQL driver, then adds two cases: large photos passing
 * from draft to record, and two holders competing for one pool. Each added case has its own pool
 * directory, so neither meets the other's files. Helpers open their file on first use and are
 * closed in `finally`, because a pool that is still held makes the next open fail as busy.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '@/platform/sql';
import { openWebSqlDriver } from '@/platform/sql/web_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { DraftStore } from '@/store/draft_store';
import { databaseHelperSuite } from '@/test_support/database_helper_suite';
import schemaOneFixture from '@/test_support/fixtures/quv_v1.db?url';

// Each open gets its own Worker holding the OPFS pool, and each test file its own small pool;
// the suite closes every helper it opens.
describe('DatabaseHelper over the OPFS worker', () => {
  databaseHelperSuite(
    (fileName, contents) =>
      openWebSqlDriver({ fileName, poolDirectory: `.quv-test-${fileName}`, contents }),
    async () => {
      // The fixture is imported as a URL, so its bytes have to be fetched before the suite can use
      // them.
      return new Uint8Array(await (await fetch(schemaOneFixture)).arrayBuffer());
    },
  );

  it('stores every photo whole when it reaches the record from its draft, also past the room the worker keeps such photos in', async () => {
    const helper = new DatabaseHelper(() =>
      openWebSqlDriver({ fileName: 'drafted.db', poolDirectory: '.quv-test-drafted' }),
    );
    // The draft store works on the helper's own connection; opening the same pool a second time
    // would be refused.
    const drafts = new DraftStore(() => helper.database);
    // 14 photos of 1.3 MB: more than the worker keeps, so the first ones are let go on the way.
    const photo = (n: number) =>
      `data:image/jpeg;base64,${String(n).padStart(4, '0')}${'/9j/'.repeat(325_000)}`;
    // Each photo starts with its padded number, so photo(3) begins with 0003 and no two are equal;
    // 325,000 repeats of four characters make up the 1.3 MB.
    try {
      const ids: number[] = [];
      for (let n = 0; n < 14; n++) {
        await drafts.savePhoto('quvOnboardMode', 'vkey', photo(n));
        // The record gets the same text the draft holds, and the draft is discarded only once the
        // record is stored.
        ids.push(await helper.createModel('quvOnboardMode', { chassis: `D${n}`, vkey: photo(n) }));
        await drafts.discard('quvOnboardMode');
      }
      // The first photo again, long since let go by the worker, and twice in one record.
      const again = await helper.createModel('quvOnboardMode', {
        chassis: 'again',
        vkey: photo(0),
        dashboard: photo(0),
      });
      // Compared with `===` inside the expectation, so a failure reports a boolean instead of
      // printing over a million characters.
      for (const [n, id] of ids.entries())
        expect((await helper.readModel('quvOnboardMode', id))?.vkey === photo(n)).toBe(true);
      const row = await helper.readModel('quvOnboardMode', again);
      expect(row?.vkey === photo(0) && row.dashboard === photo(0)).toBe(true);
      await helper.deleteAllModels('quvOnboardMode');
    } finally {
      await helper.close();
    }
  });

  it('tells a second holder of the pool that the database is busy, and leaves the first one working', async () => {
    const options = { fileName: 'busy.db', poolDirectory: '.quv-busy-pool' };
    const first = new DatabaseHelper(() => openWebSqlDriver(options));
    try {
      const id = await first.createModel('quvOnboardMode', {
        chassis: 'first tab',
        driver_face: 'p',
      });
      // Constructing the second helper opens nothing; its first query does, and that open is what
      // rejects.
      const second = new DatabaseHelper(() => openWebSqlDriver(options));
      await expect(second.getTableLength('quvOnboardMode')).rejects.toBeInstanceOf(
        DatabaseBusyError,
      );
      await first.createModel('quvOnboardMode', { chassis: 'still here', driver_face: 'p' });
      expect(
        (await first.readSummaries('quvOnboardMode', 'chassis')).map((s) => s.number),
      ).toContain('first tab');
      expect(await first.readModel('quvOnboardMode', id)).toMatchObject({ chassis: 'first tab' });
      await first.deleteAllModels('quvOnboardMode');
    } finally {
      await first.close();
    }
    // The first helper has released the pool by now, so the same file can be opened again, and the
    // count of 0 shows that the deletion was kept.
    const reopened = new DatabaseHelper(() => openWebSqlDriver(options));
    try {
      expect(await reopened.getTableLength('quvOnboardMode')).toBe(0);
      const db = await reopened.database;
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      expect(await db.query('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
      // SQLite reports INCREMENTAL as 2, the mode set together with the page size when the file
      // was created.
      expect(await db.query('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 2 }]);
      // Back-to-back saves copy the log every few records, never all of a long burst at once.
      expect(await db.query('PRAGMA wal_autocheckpoint')).toEqual([{ wal_autocheckpoint: 300 }]);
    } finally {
      await reopened.close();
    }
  });
});
