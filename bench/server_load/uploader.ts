import { request } from 'node:http';
import { RecordMaker } from './records';

/**
 * Sends N records at once to the server, each on its own connection, and
 * prints one JSON line: each upload's status and time, and the digests the
 * stored photos must have. Runs in its own process so that building and
 * sending the bodies does not slow the logins the parent times.
 */
const [origin = '', token = '', countText = '0', photoCharsText = '0'] = process.argv.slice(2);
const count = Number(countText);
const maker = new RecordMaker(Number(photoCharsText));
const BOUNDARY = 'quv-bench-boundary';

function send(
  index: number,
): Promise<{ key: string; status: number; ms: number; sha256: string[] }> {
  const { pieces, length, sha256 } = maker.record(index, BOUNDARY);
  const key = `bench-${index}`;
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${origin}/api/quv-save`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(length),
      },
    });
    const finish = (status: number) =>
      resolve({ key, status, ms: performance.now() - started, sha256 });
    req.on('response', (response) => {
      response.resume();
      response.on('end', () => finish(response.statusCode ?? 0));
    });
    req.on('error', () => finish(0));
    const write = (at: number): void => {
      if (at === pieces.length) return void req.end();
      if (req.write(pieces[at]!)) write(at + 1);
      else req.once('drain', () => write(at + 1));
    };
    write(0);
  });
}

const results = await Promise.all(Array.from({ length: count }, (_, index) => send(index)));
process.stdout.write(`${JSON.stringify(results)}\n`);
