import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import type { PendingModule, PendingStore } from '@/delivery/pending_module';
import type { PendingRow } from '@/delivery/pending_list/pending_upload_state';
import { isIdempotencyKey, newIdempotencyKey } from '@/network/idempotency_key';
import { multipartLayout } from '@/network/multipart_body';
import type { StoredBlob } from '@/store/database_helper';

/** Thrown by a run's record source after it has sent every readable record. */
export class UnreadableRecordsError extends Error {
  constructor(readonly ids: readonly number[]) {
    super(`${ids.length} stored record(s) could not be read`);
    this.name = 'UnreadableRecordsError';
  }
}

/** One stored record on its way: its row, its form as the store laid it out, its key. */
export interface StoredForm {
  readonly id: number;
  readonly form: Blob;
  readonly idempotencyKey: string;
}

/**
 * A table's stored rows read as the forms a run sends, each with its key.
 * Rows the module's reading rules refuse are kept in the table, reported
 * once and never sent.
 */
export class StoredForms<R> {
  private readonly unreadable = new Set<number>();

  constructor(
    private readonly module: Pick<PendingModule<R>, 'table' | 'formOrder' | 'fromJson'>,
    private readonly store: Pick<PendingStore, 'readModelBlob' | 'setRecordKey'>,
    private readonly reporting: CrashReporting,
  ) {}

  /** How many rows were found unreadable so far. */
  get unreadableCount(): number {
    return this.unreadable.size;
  }

  isUnreadable(id: number): boolean {
    return this.unreadable.has(id);
  }

  /**
   * Yields one form at a time. The next row is read while the current one
   * is being sent, so the network never waits on the store; at most two
   * forms are held at once.
   */
  async *forms(rows: readonly PendingRow[]): AsyncGenerator<StoredForm> {
    const skipped: number[] = [];
    const readable = rows.filter(({ id }) => {
      if (this.unreadable.has(id)) skipped.push(id);
      return !this.unreadable.has(id);
    });
    const read = (index: number) => {
      const id = readable[index]?.id;
      if (id === undefined) return null;
      const row = this.store.readModelBlob(
        this.module.table,
        id,
        multipartLayout(this.module.formOrder),
      );
      // A run that stops early never awaits the row read ahead: its failure is nobody's.
      row.catch(() => undefined);
      return { id, row };
    };
    let next = read(0);
    for (let index = 0; next !== null; index++) {
      const { id, row } = next;
      next = read(index + 1);
      const stored = await row;
      if (stored === null) continue;
      if (!this.holdsRecord(id, stored)) {
        skipped.push(id);
        continue;
      }
      const idempotencyKey = await this.keyOf(id, stored.recordKey);
      yield { id, form: stored.blob, idempotencyKey };
    }
    if (skipped.length > 0) throw new UnreadableRecordsError(skipped);
  }

  /** The row's key; a row without a valid one gets it stored before it is sent. */
  private async keyOf(id: number, stored: unknown): Promise<string> {
    if (isIdempotencyKey(stored)) return stored;
    const key = newIdempotencyKey();
    await this.store.setRecordKey(this.module.table, id, key);
    return key;
  }

  /**
   * The module's own reading rules judge the row by its shape: each text
   * cell stands in as an empty text, anything else as what it is not.
   */
  private holdsRecord(id: number, { storageClasses }: StoredBlob): boolean {
    const shape = Object.fromEntries(
      Object.entries(storageClasses).map(([column, storage]) => [
        column,
        storage === 'text' ? '' : storage === 'null' ? null : { storage },
      ]),
    );
    try {
      this.module.fromJson(shape);
      return true;
    } catch (error) {
      this.markUnreadable(id, error);
      return false;
    }
  }

  markUnreadable(id: number, error: unknown): void {
    if (this.unreadable.has(id)) return;
    this.unreadable.add(id);
    this.reporting.recordError(error, {
      fatal: false,
      reason: `stored record ${id} of ${this.module.table} cannot be read`,
    });
  }
}
