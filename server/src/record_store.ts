import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PhotoFiles, type ReceivedPhoto } from './photo_files';
import type { PhotoRef } from './photo_writer';
import { SqlThread } from './sql_thread';
import { WorkerError } from './worker_calls';

/** A text field's value, or the photo file a photo field was written to. */
export type StoredValue = string | PhotoRef;
export type StoredField = [name: string, value: StoredValue];

export interface StoredRecord {
  id: number;
  path: string;
  accountId: number;
  /** The Idempotency-Key it was sent with, if any. */
  idempotencyKey: string | null;
  fields: StoredField[];
  receivedAt: string;
}

/** A record as a page shows it: each text field cut, with the length it has in full. */
export interface ShownRecord extends Omit<StoredRecord, 'fields'> {
  fields: { name: string; value: StoredValue; length: number }[];
}

export interface NewRecord {
  path: string;
  accountId: number;
  idempotencyKey: string | null;
  /** Digest of the request, to tell a retry from another record sent with the same key. */
  fingerprint: string | null;
  fields: StoredField[];
}

/**
 * Upgrade steps, the n-th run when the file's user_version is below n. The
 * first is the original layout (one row per field, photos inline); the second
 * keeps a record's fields in the record's row, photos as file references.
 */
const UPGRADES = [
  `CREATE TABLE IF NOT EXISTS records (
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
   );`,
  `ALTER TABLE records ADD COLUMN fields TEXT NOT NULL DEFAULT '[]';
   ALTER TABLE records ADD COLUMN idempotency_key TEXT;
   ALTER TABLE records ADD COLUMN fingerprint TEXT;
   UPDATE records SET fields = (
     SELECT json_group_array(json_array(name, value))
     FROM (SELECT name, value FROM record_fields WHERE record_id = records.id ORDER BY position)
   );
   DROP TABLE record_fields;
   CREATE UNIQUE INDEX records_by_key ON records (account_id, idempotency_key)
     WHERE idempotency_key IS NOT NULL;
   CREATE INDEX records_by_path ON records (path, id);`,
];

/**
 * Runs the steps the file has not had in one transaction, so a step that
 * fails leaves the file as it was. The journal switches to WAL only after
 * them: a file the upgrade refused is not changed even in its header.
 */
async function upgrade(db: SqlThread): Promise<void> {
  const { user_version: version } = (await db.get<{ user_version: number }>(
    'PRAGMA user_version',
  )) ?? { user_version: 0 };
  const steps = UPGRADES.slice(version).map(
    (sql, index) => `${sql} PRAGMA user_version = ${version + index + 1};`,
  );
  if (steps.length > 0) {
    await db.transaction(steps.join('\n')).catch((error: Error) => {
      throw new Error(
        `records.db could not be upgraded from layout ${version} to ${UPGRADES.length} and is left as it was: ${error.message}`,
      );
    });
  }
  await db.exec('PRAGMA journal_mode = WAL;');
}

interface RecordRow {
  id: number;
  path: string;
  account_id: number;
  idempotency_key: string | null;
  fields: string;
  received_at: string;
}

const COLUMNS = 'id, path, account_id, idempotency_key, fields, received_at';

