/*
 * Holds the list of capture modules against everything that must agree with it: a newly made
 * store, the message catalogue, the route table, the reference back-end's endpoints and the module
 * folders. Most checks collect what is lacking and compare that with an empty list, so a failure
 * prints every gap, with a message naming the file to change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { captureModules } from '@/app/capture_modules';
import { routes } from '@/app/routes';
import { Routes } from '@/navigation/route_names';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { listIndexColumns, listIndexName } from '@/store/offline_table_step';
import { deliveryColumns } from '@/store/record_marks';
import { S } from '@/generated/l10n';
import { SERVER_ENDPOINTS } from '@/test_support/node_test_support';

describe('the capture module list', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));

  it("finds each module's own table with its record keys, the upload key and its list index in a new install's store", async () => {
    const names = captureModules.map(({ table }) => table.name);
    // A set drops duplicates, so two modules on one table would make it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // A helper of its own rather than the shared instance, so that closing it at the end touches
    // no other store.
    const store = new DatabaseHelper(() => openNodeSqlDriver('capture_modules.db'));
    const upgrade = (table: string) =>
      `${table}: add the step that makes it (createOfflineTable) at the end of upgradeSteps in src/store/database_upgrades.ts`;
    try {
      const db = await store.database;
      for (const { table, numberKey } of captureModules) {
        const stored = await store.getColumnNames(db, table.name);
        // Only lacking columns count; a further column in the store, such as the row id, is no
        // failure.
        const missing = [...table.columns, ...deliveryColumns].filter((c) => !stored.includes(c));
        expect(missing, `${upgrade(table.name)}; the store lacks these columns`).toEqual([]);
        // SQLite gives no rows for an index that does not exist, so a missing index shows as an
        // empty list. Sorting by seqno gives the columns in index order, and the comparison below
        // depends on that order.
        const indexed = await db.query(
          `SELECT name FROM pragma_index_info('${listIndexName(table.name)}') ORDER BY seqno`,
        );
        expect(
          indexed.map((column) => column.name),
          `${upgrade(table.name)}; its list index "${listIndexName(table.name)}" on (id, ${numberKey}, …) is missing`,
        ).toEqual(listIndexColumns(numberKey));
      }
    } finally {
      await store.close();
    }
  });

  it('finds every text a module names in the message catalogue', () => {
    const catalogue = S.current as unknown as Record<string, unknown>;
    for (const module of captureModules) {
      // Which texts an input has depends on its kind, hence the `in` tests; the undefined ones are
      // filtered out. Options count only where they are an array.
      const keys = [
        module.capture.title,
        module.homeCard.title,
        module.homeCard.subtitle,
        module.uploadCard.title,
        module.uploadCard.subtitle,
        module.settingsRow.caption,
        module.pending.title,
        module.pending.rowLabel,
        ...module.capture.inputs.flatMap((input) => [
          input.label,
          'emptyMessage' in input ? input.emptyMessage : undefined,
          'hint' in input ? input.hint : undefined,
          'unit' in input ? input.unit : undefined,
          'rangeMessage' in input ? input.rangeMessage : undefined,
          ...('options' in input && Array.isArray(input.options)
            ? (input.options as string[])
            : []),
        ]),
      ].filter((key) => key !== undefined);
      // The type test also catches a key that exists but is not plain text.
      expect(
        keys.filter((key) => typeof catalogue[key] !== 'string'),
        `${module.table.name}: add these texts to src/generated/intl/messages_en.ts`,
      ).toEqual([]);
    }
  });

  it('names every route once, and every name opens a screen', () => {
    // Fixed routes and module routes go into one list, so a module that takes the name of a fixed
    // route is caught as well.
    const names = [
      ...Object.values(Routes),
      ...captureModules.flatMap(({ routes: { capture, pending } }) => [capture, pending]),
    ];
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => routes(name) === null)).toEqual([]);
    // Shows that an unknown name does give null; without this the check above could pass for any
    // name.
    expect(routes('/nowhere')).toBeNull();
  });

  it('gives each module its own offline switch, holder and endpoint', () => {
    for (const key of ['offlineMode', 'cubit'] as const) {
      // Objects in a set are compared by identity, so two modules sharing one notifier or holder
      // would shrink it.
      expect(new Set(captureModules.map((module) => module[key])).size).toBe(captureModules.length);
    }
    const endpoints = captureModules.map(({ upload }) => upload.endpoint);
    expect(new Set(endpoints).size).toBe(captureModules.length);
  });
});

describe('the capture modules and the reference back-end', () => {
  it('has an endpoint for each module that takes its form in the same order', () => {
    for (const { upload } of captureModules) {
      // With no matching endpoint the fields are undefined, so the comparison fails with its
      // message instead of throwing here.
      const endpoint = SERVER_ENDPOINTS.find(({ path }) => path === upload.endpoint);
      expect(
        endpoint?.fields,
        `${upload.endpoint}: add it to UPLOAD_ENDPOINTS in server/src/upload_endpoints.ts, with the form's fields in order`,
      ).toEqual(upload.formOrder);
    }
  });
});

describe('the module folders', () => {
  it('each module description is on the list', () => {
    // Vite resolves the glob when it transforms the code, so the pattern has to be a literal;
    // `eager` gives the loaded files rather than functions that load them.
    const described = import.meta.glob<Record<string, unknown>>(
      '/src/modules/quv_*/quv_*_module.ts',
      {
        eager: true,
      },
    );
    const exported = Object.values(described).flatMap((file) =>
      Object.values(file).filter((value) => captureModuleLike(value)),
    );
    // If the pattern matched nothing, the comparison below would pass without having checked a
    // module.
    expect(exported.length).toBeGreaterThan(0);
    const listed: readonly unknown[] = captureModules;
    expect(
      exported
        .filter((module) => !listed.includes(module))
        .map((module) => (module as { table: { name: string } }).table.name),
      'add these modules to captureModules in src/app/capture_modules.ts',
    ).toEqual([]);
  });
});

/**
 * Tells a module from the other exports of its file by shape. A class fails the typeof test, and
 * null must be ruled out before `in`, which throws on it.
 */
function captureModuleLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'routes' in value && 'register' in value;
}
