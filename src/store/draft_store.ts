import { debugLog } from '@/platform/debug_log';
import type { SqlDriver, SqlExecutor, SqlRow } from '@/platform/sql';
import { DatabaseHelper, type OfflineTable } from '@/store/database_helper';
import { recordKeyColumn } from '@/store/record_key_column';
import { draftPhotoTable, draftTable } from '@/store/draft_tables';
import { isImagePayload } from '@/store/image_payload';
import {
  ownerEmailColumn,
  ownerIdColumn,
  signedInOwner,
  type RecordOwner,
} from '@/store/record_marks';

/** A draft's form: texts, choices and photo payloads by record key; null for none. */
export type DraftValues = Readonly<Record<string, string | null>>;

/** The key the record was last sent with, and the digest of the record it was sent as. */
export interface TriedKey {
  readonly key: string;
  readonly digest: string;
}

/** The unfinished record of one module, as read back. */
export interface Draft {
  readonly values: DraftValues;
  readonly tried: TriedKey | null;
  /** Done was pressed and no answer has come yet. */
  readonly inFlight: boolean;
  /** The photo slot that asked the camera for a picture, while the camera is open. */
  readonly cameraSlot: string | null;
}

/** A record in flight made ready for its module's table: its columns, or null when it holds no record. */
export type RowOfDraft = (values: DraftValues) => Readonly<Record<string, string>> | null;

/**
 * The drafts of the capture screens, one per module, in the offline store.
 * A draft is a safety copy: a write that fails (the device is full, another
 * window holds the file) is dropped and logged, the form goes on in memory,
 * and a read that fails finds no draft. Writes run one after another in the
 * order they were started, so the last one started wins.
 */
export class DraftStore {
  private static shared: DraftStore | null = null;

  static get instance(): DraftStore {
    DraftStore.shared ??= new DraftStore(() => DatabaseHelper.instance.database);
    return DraftStore.shared;
  }

  private tail: Promise<unknown> = Promise.resolve();
  private settled: Promise<unknown> = Promise.resolve();

  /** `owner` is the operator a record marked in flight is stored for, should the app end before its answer. */
  constructor(
    private readonly database: () => Promise<SqlDriver>,
    private readonly owner: () => RecordOwner | null = signedInOwner,
  ) {}

  /** Reads wait for `work` (the start-up's handling of records in flight) before they look. */
  settleFirst(work: Promise<unknown>): void {
    this.settled = work.catch(() => undefined);
  }

  /** The module's draft; a photo that cannot be read back leaves its slot empty. */
  async read(module: OfflineTable): Promise<Draft | null> {
    await this.settled;
    return this.queued('reading a draft', null, (db) => readDraft(db, module));
  }

  /** The texts and choices of the draft, at once; photos have their own writes. */
  saveValues(module: OfflineTable, values: DraftValues): Promise<void> {
    return this.write('saving a draft', (db) => upsertValues(db, module, values));
  }

  /** One photo slot of the draft: its payload, or none to empty it. */
  savePhoto(module: OfflineTable, slot: string, payload: string | null): Promise<void> {
    return this.write('saving a draft photo', async (db) => {
      await ensureDraft(db, module);
      if (payload === null) {
        await db.run(`DELETE FROM ${draftPhotoTable} WHERE module = ? AND slot = ?`, [
          module,
          slot,
        ]);
      } else {
        await db.execute(
          `INSERT INTO ${draftPhotoTable} (module, slot, payload) VALUES (?, ?, ?)
           ON CONFLICT (module, slot) DO UPDATE SET payload = excluded.payload`,
          [module, slot, payload],
        );
      }
    });
  }

  /**
   * Which slot asked the camera (none once the camera has answered). There
   * is one camera: a new ask leaves no other draft waiting for it, so the
   * photo of a new start goes to the slot that asked last.
   */
  setCameraSlot(module: OfflineTable, slot: string | null): Promise<void> {
    return this.write('noting the camera slot', async (db) => {
      await ensureDraft(db, module);
      if (slot !== null)
        await db.run(`UPDATE ${draftTable} SET camera_slot = NULL WHERE module <> ?`, [module]);
      await db.run(`UPDATE ${draftTable} SET camera_slot = ? WHERE module = ?`, [slot, module]);
    });
  }

  /** Done was pressed: the draft holds the record exactly as it is sent, with its key. */
  markInFlight(module: OfflineTable, values: DraftValues, tried: TriedKey): Promise<void> {
    const owner = this.owner();
    return this.write('noting a record in flight', async (db) => {
      await upsertValues(db, module, values);
      await db.run(
        `UPDATE ${draftTable} SET record_key = ?, record_digest = ?, in_flight = 1, ${ownerIdColumn} = ?, ${ownerEmailColumn} = ? WHERE module = ?`,
        [tried.key, tried.digest, owner?.id ?? null, owner?.email ?? null, module],
      );
    });
  }

