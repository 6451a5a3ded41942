import type { Readable } from 'node:stream';
import { HttpError } from './http_error';

export interface BodyLimits {
  maxBytes: number;
  /** Fewest bytes a second the client must send, over each window of waiting for it (0: any pace). */
  minBytesPerSecond: number;
  windowMs: number;
}

/**
 * An upload's body as it arrives, refused with 413 once it passes the size
 * limit (a body need not say its length) and cut with 408 when it comes too
 * slowly: each `windowMs` spent waiting for the client must bring
 * `minBytesPerSecond` × the window's seconds. Only time spent waiting on the
 * client counts, so a server slow to take the bytes never cuts anyone.
 */
export async function* uploadBody(body: Readable, limits: BodyLimits): AsyncGenerator<Buffer> {
  const chunks = (body as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const windowBytes = (limits.minBytesPerSecond * limits.windowMs) / 1000;
  let received = 0;
  let waitedMs = 0;
  let bytes = 0;
  for (;;) {
    const started = performance.now();
    const next = await arrival(chunks.next(), windowBytes > 0 ? limits.windowMs - waitedMs : null);
    if (next === null) throw tooSlow(limits.minBytesPerSecond);
    if (next.done) return;
    received += next.value.length;
    if (received > limits.maxBytes) throw tooLarge(limits.maxBytes);
    waitedMs += performance.now() - started;
    bytes += next.value.length;
    if (bytes >= windowBytes) {
      waitedMs = 0;
      bytes = 0;
    }
    yield next.value;
  }
}

/** The next chunk, or null when `withinMs` passes first; a read error is a body cut off. */
async function arrival(
  next: Promise<IteratorResult<Buffer>>,
  withinMs: number | null,
): Promise<IteratorResult<Buffer> | null> {
  const read = next.catch(() => {
    throw cutOff();
  });
  if (withinMs === null) return read;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), Math.max(0, withinMs));
  });
  try {
    // A read left behind by the time-out fails, handled, when the connection closes.
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function cutOff(): HttpError {
  return new HttpError(400, 'The upload was cut off before its end.');
}

export function tooLarge(maxBytes: number): HttpError {
  return new HttpError(413, `The upload is larger than ${Math.round(maxBytes / 1024 / 1024)} MB.`);
}

function tooSlow(minBytesPerSecond: number): HttpError {
  return new HttpError(
    408,
    `The upload arrived slower than ${Math.round(minBytesPerSecond / 1024)} kB/s and was cut off.`,
  );
}
