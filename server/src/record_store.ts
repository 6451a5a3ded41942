import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Field = [name: string, value: string];

export interface StoredRecord {
  id: number;
  path: string;
  accountId: number;
  fields: Field[];
  receivedAt: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS record_fields (
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (record_id, position)
  );
`;

interface RecordRow {
  id: number;
  path: string;
  account_id: number;
  received_at: string;
}

/** Received uploads, each with its text fields in the order they arrived. */
export class RecordStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    if (dataDir !== ':memory:') mkdirSync(dataDir, { recursive: true });
    this.db = new Database(dataDir === ':memory:' ? ':memory:' : join(dataDir, 'records.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  save(path: string, accountId: number, fields: readonly Field[]): number {
    const insertRecord = this.db.prepare(
      'INSERT INTO records (path, account_id, received_at) VALUES (?, ?, ?)',
    );
    const insertField = this.db.prepare(
      'INSERT INTO record_fields (record_id, position, name, value) VALUES (?, ?, ?, ?)',
    );
    return this.db.transaction(() => {
      const { lastInsertRowid } = insertRecord.run(path, accountId, new Date().toISOString());
      const id = Number(lastInsertRowid);
      fields.forEach(([name, value], position) => insertField.run(id, position, name, value));
      return id;
    })();
  }

  /** Records in the order received, or newest first; of one endpoint when a path is given. */
  list(path?: string, { newestFirst = false, limit = -1 } = {}): StoredRecord[] {
    const where = path === undefined ? '' : 'WHERE path = @path';
    const rows = this.db
      .prepare(
        `SELECT * FROM records ${where} ORDER BY id ${newestFirst ? 'DESC' : 'ASC'} LIMIT @limit`,
      )
      .all({ path, limit }) as RecordRow[];
    const readFields = this.db
      .prepare('SELECT name, value FROM record_fields WHERE record_id = ? ORDER BY position')
      .raw();
    return rows.map((row) => ({
      id: row.id,
      path: row.path,
      accountId: row.account_id,
      fields: readFields.all(row.id) as Field[],
      receivedAt: row.received_at,
    }));
  }

  count(path: string): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM records WHERE path = ?').get(path);
    return (row as { n: number }).n;
  }

  clear(): void {
    this.db.exec('DELETE FROM record_fields; DELETE FROM records;');
  }

  close(): void {
    this.db.close();
  }
}