  /** The answer came (a refusal or a failure): the record stays in the form with its key. */
  markAnswered(module: OfflineTable): Promise<void> {
    return this.write('noting an answer', (db) =>
      db.run(`UPDATE ${draftTable} SET in_flight = 0 WHERE module = ?`, [module]),
    );
  }

  /** The record was accepted, stored or discarded: its draft goes. */
  discard(module: OfflineTable): Promise<void> {
    return this.write('removing a draft', async (db) => {
      await db.run(`DELETE FROM ${draftPhotoTable} WHERE module = ?`, [module]);
      await db.run(`DELETE FROM ${draftTable} WHERE module = ?`, [module]);
    });
  }

  /** The module whose draft asked the camera for a photo, with the slot (latest first, of a store from before one ask at a time). */
  async askingCamera(): Promise<{ module: OfflineTable; slot: string }[]> {
    await this.settled;
    return this.queued('reading the camera slot', [], async (db) => {
      const rows = await db.query(
        `SELECT module, camera_slot FROM ${draftTable} WHERE camera_slot IS NOT NULL ORDER BY rowid DESC`,
      );
      return rows.map((row) => ({ module: String(row.module), slot: String(row.camera_slot) }));
    });
  }

  /**
   * Moves the module's record in flight, if there is one, into the module's
   * table with the key it was sent with, and drops its draft, in one
   * transaction: the record is then either stored or still in flight, never
   * both. A draft that `rowOf` finds no record in stays a draft, no longer
   * in flight. True when a record was stored.
   */
  moveInFlight(table: OfflineTable, rowOf: RowOfDraft): Promise<boolean> {
    return this.queued('storing a record in flight', false, (db) =>
      db.transaction(async (tx) => {
        const draft = await readDraft(tx, table);
        if (!draft?.inFlight || !draft.tried) return false;
        const row = rowOf(draft.values);
        if (!row) {
          await tx.run(`UPDATE ${draftTable} SET in_flight = 0 WHERE module = ?`, [table]);
          return false;
        }
        const [pressedBy] = await tx.query(
          `SELECT ${ownerIdColumn}, ${ownerEmailColumn} FROM ${draftTable} WHERE module = ? AND ${ownerIdColumn} IS NOT NULL`,
          [table],
        );
        const stored: SqlRow = { ...row, [recordKeyColumn]: draft.tried.key };
        if (pressedBy) Object.assign(stored, pressedBy);
        const columns = Object.keys(stored);
        await tx.insert(
          `INSERT INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          Object.values(stored),
        );
        await tx.run(`DELETE FROM ${draftPhotoTable} WHERE module = ?`, [table]);
        await tx.run(`DELETE FROM ${draftTable} WHERE module = ?`, [table]);
        return true;
      }),
    );
  }

  private write(what: string, work: (db: SqlExecutor) => Promise<unknown>): Promise<void> {
    return this.queued(what, undefined, async (db) => {
      await work(db);
    });
  }

  private queued<T>(what: string, fallback: T, work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => work(await this.database()));
    this.tail = result.catch(() => undefined);
    return result.catch((error: unknown) => {
      debugLog(`Draft store, ${what}: ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    });
  }
}

async function ensureDraft(db: SqlExecutor, module: OfflineTable): Promise<void> {
  await db.execute(
    `INSERT INTO ${draftTable} (module) VALUES (?) ON CONFLICT (module) DO NOTHING`,
    [module],
  );
}

async function upsertValues(db: SqlExecutor, module: OfflineTable, values: DraftValues) {
  await db.execute(
    `INSERT INTO ${draftTable} (module, form_values) VALUES (?, ?)
     ON CONFLICT (module) DO UPDATE SET form_values = excluded.form_values`,
    [module, JSON.stringify(values)],
  );
}

async function readDraft(db: SqlExecutor, module: OfflineTable): Promise<Draft | null> {
  const [row] = await db.query(
    `SELECT form_values, record_key, record_digest, in_flight, camera_slot FROM ${draftTable} WHERE module = ?`,
    [module],
  );
  if (!row) return null;
  const photos = await db.query(`SELECT slot, payload FROM ${draftPhotoTable} WHERE module = ?`, [
    module,
  ]);
  const values: Record<string, string | null> = { ...formValuesOf(row.form_values) };
  for (const { slot, payload } of photos) {
    // A damaged photo leaves its slot empty; the rest of the draft still counts.
    if (typeof slot === 'string' && isImagePayload(payload)) values[slot] = payload;
  }
  const { record_key: key, record_digest: digest } = row;
  return {
    values,
    tried: typeof key === 'string' && typeof digest === 'string' ? { key, digest } : null,
    inFlight: row.in_flight === 1,
    cameraSlot: typeof row.camera_slot === 'string' ? row.camera_slot : null,
  };
}

/** The stored JSON object of texts and choices; anything else reads as an empty form. */
function formValuesOf(text: unknown): DraftValues {
  try {
    const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, string | null] =>
          typeof entry[1] === 'string' || entry[1] === null,
      ),
    );
  } catch {
    return {};
  }
}
