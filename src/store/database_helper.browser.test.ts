import { describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '@/platform/sql';
import { openWebSqlDriver } from '@/platform/sql/web_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { databaseHelperSuite } from '@/test_support/database_helper_suite';
import schemaOneFixture from '@/test_support/fixtures/quv_v1.db?url';

// Each open gets its own Worker holding the OPFS pool, and each test file its own small pool;
// the suite closes every helper it opens.
describe('DatabaseHelper over the OPFS worker', () => {
  databaseHelperSuite(
    (fileName, contents) =>
      openWebSqlDriver({ fileName, poolDirectory: `.quv-test-${fileName}`, contents }),
    async () => {
      return new Uint8Array(await (await fetch(schemaOneFixture)).arrayBuffer());
    },
  );

  it('tells a second holder of the pool that the database is busy, and leaves the first one working', async () => {
    const options = { fileName: 'busy.db', poolDirectory: '.quv-busy-pool' };
    const first = new DatabaseHelper(() => openWebSqlDriver(options));
    try {
      const id = await first.createModel('quvOnboardMode', {
        chassis: 'first tab',
        driver_face: 'p',
      });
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
    const reopened = new DatabaseHelper(() => openWebSqlDriver(options));
    try {
      expect(await reopened.getTableLength('quvOnboardMode')).toBe(0);
      const db = await reopened.database;
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      expect(await db.query('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
      expect(await db.query('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 2 }]);
    } finally {
      await reopened.close();
    }
  });
});
