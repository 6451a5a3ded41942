/*
 * Runs the shared store suite over the Node SQL driver, with no browser or Worker involved.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe } from 'vitest';
import { replaceAdapters } from '@/platform/adapters';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { databaseHelperSuite } from '@/test_support/database_helper_suite';

describe('DatabaseHelper over SQLite in this process', () => {
  // Node has no device preferences: where an older build kept refusal marks, in memory.
  beforeAll(() => replaceAdapters({ preferences: new MemoryKeyValueStore() }));
  // The fixture's path is resolved against this module's URL, so loading it does not depend on the
  // directory the tests are started from.
  databaseHelperSuite(
    openNodeSqlDriver,
    async () =>
      new Uint8Array(
        await readFile(new URL('../test_support/fixtures/quv_v1.db', import.meta.url)),
      ),
  );
});
