/// <reference lib="webworker" />
import {
  loadOcrEngine,
  UnreadablePhotoError,
  type OcrEngine,
} from '@/platform/text_recognition/ocr_engine';
import type {
  RecognitionAnswer,
  RecognitionJob,
} from '@/platform/text_recognition/recognition_protocol';

/** The recognition Worker: loads the engine once, then reads one photo a job, in order. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Null until the first `start`, and again after a failed load. It holds the promise, not the
 * engine, so a job can wait on a load still under way.
 */
let engine: Promise<OcrEngine> | null = null;
let queue: Promise<void> = Promise.resolve();

// With threads the engine starts its helper Workers from this same script; they answer the engine, not us.
if (!scope.name.startsWith('em-pthread')) {
  scope.onmessage = (event: MessageEvent<RecognitionJob>) => {
    const job = event.data;
    // Chaining keeps one job at a time although `answer` awaits: a `close` that arrives during a
    // `reread` waits for it to be answered. `answer` turns engine errors into replies, so a failed
    // job does not block the ones behind it.
    queue = queue.then(() => answer(job));
  };
}

async function answer(job: RecognitionJob): Promise<void> {
  if (job.op === 'start') {
    // A repeated `start` joins the load already made, and its own `files` and `threads` are then
    // ignored.
    engine ??= loadOcrEngine(job.files, job.threads);
    try {
      await engine;
      reply({ id: job.id, ok: true });
    } catch (error) {
      // A kept rejected promise would satisfy `??=` and make each later `start` fail the same way;
      // null lets the next one load afresh.
      engine = null;
      reply({ id: job.id, ok: false, kind: 'unavailable', error: textOf(error) });
    }
    return;
  }
  if (!engine) {
    reply({ id: job.id, ok: false, kind: 'unavailable', error: 'The engine was not started' });
    return;
  }
  try {
    const opened = await engine;
    if (job.op === 'open')
      reply({ id: job.id, ok: true, opened: await opened.open(job.photo, job.options) });
    else if (job.op === 'reread')
      reply({ id: job.id, ok: true, readings: await opened.reread(job.photoId, job.crops) });
    else if (job.op === 'detect')
      reply({
        id: job.id,
        ok: true,
        lines: await opened.detectIn(job.photoId, job.area, job.options),
      });
    else if (job.op === 'picture')
      reply({
        id: job.id,
        ok: true,
        picture: await opened.picture(job.photoId, job.box, job.maxSide),
      });
    else {
      opened.close(job.photoId);
      reply({ id: job.id, ok: true });
    }
  } catch (error) {
    const kind = error instanceof UnreadablePhotoError ? 'unreadablePhoto' : 'unavailable';
    reply({ id: job.id, ok: false, kind, error: textOf(error) });
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function reply(answer: RecognitionAnswer): void {
  scope.postMessage(answer);
}
