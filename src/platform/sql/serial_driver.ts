import type { SqlDriver, SqlExecutor, SqlTransaction } from '@/platform/sql/sql_driver';

/** What a concrete driver provides: statements that may run in any order they are called. */
export interface RawSqlConnection extends SqlTransaction {
  close(): Promise<void>;
}

/**
 * Makes a connection safe for callers that overlap: each operation waits for
 * the one before it, and a transaction holds the connection for its whole
 * run, so a statement of another caller never lands inside it.
 */
export function serialDriver(connection: RawSqlConnection): SqlDriver {
  let lane: Promise<unknown> = Promise.resolve();
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const result = lane.then(work);
    lane = result.catch(() => undefined);
    return result;
  };
  const executor: SqlExecutor = {
    execute: (sql, params) => queued(() => connection.execute(sql, params)),
    query: (sql, params) => queued(() => connection.query(sql, params)),
    insert: (sql, params) => queued(() => connection.insert(sql, params)),
    run: (sql, params) => queued(() => connection.run(sql, params)),
    readBlob: (sql, params, layout) => queued(() => connection.readBlob(sql, params, layout)),
  };
  return {
    ...executor,
    transaction: (work) =>
      queued(async () => {
        await connection.execute('BEGIN');
        try {
          const result = await work(connection);
          await connection.execute('COMMIT');
          return result;
        } catch (error) {
          // SQLite may already have rolled back on its own; the first error is the one to report.
          await connection.execute('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () => queued(() => connection.close()),
  };
}
