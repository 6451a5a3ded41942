/// <reference lib="webworker" />
import { canDecode, compressPicture } from '@/image_worker/compress_picture';
import type { ImageJob, ImageJobResult } from '@/image_worker/messages';
import { UnreadablePhoto } from '@/image_worker/photo_failure';

/**
 * The cast gives `postMessage` its Worker form, which takes a transfer list.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ImageJob>) => {
  const job = event.data;
  try {
    if (job.op === 'probe') {
      reply({ id: job.id, ok: true, decodable: await canDecode(job.blob) });
      return;
    }
    const { bytes } = await compressPicture(job.blob, job.settings, job.taken);
    // Transferring moves the buffer without copying and detaches it here, so nothing may use
    // `bytes` afterwards.
    reply({ id: job.id, ok: true, bytes: bytes.buffer }, [bytes.buffer]);
  } catch (error) {
    // An error's class does not survive `postMessage`, so the flag lets the page rebuild
    // `UnreadablePhoto` and skip its retries.
    reply({
      id: job.id,
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      unreadable: error instanceof UnreadablePhoto,
    });
  }
};

function reply(result: ImageJobResult, transfer: Transferable[] = []): void {
  scope.postMessage(result, transfer);
}
