import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { WasmEngine } from '@/platform/sql/wasm_engine';

describe('WasmEngine.checkpoint', () => {
  it('copies the write-ahead log into the file, but never in the middle of a transaction', async () => {
    const sqlite3 = await sqlite3InitModule();
    const engine = new WasmEngine(sqlite3, new sqlite3.oo1.DB('/checkpoint_test.db', 'c'));
    const sql = (text: string) => engine.handle({ op: 'query', sql: text, params: [] });
    // As the web app's file: exclusive locking, which the log needs without shared memory.
    sql('PRAGMA locking_mode = EXCLUSIVE');
    sql('CREATE TABLE t (v TEXT)');
    expect(sql('PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
    sql('PRAGMA wal_autocheckpoint = 0');
    const framesInLog = () => {
      // A passive checkpoint reports the frames it found; it copies them too, so only ask last.
      const [row] = sql('PRAGMA wal_checkpoint(PASSIVE)') as { log: number }[];
      return row?.log;
    };

    sql(`INSERT INTO t VALUES ('${'x'.repeat(100_000)}')`);
    sql('BEGIN');
    sql("INSERT INTO t VALUES ('in a transaction')");
    expect(engine.checkpoint()).toBe(false);
    sql('COMMIT');
    expect(engine.checkpoint()).toBe(true);
    expect(framesInLog()).toBe(0);
    expect(sql('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    engine.handle({ op: 'close' });
  });
});
