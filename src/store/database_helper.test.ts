import { readFile } from 'node:fs/promises';
import { describe } from 'vitest';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { databaseHelperSuite } from '@/test_support/database_helper_suite';

describe('DatabaseHelper over SQLite in this process', () => {
  databaseHelperSuite(
    openNodeSqlDriver,
    async () =>
      new Uint8Array(
        await readFile(new URL('../test_support/fixtures/quv_v1.db', import.meta.url)),
      ),
  );
});
