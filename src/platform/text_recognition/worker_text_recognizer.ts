/*
 * Turns recognition calls into messages to a Worker and its answers back into promises. A call
 * goes through `ask`, which numbers the job, files its promise in `pending` and posts it; the
 * Worker's answer with the same id settles it. `open` starts the engine first and hands back
 * closures that keep the photo's id for later jobs. An error event on the Worker ends in
 * `failAll`, which clears the shared state so that a later call begins with a fresh Worker.
 */
import wasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detection from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognition from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import type {
  RecognitionAnswer,
  RecognitionJob,
} from '@/platform/text_recognition/recognition_protocol';
import {
  TextRecognitionFailure,
  type CropRequest,
  type PhotoText,
  type ReadOptions,
  type Reading,
  type RotatedBox,
  type TextLine,
  type TextRecognizer,
} from '@/platform/text_recognition/text_recognition';

/**
 * The recogniser in a dedicated Worker, on WebAssembly (the same on web and
 * in the device shells' WebViews). The engine and its models are files of
 * the app's own build, fetched from its origin and kept by the service
 * worker. A failed start is tried again by the next call; a Worker that
 * dies fails what was asked of it and is replaced on the next call.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (answer: RecognitionAnswer) => void; reject: (error: Error) => void };

/** Threads need a cross-origin isolated page (shared memory); elsewhere the engine runs on one. */
const MAX_THREADS = 4;

/**
 * The Worker and the start promise are reset together, since a new Worker has not loaded the
 * engine that the old promise stands for.
 */
export class WorkerTextRecognizer implements TextRecognizer {
  private worker: Worker | null = null;
  private started: Promise<void> | null = null;
  /**
   * Not reset when the Worker is replaced, so an id is not used twice by one recogniser.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  start(): Promise<void> {
    // The promise itself is stored, so calls made while the engine is loading share one start job.
    // On an isolated page with 8 cores it asks for min(4, 8) = 4 threads; a core count that is
    // missing or 0 gives 1.
    this.started ??= this.ask({
      op: 'start',
      files: { wasm, detection, recognition },
      threads: globalThis.crossOriginIsolated
        ? Math.min(MAX_THREADS, navigator.hardwareConcurrency || 1)
        : 1,
    }).then(
      () => undefined,
      (error: unknown) => {
        // Cleared before the error is passed on: a rejected promise left here would be handed to
        // every later caller and no new start would be tried.
        this.started = null;
        throw error;
      },
    );
    return this.started;
  }

  async open(photo: Blob, options: ReadOptions = {}): Promise<PhotoText> {
    await this.start();
    const { opened } = await this.answered({ op: 'open', photo, options });
    if (!opened) throw new TextRecognitionFailure('unavailable', 'The engine opened no photo');
    const { photoId, width, height, lines, timings } = opened;
    return {
      width,
      height,
      lines,
      timings,
      // An answer without readings becomes an empty array, whereas `picture` below throws when its
      // result is absent.
      reread: async (crops: readonly CropRequest[]): Promise<Reading[]> => [
        ...((await this.answered({ op: 'reread', photoId, crops })).readings ?? []),
      ],
      detectIn: async (area: RotatedBox): Promise<TextLine[]> => [
        ...((await this.answered({ op: 'detect', photoId, area, options })).lines ?? []),
      ],
      picture: async (box: RotatedBox, maxSide: number): Promise<Blob> => {
        const { picture } = await this.answered({ op: 'picture', photoId, box, maxSide });
        if (!picture) throw new TextRecognitionFailure('unavailable', 'The engine cut no picture');
        return picture;
      },
      // Nobody waits for the close, so its failure is swallowed here rather than surfacing as an
      // unhandled rejection.
      close: () => void this.ask({ op: 'close', photoId }).catch(() => undefined),
    };
  }

  private async answered(
    job: WithoutId<RecognitionJob>,
  ): Promise<Extract<RecognitionAnswer, { ok: true }>> {
    // `ask` has already thrown for a failed answer; the check after it narrows the type, so
    // callers can read the success fields.
    const answer = await this.ask(job);
    if (!answer.ok) throw new TextRecognitionFailure(answer.kind, answer.error);
    return answer;
  }

  private async ask(job: WithoutId<RecognitionJob>): Promise<RecognitionAnswer> {
    const id = this.nextId++;
    const answer = await new Promise<RecognitionAnswer>((resolve, reject) => {
      // Filed before the post, so the answer finds its entry. An exception thrown by `postMessage`
      // inside this executor rejects the promise.
      this.pending.set(id, { resolve, reject });
      this.workerStarted().postMessage({ ...job, id });
    });
    if (!answer.ok) throw new TextRecognitionFailure(answer.kind, answer.error);
    return answer;
  }

  private workerStarted(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./recognition_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<RecognitionAnswer>) => {
      const job = this.pending.get(event.data.id);
      // Removed on arrival, so a later `failAll` rejects just the jobs still unanswered.
      this.pending.delete(event.data.id);
      job?.resolve(event.data);
    };
    worker.onerror = (event) => this.failAll(event.message || 'The recognition worker stopped');
    worker.onmessageerror = () => this.failAll('The recognition worker sent an unreadable answer');
    this.worker = worker;
    return worker;
  }

  private failAll(detail: string): void {
    this.worker?.terminate();
    this.worker = null;
    this.started = null;
    for (const job of this.pending.values())
      job.reject(new TextRecognitionFailure('unavailable', detail));
    this.pending.clear();
  }
}
