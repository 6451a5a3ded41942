import type { SqlRequest } from '@/platform/sql/wasm_engine';

/** The first message a database Worker gets: which file of the OPFS pool to open. */
export interface OpenRequest {
  op: 'open';
  fileName: string;
  /** The Web Lock the Worker holds for as long as it has the file (see `storeLockName`). */
  lockName: string;
  /** The pool's OPFS directory; only tests pick another one. */
  poolDirectory?: string;
  /** A database file to put in the pool under `fileName` before opening it; only tests send one. */
  contents?: Uint8Array | undefined;
}

export interface WorkerRequest {
  id: number;
  request: OpenRequest | SqlRequest;
}

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * The Web Lock on one database file: the Worker that holds the file holds
 * it until it ends, which is when its tab closes or reloads, so another tab
 * can wait for it instead of asking its operator to reload.
 */
export function storeLockName(fileName: string, poolDirectory: string | undefined): string {
  return `quv-offline-store:${poolDirectory ?? ''}/${fileName}`;
}
