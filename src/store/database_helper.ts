import {
  cellsOf,
  openPlatformSqlDriver,
  type BlobLayout,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from '@/platform/sql';
import { columnNames, openStoreFile, type StoreTables } from '@/store/database_file';
import { upgradeSteps, type UpgradeStep } from '@/store/database_upgrades';
import { recordKeyColumn } from '@/store/record_key_column';
import {
  deliveryColumns,
  ownerEmailColumn,
  ownerIdColumn,
  refusalMessageColumn,
  refusedOrderColumn,
  signedInOwner,
  type RecordOwner,
} from '@/store/record_marks';

/** The name of a table in the offline store, as a capture module declares it. */
export type OfflineTable = string;

/** A stored row as a Blob, its stored upload key, and the storage class of each column. */
export interface StoredBlob {
  readonly storageClasses: Readonly<Record<string, string>>;
  /** The record's upload key as stored, if any. */
  readonly recordKey: SqlValue;
  readonly blob: Blob;
}

export interface RecordSummary {
  id: number;
  number: string | null;
}

/** A stored record as a pending list shows it: its summary and how delivery stands with it. */
export interface PendingSummary extends RecordSummary {
  /** Who stored the record; null for a row stored before records had owners. */
  owner: RecordOwner | null;
  /** The back-end refused the record at its last try: the turn of its refusal and the back-end's word. */
  refusal: { order: number; message: string | null } | null;
}

/**
 * The offline record store's tables: one SQLite file, one table per capture
 * module, its rows written, read and deleted here.
 *
 * `database_file` opens the file and runs the steps of `database_upgrades`,
 * which build the schema; the store learns its tables and their columns from
 * the file when it opens it and refuses any other name, so only names those
 * steps created ever reach SQL, and every value is bound.
 */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;

  /** The one store of the app, over the platform's SQLite. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(openPlatformSqlDriver);
    return DatabaseHelper.shared;
  }

  private opening: Promise<SqlDriver> | null = null;
  /** Each table of the open file with its columns after "id"; read once per open. */
  private tables: StoreTables = new Map();

  /**
   * Tests pass their own driver (and steps); the app uses `instance`. A
   * record stored with no owner of its own belongs to `owner()`, the operator
   * signed in when it is stored.
   */
  constructor(
    private readonly openDriver: () => Promise<SqlDriver>,
    private readonly steps: readonly UpgradeStep[] = upgradeSteps,
    private readonly owner: () => RecordOwner | null = signedInOwner,
  ) {}

  /** The open database; overlapping first calls share one open, and a failed open is tried again next time. */
  get database(): Promise<SqlDriver> {
    this.opening ??= openStoreFile(this.openDriver, this.steps).then(
      ({ db, tables }) => {
        this.tables = tables;
        return db;
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  /**
   * Stores one record's map; besides the record's keys it may hold the
   * record's upload key. The record belongs to the operator signed in now.
   */
  async createModel(
    table: OfflineTable,
    record: Readonly<Record<string, string | number>>,
  ): Promise<number> {
    const columns = await this.columnsOf(table);
    const owner = this.owner();
    const map =
      owner && columns.includes(ownerIdColumn) && !(ownerIdColumn in record)
        ? { ...record, [ownerIdColumn]: owner.id, [ownerEmailColumn]: owner.email }
        : record;
    const keys = Object.keys(map);
    const unknown = keys.find((key) => !columns.includes(key));
    if (unknown !== undefined) throw new TypeError(`"${unknown}" is not a column of ${table}`);
    const db = await this.database;
    if (keys.length === 0) return db.insert(`INSERT INTO "${table}" DEFAULT VALUES`);
    const names = keys.map((key) => `"${key}"`).join(', ');
    const marks = keys.map(() => '?').join(', ');
    return db.insert(
      `INSERT INTO "${table}" (${names}) VALUES (${marks})`,
      keys.map((key) => map[key] ?? null),
    );
  }

  /**
   * Every row, in storing order. Each column is read on its own through a
   * cursor, one value at a time, so no fetched row ever holds several photos;
   * one read transaction keeps the columns consistent with each other.
   */
  async readAllModels(table: OfflineTable): Promise<SqlRow[]> {
    await this.columnsOf(table);
    const db = await this.database;
    return db.transaction(async (tx) => {
      const [, ...columns] = await this.getColumnNames(tx, table);
      const byId = new Map<SqlValue, SqlRow>();
      for await (const { id } of tx.iterate(`SELECT id FROM "${table}" ORDER BY id`))
        byId.set(id ?? null, { id: id ?? null });
      for (const column of columns) {
        for await (const row of tx.iterate(
          `SELECT id, "${column}" AS value FROM "${table}" ORDER BY id`,
        )) {
          const target = byId.get(row.id ?? null);
          if (target) target[column] = row.value ?? null;
        }
      }
      return [...byId.values()];
    });
  }

  /** Ids and one number column, for a list that must not hold every photo in memory. */
  async readSummaries(table: OfflineTable, numberColumn: string): Promise<RecordSummary[]> {
    return (await this.readPendingSummaries(table, numberColumn)).map(({ id, number }) => ({
      id,
      number,
    }));
  }

  /**
   * The summaries with the delivery marks (owner, refusal) of each row: the
   * table's list index holds them all, so no photo page is read.
   */
  async readPendingSummaries(table: OfflineTable, numberColumn: string): Promise<PendingSummary[]> {
    const columns = await this.columnsOf(table);
    if (!columns.includes(numberColumn))
      throw new TypeError(`"${numberColumn}" is not a column of ${table}`);
    const marks = [ownerIdColumn, ownerEmailColumn, refusedOrderColumn, refusalMessageColumn];
    const present = marks.filter((column) => columns.includes(column));
    const db = await this.database;
    const rows = await db.query(
      `SELECT ${['id', `"${numberColumn}" AS number`, ...present].join(', ')} FROM "${table}" ORDER BY id`,
    );
    return rows.map((row) => ({
      id: Number(row.id),
      number: row.number === null ? null : String(row.number),
      owner:
        row[ownerIdColumn] == null
          ? null
          : { id: Number(row[ownerIdColumn]), email: String(row[ownerEmailColumn] ?? '') },
      refusal:
        row[refusedOrderColumn] == null
          ? null
          : {
              order: Number(row[refusedOrderColumn]),
              message: row[refusalMessageColumn] == null ? null : String(row[refusalMessageColumn]),
            },
    }));
  }

  /**
   * Marks a stored record refused, behind every refusal before it, with the
   * back-end's message: one statement on the row itself, so the mark lives
   * and goes with its row. False when the row is no longer stored.
   */
  async markRefused(table: OfflineTable, id: number, message: string | null): Promise<boolean> {
    await this.columnsOf(table);
    const db = await this.database;
    const changed = await db.run(
      `UPDATE "${table}" SET ${refusedOrderColumn} = (SELECT COALESCE(MAX(${refusedOrderColumn}), 0) + 1 FROM "${table}"), ${refusalMessageColumn} = ? WHERE id = ?`,
      [message, id],
    );
    return changed > 0;
  }

  /** Gives every stored record without an owner to this operator; completes with how many. */
  async claimUnowned(table: OfflineTable, owner: RecordOwner): Promise<number> {
    await this.columnsOf(table);
    const db = await this.database;
    return db.run(
      `UPDATE "${table}" SET ${ownerIdColumn} = ?, ${ownerEmailColumn} = ? WHERE ${ownerIdColumn} IS NULL`,
      [owner.id, owner.email],
    );
  }

  /** One full row read column by column, or null when the id is not stored. */
  async readModel(table: OfflineTable, id: number): Promise<SqlRow | null> {
    await this.columnsOf(table);
    const db = await this.database;
    return db.transaction(async (tx) => {
      const [, ...columns] = await this.getColumnNames(tx, table);
      const found = await tx.query(`SELECT id FROM "${table}" WHERE id = ?`, [id]);
      if (found.length === 0) return null;
      const row: SqlRow = { id };
      for (const column of columns) {
        const [cell] = await tx.query(`SELECT "${column}" AS value FROM "${table}" WHERE id = ?`, [
          id,
        ]);
        row[column] = cell?.value ?? null;
      }
      return row;
    });
  }

  /**
   * One row laid out as a Blob (its cells by column name), with its upload
   * key and each column's storage class ("text", "null", ...) so the caller
   * can tell whether the row holds a record without reading its texts. One
   * statement: the web driver builds the Blob in its Worker and answers with
   * the key and the classes in the same message, and no photo text reaches
   * this thread. Null when the id is not stored.
   */
  async readModelBlob(
    table: OfflineTable,
    id: number,
    layout: BlobLayout,
  ): Promise<StoredBlob | null> {
    const columns = (await this.columnsOf(table)).filter((column) => !deliveryColumns.has(column));
    const classes = columns.map((column) => `typeof("${column}") AS "${column}${CLASS_SUFFIX}"`);
    // Only the cells the layout takes: a column it leaves out would come back as a value.
    const cells = columns.filter((column) => cellsOf(layout).has(column)).map((c) => `"${c}"`);
    const db = await this.database;
    const read = await db.readBlob(
      `SELECT ${[recordKeyColumn, ...classes, ...cells].join(', ')} FROM "${table}" WHERE id = ?`,
      [id],
      layout,
    );
    if (!read) return null;
    const storageClasses = Object.fromEntries(
      columns.map((column) => [column, String(read.values[`${column}${CLASS_SUFFIX}`])]),
    );
    return { storageClasses, recordKey: read.values[recordKeyColumn] ?? null, blob: read.blob };
  }

  async getTableLength(table: OfflineTable): Promise<number> {
    await this.columnsOf(table);
    const db = await this.database;
    const [row] = await db.query(`SELECT COUNT(*) AS count FROM "${table}"`);
    return Number(row?.count ?? 0);
  }

  /** Empties the table and gives the freed pages back to the file system. Ids keep rising afterwards. */
  async deleteAllModels(table: OfflineTable): Promise<number> {
    await this.columnsOf(table);
    const db = await this.database;
    const deleted = await db.run(`DELETE FROM "${table}"`);
    await this.reclaimSpace();
    return deleted;
  }

  /** Gives a stored record the key its uploads carry. */
  async setRecordKey(table: OfflineTable, id: number, key: string): Promise<void> {
    await this.columnsOf(table);
    const db = await this.database;
    await db.run(`UPDATE "${table}" SET ${recordKeyColumn} = ? WHERE id = ?`, [key, id]);
  }

  /**
   * Deletes one row; its pages stay free in the file until `reclaimSpace`
   * runs. Given the key of the record just sent, only while the row still
   * holds it: an edit saved meanwhile gave the row a new key, and it stays.
   */
  async deleteModel(table: OfflineTable, id: number, key?: string): Promise<number> {
    await this.columnsOf(table);
    const db = await this.database;
    if (key === undefined) return db.run(`DELETE FROM "${table}" WHERE id = ?`, [id]);
    return db.run(`DELETE FROM "${table}" WHERE id = ? AND ${recordKeyColumn} = ?`, [id, key]);
  }

  /**
   * Deletes the rows of these ids in one transaction: one commit, however
   * many rows, so a run can drop the records the back-end accepted in
   * batches instead of paying a commit for each. Their pages stay free in
   * the file until `reclaimSpace` runs. Completes with how many were stored.
   */
  async deleteModels(table: OfflineTable, ids: readonly number[]): Promise<number> {
    await this.columnsOf(table);
    if (ids.length === 0) return 0;
    const db = await this.database;
    return db.transaction(async (tx) => {
      let deleted = 0;
      for (let start = 0; start < ids.length; start += DELETE_SLICE_IDS) {
        const slice = ids.slice(start, start + DELETE_SLICE_IDS);
        deleted += await tx.run(
          `DELETE FROM "${table}" WHERE id IN (${slice.map(() => '?').join(', ')})`,
          slice,
        );
      }
      return deleted;
    });
  }

  /**
   * Gives the free pages back to the file system. SQLite copies each page it
   * gives back into the rollback journal, so this costs about as much as
   * writing the freed rows again: callers that delete row after row run it
   * once when they are done. It works in slices, each its own statement, so
   * a save queued meanwhile waits for one slice only, not for all of them.
   */
  async reclaimSpace(): Promise<void> {
    const db = await this.database;
    for (let free = await freePages(db); free > 0;) {
      // Each step of the pragma frees one page: it runs as a query, which steps it to the end.
      await db.query(`PRAGMA incremental_vacuum(${RECLAIM_SLICE_PAGES})`);
      const left = await freePages(db);
      if (left >= free) return;
      free = left;
    }
  }

  /** Column names in table order, "id" first; empty for a table that does not exist. */
  getColumnNames(db: SqlExecutor, table: string): Promise<string[]> {
    return columnNames(db, table);
  }

  /** Closes the file; the next operation opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    const db = await opening?.catch(() => null);
    await db?.close();
  }

  /** The columns of a table of the file after "id"; a `TypeError` for a name the file has no table of. */
  private async columnsOf(table: OfflineTable): Promise<readonly string[]> {
    await this.database;
    const columns = this.tables.get(table);
    if (columns === undefined) throw new TypeError(`"${table}" is not an offline table`);
    return columns;
  }
}

/** Names a column's storage class beside the column itself in one result row; no column name holds a space. */
const CLASS_SUFFIX = ' class';

/** Ids bound per DELETE, well below SQLite's limit on bound values. */
const DELETE_SLICE_IDS = 500;

/** Pages given back per statement: 4 MB at the 64 KB page size of the file. */
const RECLAIM_SLICE_PAGES = 64;

async function freePages(db: SqlExecutor): Promise<number> {
  const [row] = await db.query('PRAGMA freelist_count');
  return Number(row?.freelist_count ?? 0);
}