/** Received uploads: rows in SQLite on the database thread, photos as files beside it. */
export class RecordStore {
  /** The save before this one, done or failed. */
  private saving: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: SqlThread,
    readonly photos: PhotoFiles,
  ) {}

  static async open(dataDir: string): Promise<RecordStore> {
    const inMemory = dataDir === ':memory:';
    if (!inMemory) mkdirSync(dataDir, { recursive: true });
    // Only this process opens the file. Exclusive locking keeps WAL's index in
    // memory instead of a shared-memory file, which a full disk could not give.
    const db = new SqlThread(inMemory ? ':memory:' : join(dataDir, 'records.db'), [
      'foreign_keys = ON',
      'locking_mode = EXCLUSIVE',
    ]);
    try {
      await upgrade(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    const photos = await PhotoFiles.open(dataDir);
    // A stop between naming a photo and storing its row leaves a file no row names.
    const named = await db.all<{ sha256: string }>(
      `SELECT DISTINCT f.value ->> '$[1].sha256' AS sha256 FROM records, json_each(records.fields) AS f
       WHERE json_type(f.value, '$[1]') = 'object'`,
    );
    await photos.removeAllBut(new Set(named.map((row) => row.sha256)));
    return new RecordStore(db, photos);
  }

  /**
   * Stores the record, its photos under their final names. A photo file is
   * named only for its row: when the row is not stored (a full disk, a key
   * stored meanwhile), the files it named that no other row names are
   * removed again. Saves take turns, so that removal never takes a file
   * another save has just named.
   */
  save(record: NewRecord, photos: readonly ReceivedPhoto[]): Promise<number> {
    const saved = this.saving.then(() => this.saveNow(record, photos));
    this.saving = saved.catch(() => undefined);
    return saved;
  }

  private async saveNow(record: NewRecord, photos: readonly ReceivedPhoto[]): Promise<number> {
    const named: string[] = [];
    try {
      for (const photo of photos) {
        await this.photos.keep(photo);
        named.push(photo.ref.sha256);
      }
      return await this.insert(record);
    } catch (error) {
      for (const sha256 of named) {
        if (!(await this.names(sha256))) await this.photos.remove(sha256);
      }
      throw error;
    }
  }

  /** Whether a stored row names the photo. */
  private async names(sha256: string): Promise<boolean> {
    const row = await this.db.get(
      `SELECT 1 FROM records, json_each(records.fields) AS f
       WHERE json_type(f.value, '$[1]') = 'object' AND f.value ->> '$[1].sha256' = ? LIMIT 1`,
      [sha256],
    );
    return row !== undefined;
  }

  private async insert(record: NewRecord): Promise<number> {
    try {
      const { lastInsertRowid } = await this.db.run(
        `INSERT INTO records (path, account_id, idempotency_key, fingerprint, fields, received_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [
          record.path,
          record.accountId,
          record.idempotencyKey,
          record.fingerprint,
          JSON.stringify(record.fields),
          new Date().toISOString(),
        ],
      );
      return lastInsertRowid;
    } catch (error) {
      if (error instanceof WorkerError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateKeyError();
      }
      throw error;
    }
  }

  /** The record stored under this account and key, with the digest of its request. */
  byKey(accountId: number, key: string): Promise<{ id: number; fingerprint: string } | undefined> {
    return this.db.get(
      'SELECT id, fingerprint FROM records WHERE account_id = ? AND idempotency_key = ?',
      [accountId, key],
    );
  }

  /** Records in the order received, or newest first; of one endpoint when a path is given. */
  async list(
    path?: string,
    { newestFirst = false, limit = -1, beforeId = null as number | null } = {},
  ): Promise<StoredRecord[]> {
    const { where, params } = recordFilter(path, beforeId);
    const rows = await this.db.all<RecordRow>(
      `SELECT ${COLUMNS} FROM records ${where} ORDER BY id ${newestFirst ? 'DESC' : 'ASC'} LIMIT @limit`,
      { limit, ...params },
    );
    return rows.map((row) => ({
      id: row.id,
      path: row.path,
      accountId: row.account_id,
      idempotencyKey: row.idempotency_key,
      fields: JSON.parse(row.fields) as StoredField[],
      receivedAt: row.received_at,
    }));
  }

  /**
   * Records newest first, as a page shows them: each text cut to `cutAt`
   * characters (with its whole length) in the database thread, so a page of
   * records near the body limit never has their whole texts in memory.
   */
  async page(
    path: string | undefined,
    { limit, beforeId, cutAt }: { limit: number; beforeId: number | null; cutAt: number },
  ): Promise<ShownRecord[]> {
    const { where, params } = recordFilter(path, beforeId);
    const rows = await this.db.all<RecordRow>(
      `SELECT id, path, account_id, idempotency_key, received_at,
         (SELECT json_group_array(json_array(
            f.value ->> 0,
            CASE WHEN json_type(f.value, '$[1]') = 'text' THEN substr(f.value ->> 1, 1, @cutAt)
                 ELSE f.value -> 1 END,
            CASE WHEN json_type(f.value, '$[1]') = 'text' THEN length(f.value ->> 1) ELSE 0 END
          ) ORDER BY f.key) FROM json_each(records.fields) AS f) AS fields
       FROM records ${where} ORDER BY id DESC LIMIT @limit`,
      { limit, cutAt, ...params },
    );
    return rows.map((row) => ({
      id: row.id,
      path: row.path,
      accountId: row.account_id,
      idempotencyKey: row.idempotency_key,
      fields: (JSON.parse(row.fields) as [string, StoredValue, number][]).map(
        ([name, value, length]) => ({ name, value, length }),
      ),
      receivedAt: row.received_at,
    }));
  }

  /** Records per endpoint. */
  async counts(): Promise<Map<string, number>> {
    const rows = await this.db.all<{ path: string; n: number }>(
      'SELECT path, COUNT(*) AS n FROM records GROUP BY path',
    );
    return new Map(rows.map((row) => [row.path, row.n]));
  }

  async count(path: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM records WHERE path = ?',
      [path],
    );
    return row?.n ?? 0;
  }

  async clear(): Promise<void> {
    await this.db.exec('DELETE FROM records;');
    await this.photos.clear();
  }

  async close(): Promise<void> {
    await this.db.close();
    await this.photos.close();
  }
}

/** Another request stored a record under the same account and key first. */
export class DuplicateKeyError extends Error {}

export function isPhotoRef(value: StoredValue): value is PhotoRef {
  return typeof value === 'object';
}

const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether the error says the disk (or the quota) is full. */
export function isNoRoom(error: unknown): boolean {
  return error instanceof WorkerError && error.code !== undefined && NO_ROOM.has(error.code);
}

/** The WHERE clause and its bound values for records of one endpoint and/or before an id. */
function recordFilter(
  path: string | undefined,
  beforeId: number | null,
): { where: string; params: { path?: string; beforeId?: number } } {
  const conditions = [
    ...(path === undefined ? [] : ['path = @path']),
    ...(beforeId === null ? [] : ['id < @beforeId']),
  ];
  return {
    where: conditions.length ? `WHERE ${conditions.join(' AND ')}` : '',
    params: {
      ...(path === undefined ? {} : { path }),
      ...(beforeId === null ? {} : { beforeId }),
    },
  };
}
