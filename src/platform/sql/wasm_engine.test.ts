import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { WasmEngine } from '@/platform/sql/wasm_engine';

describe('WasmEngine.checkpoint', () => {
  it('copies the write-ahead log into the file and keeps the log for the next save, never in the middle of a transaction', async () => {
    const sqlite3 = await sqlite3InitModule();
    const engine = new WasmEngine(sqlite3, new sqlite3.oo1.DB('/checkpoint_test.db', 'c'));
    const sql = (text: string) => engine.handle({ op: 'query', sql: text, params: [] });
    // As the web app's file: exclusive locking, which the log needs without shared memory.
    sql('PRAGMA locking_mode = EXCLUSIVE');
    sql('CREATE TABLE t (v TEXT)');
    expect(sql('PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
    sql('PRAGMA wal_autocheckpoint = 0');
    const log = () => {
      // A passive checkpoint reports the frames it found and those already in the file; it copies
      // them too, so only ask last.
      const [row] = sql('PRAGMA wal_checkpoint(PASSIVE)') as {
        log: number;
        checkpointed: number;
      }[];
      return row;
    };

    sql(`INSERT INTO t VALUES ('${'x'.repeat(100_000)}')`);
    sql('BEGIN');
    sql("INSERT INTO t VALUES ('in a transaction')");
    expect(engine.checkpoint()).toBe(false);
    sql('COMMIT');
    expect(engine.checkpoint()).toBe(true);
    const copied = log();
    expect(copied?.log).toBeGreaterThan(2);
    expect(copied?.checkpointed).toBe(copied?.log);
    expect(sql('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);

    // The log is kept, not truncated, and the next save writes it again from its front.
    sql("INSERT INTO t VALUES ('after')");
    expect(log()?.log).toBeLessThan(copied!.log);
    engine.handle({ op: 'close' });
  });
});
