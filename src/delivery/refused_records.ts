import type { OfflineTable } from '@/store/database_helper';
import { LocalStorageUtils } from '@/session/storage';

/** A stored record the back-end refused: its row id and the back-end's message, if it gave one. */
export interface Refusal {
  readonly id: number;
  readonly message: string | null;
}

export type RefusalStorage = Pick<typeof LocalStorageUtils, 'read' | 'write'>;

/**
 * The refused records of one offline table, oldest refusal first, kept in the
 * preferences so that a restart keeps them last in the queue. A record
 * refused again moves to the end, so several refused records take turns.
 */
export class RefusedRecords {
  constructor(
    private readonly table: OfflineTable,
    private readonly storage: RefusalStorage = LocalStorageUtils,
  ) {}

  private get key(): string {
    return `refusedRecords.${this.table}`;
  }

  /** The refusals of rows still stored; the others are forgotten. */
  async read(storedIds: ReadonlySet<number>): Promise<readonly Refusal[]> {
    const all = await this.readAll();
    const kept = all.filter((refusal) => storedIds.has(refusal.id));
    if (kept.length !== all.length) await this.writeAll(kept);
    return kept;
  }

  async add(refusal: Refusal): Promise<void> {
    const others = (await this.readAll()).filter(({ id }) => id !== refusal.id);
    await this.writeAll([...others, refusal]);
  }

  async remove(id: number): Promise<void> {
    const all = await this.readAll();
    if (all.some((refusal) => refusal.id === id))
      await this.writeAll(all.filter((refusal) => refusal.id !== id));
  }

  private async readAll(): Promise<Refusal[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this.storage.read(this.key)) ?? '[]');
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isRefusal) : [];
  }

  private writeAll(refusals: readonly Refusal[]): Promise<void> {
    return this.storage.write(this.key, JSON.stringify(refusals));
  }
}

function isRefusal(value: unknown): value is Refusal {
  if (typeof value !== 'object' || value === null) return false;
  const { id, message } = value as Record<string, unknown>;
  return Number.isInteger(id) && (message === null || typeof message === 'string');
}
