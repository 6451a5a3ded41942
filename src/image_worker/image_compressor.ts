import type { TakenPhoto } from '@/image_worker/capture_exif';
import type { CompressSettings } from '@/image_worker/compress_picture';
import type { ImageJob, ImageJobResult } from '@/image_worker/messages';
import { UnreadablePhoto } from '@/image_worker/photo_failure';

/**
 * The page's side of the image Worker: one Worker for the application, started
 * on first use. A Worker that dies (a picture too large for its memory) fails
 * every job in flight and is replaced by a fresh one on the next job.
 */
type Pending = { resolve: (result: ImageJobResult) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type JobRequest = WithoutId<ImageJob>;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(message: string): void {
  worker?.terminate();
  worker = null;
  for (const job of pending.values()) job.reject(new Error(message));
  pending.clear();
}

function imageWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<ImageJobResult>) => {
    const job = pending.get(event.data.id);
    pending.delete(event.data.id);
    job?.resolve(event.data);
  };
  started.onerror = (event) =>
    failAll(`The image worker stopped: ${event.message || 'unknown error'}`);
  started.onmessageerror = () => failAll('The image worker sent an unreadable answer');
  worker = started;
  return started;
}

function run(request: JobRequest): Promise<ImageJobResult> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    imageWorker().postMessage({ ...request, id });
  });
}

/**
 * Compresses in the Worker; rejects with `UnreadablePhoto` when the file is no
 * decodable picture, otherwise with the Worker's error text.
 */
export async function compressInWorker(
  blob: Blob,
  settings: CompressSettings,
  taken: TakenPhoto,
): Promise<Uint8Array> {
  const result = await run({ op: 'compress', blob, settings, taken });
  if (!result.ok) {
    if (result.unreadable) throw new UnreadablePhoto({ cause: new Error(result.error) });
    throw new Error(result.error);
  }
  return new Uint8Array(result.bytes ?? new ArrayBuffer(0));
}

/** Whether the Worker can decode the file as a picture. */
export async function isDecodableInWorker(blob: Blob): Promise<boolean> {
  const result = await run({ op: 'probe', blob });
  return result.ok && result.decodable === true;
}
