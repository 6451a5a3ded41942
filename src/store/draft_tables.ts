import type { SqlExecutor } from '@/platform/sql';
import { ownerEmailColumn, ownerIdColumn } from '@/store/record_marks';

/**
 * Persisted: the unfinished record of each capture screen, one per module,
 * keyed by the module's offline table. The texts and choices sit in one JSON
 * object, each photo in a row of its own, so a keystroke never rewrites a
 * photo and a filled slot never rewrites the others.
 */
export const draftTable = 'quvDrafts';
export const draftPhotoTable = 'quvDraftPhotos';

/** Upgrade step: the two draft tables. */
export async function createDraftTables(db: SqlExecutor): Promise<void> {
  await db.execute(
    `CREATE TABLE ${draftTable} (
      module TEXT PRIMARY KEY,
      form_values TEXT NOT NULL DEFAULT '{}',
      record_key TEXT,
      record_digest TEXT,
      in_flight INTEGER NOT NULL DEFAULT 0,
      camera_slot TEXT
    )`,
  );
  await db.execute(
    `CREATE TABLE ${draftPhotoTable} (
      module TEXT NOT NULL,
      slot TEXT NOT NULL,
      payload TEXT,
      PRIMARY KEY (module, slot)
    )`,
  );
}

/**
 * Upgrade step: who pressed Done on a draft's record, so a record in flight
 * when the app ended is stored as that operator's, whoever signs in next.
 */
export async function addDraftOwnerColumns(db: SqlExecutor): Promise<void> {
  await db.execute(`ALTER TABLE ${draftTable} ADD COLUMN ${ownerIdColumn} INTEGER`);
  await db.execute(`ALTER TABLE ${draftTable} ADD COLUMN ${ownerEmailColumn} TEXT`);
}
