import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { containerModelFields } from '@/modules/quv_container/models/container_model';
import { scrapUploadModelFields } from '@/modules/quv_scrap/models/scrap_upload_model';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { uploadModelFields } from '@/shared/models/upload_model';
import { offlineTables } from '@/shared/utils/database_helper';
import { databaseHelperSuite } from '@/test_support/database_helper_suite';

describe('DatabaseHelper over SQLite in this process', () => {
  databaseHelperSuite(
    openNodeSqlDriver,
    async () =>
      new Uint8Array(
        await readFile(new URL('../../test_support/fixtures/quv_v1.db', import.meta.url)),
      ),
  );

  it.each([
    ['quvContainerOfflineMode', containerModelFields],
    ['quvOffDockOfflineMode', uploadModelFields],
    ['quvOnboardMode', uploadModelFields],
    ['quvScrapOfflineMode', scrapUploadModelFields],
  ] as const)('the columns of %s are its record keys, in record order', (table, fields) => {
    expect(offlineTables[table]).toEqual(fields.map((field) => field.key));
  });
});
