import { debugLog } from '@/platform/debug_log';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineConnection } from '@/platform/sql/engine_connection';
import { serialDriver } from '@/platform/sql/serial_driver';
import type { SqlDriver } from '@/platform/sql/sql_driver';
import { WasmEngine } from '@/platform/sql/wasm_engine';

let module: Promise<Sqlite3Static> | null = null;

/**
 * The wasm build in this process, for tests. Files live in the build's own
 * memory file system, so a file opened again after `close()` keeps its rows
 * for as long as the process runs. `contents`, when given, replaces the file
 * first (a database written elsewhere).
 */
export async function openNodeSqlDriver(
  fileName: string,
  contents?: Uint8Array,
): Promise<SqlDriver> {
  module ??= sqlite3InitModule().then((sqlite3) => {
    // The engine warns of every failing statement; the failure itself reaches the caller.
    sqlite3.config.warn = (...parts: unknown[]) => debugLog(parts.join(' '));
    return sqlite3;
  });
  const sqlite3 = await module;
  if (contents) sqlite3.capi.sqlite3_js_posix_create_file(`/${fileName}`, contents);
  const engine = new WasmEngine(sqlite3, new sqlite3.oo1.DB(`/${fileName}`, 'c'));
  return serialDriver(engineConnection(async (request) => engine.handle(request)));
}
