import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

const DRAINING = Symbol('draining');

/** Whether the connection already has its answer and is only taking in the rest of a refused body. */
export function isDraining(socket: Socket): boolean {
  return (socket as Socket & { [DRAINING]?: boolean })[DRAINING] === true;
}

export interface DrainLimits {
  maxBytes: number;
  minBytesPerSecond: number;
  windowMs: number;
}

/**
 * Reads and discards the rest of a body refused before its end, so the
 * client, still sending, reads the answer instead of a broken connection.
 * Up to `maxBytes` and at the minimum rate; past either the connection is
 * closed. Once the body is in the connection may carry the next request.
 */
export function drainBody(raw: IncomingMessage, limits: DrainLimits): void {
  const socket = raw.socket;
  (socket as Socket & { [DRAINING]?: boolean })[DRAINING] = true;
  let drained = 0;
  let inWindow = 0;
  const windowBytes = (limits.minBytesPerSecond * limits.windowMs) / 1000;
  const tooSlow = setInterval(() => {
    if (inWindow < windowBytes) socket.destroy();
    inWindow = 0;
  }, limits.windowMs);
  const done = () => {
    clearInterval(tooSlow);
    (socket as Socket & { [DRAINING]?: boolean })[DRAINING] = false;
  };
  // An upload's reader may have left its own listener behind; the stream flows only without one.
  raw.removeAllListeners('readable');
  raw.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    inWindow += chunk.length;
    if (drained > limits.maxBytes) socket.destroy();
  });
  raw.once('end', done);
  raw.once('close', done);
  raw.resume();
}
