/*
 * Runs the shared DatabaseHelper suite with the Node SQLite driver as its opener.
 */
import { describe } from 'vitest';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { databaseHelperSuite } from '@/shared/utils/database_helper_suite';

describe('DatabaseHelper over SQLite in this process', () => {
  databaseHelperSuite(openNodeSqlDriver);
});
