import type { SentValue } from '@/platform/sql/kept_texts';
import type { SqlRequest } from '@/platform/sql/wasm_engine';

/** The first message a database Worker gets: which file of the OPFS pool to open. */
export interface OpenRequest {
  op: 'open';
  fileName: string;
  /** The pool's OPFS directory; only tests pick another one. */
  poolDirectory?: string;
  /** A database file to put in the pool under `fileName` before opening it; only tests send one. */
  contents?: Uint8Array | undefined;
}

/** A statement as the page sends it: each long text as bytes, or as the number of one kept. */
export type SentRequest = SqlRequest<SentValue>;

export interface WorkerRequest {
  id: number;
  request: OpenRequest | SentRequest;
  /** Kept texts the Worker may let go of before it runs the request. */
  forget?: readonly number[];
}

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * The Web Lock on one pool of database files (one Worker holds a whole
 * pool): the page whose Worker has the pool holds it until it closes its
 * file or goes (closed, reloaded, navigated away), so another tab can wait
 * for it instead of asking its operator to reload.
 */
export function storeLockName(poolDirectory: string | undefined): string {
  return `quv-offline-store:${poolDirectory ?? 'default pool'}`;
}
