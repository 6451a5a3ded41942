import type { BlobRow } from '@/platform/sql/blob_layout';
import type { SqlRequest } from '@/platform/sql/wasm_engine';
import type { SqlRow, SqlValue } from '@/platform/sql/sql_driver';
import type { RawSqlConnection } from '@/platform/sql/serial_driver';
import { decodeRow, type WireRow } from '@/platform/sql/utf8_text';

/** A connection that hands each statement to a `WasmEngine`, in this process or in a Worker. */
export function engineConnection(
  send: (request: SqlRequest) => Promise<unknown>,
): RawSqlConnection {
  const statement =
    (op: 'execute' | 'query' | 'insert' | 'run') =>
    (sql: string, params: readonly SqlValue[] = []) =>
      send({ op, sql, params });
  const execute = statement('execute');
  const query = statement('query');
  const insert = statement('insert');
  const run = statement('run');
  return {
    execute: async (sql, params) => {
      await execute(sql, params);
    },
    query: async (sql, params) => ((await query(sql, params)) as WireRow[]).map(decodeRow),
    insert: async (sql, params) => (await insert(sql, params)) as number,
    run: async (sql, params) => (await run(sql, params)) as number,
    readBlob: async (sql, params, layout) =>
      (await send({ op: 'readBlob', sql, params, layout })) as BlobRow | null,
    iterate: (sql, params = []) => rows(send, sql, params),
    close: async () => {
      await send({ op: 'close' });
    },
  };
}

async function* rows(
  send: (request: SqlRequest) => Promise<unknown>,
  sql: string,
  params: readonly SqlValue[],
): AsyncGenerator<SqlRow> {
  const cursor = (await send({ op: 'cursorOpen', sql, params })) as number;
  try {
    for (;;) {
      const row = (await send({ op: 'cursorNext', cursor })) as WireRow | null;
      if (row === null) return;
      yield decodeRow(row);
    }
  } finally {
    await send({ op: 'cursorClose', cursor });
  }
}
