import { describe, expect, it } from 'vitest';
import { captureModules } from '@/app/capture_modules';
import { routes } from '@/app/routes';
import { Routes } from '@/navigation/route_names';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { recordKeyColumn } from '@/store/record_key_column';
import { SERVER_ENDPOINTS } from '@/test_support/node_test_support';

describe('the capture module list', () => {
  it("finds each module's own table with its record keys and the upload key in a new install's store", async () => {
    const names = captureModules.map(({ table }) => table.name);
    expect(new Set(names).size).toBe(names.length);
    const store = new DatabaseHelper(() => openNodeSqlDriver('capture_modules.db'));
    try {
      const db = await store.database;
      for (const { table } of captureModules) {
        const stored = await store.getColumnNames(db, table.name);
        const missing = [...table.columns, recordKeyColumn].filter((c) => !stored.includes(c));
        expect(missing, table.name).toEqual([]);
      }
    } finally {
      await store.close();
    }
  });

  it('names every route once, and every name opens a screen', () => {
    const names = [
      ...Object.values(Routes),
      ...captureModules.flatMap(({ routes: { capture, pending } }) => [capture, pending]),
    ];
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => routes(name) === null)).toEqual([]);
    expect(routes('/nowhere')).toBeNull();
  });

  it('gives each module its own offline switch, holder and endpoint', () => {
    for (const key of ['offlineMode', 'cubit'] as const) {
      expect(new Set(captureModules.map((module) => module[key])).size).toBe(captureModules.length);
    }
    const endpoints = captureModules.map(({ upload }) => upload.endpoint);
    expect(new Set(endpoints).size).toBe(captureModules.length);
  });
});

describe('the capture modules and the reference back-end', () => {
  it('has an endpoint for each module that takes its form in the same order', () => {
    for (const { upload } of captureModules) {
      const endpoint = SERVER_ENDPOINTS.find(({ path }) => path === upload.endpoint);
      expect(endpoint?.fields, upload.endpoint).toEqual(upload.formOrder);
    }
  });
});

describe('the module folders', () => {
  it('each module description is on the list', () => {
    const described = import.meta.glob<Record<string, unknown>>(
      '/src/modules/quv_*/quv_*_module.ts',
      {
        eager: true,
      },
    );
    const exported = Object.values(described).flatMap((file) =>
      Object.values(file).filter((value) => captureModuleLike(value)),
    );
    expect(exported.length).toBeGreaterThan(0);
    const listed: readonly unknown[] = captureModules;
    expect(exported.filter((module) => !listed.includes(module))).toEqual([]);
  });
});

function captureModuleLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'routes' in value && 'register' in value;
}
