import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// The @/ alias covers only src/; the back-end's control client lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { ControlClient } from '../../server/control_client';
import { attacks } from './attacks';
import { postRecord, RecordMaker, type Upload } from './records';
import {
  MAX_BODY_MB,
  OPERATORS,
  peakRssMb,
  percentile,
  startServer,
  step,
  stopServer,
  type Server,
} from './server';

/**
 * The reference back-end under load, in its own process as `npm start` runs
 * it: N uploads of realistic 3.8 MB Onboard records sent at once by N
 * operators (from another process, the waiting queue set to hold them all),
 * with logins timed one after another during them against logins timed the
 * same way on the idle server just before; the server's peak RSS; and whether
 * every record was stored exactly once with the bytes sent. Then 8 uploads of
 * the largest body the server takes. Last, one operator trickling 15 uploads
 * a byte every 2 s while others send small records, against the same small
 * records on the idle server.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MB = 1024 * 1024;
const REALISTIC_PHOTO_CHARS = Math.round((3.8 * 1000 * 1000) / 6);
const LARGEST_PHOTO_CHARS = Math.floor((MAX_BODY_MB * MB - 64 * 1024) / 6);
const IDLE_LOGINS = 200;
const LOGIN_GAP_MS = 10;
const SLOW_UPLOADS = 15;
const SLOW_BYTE_EVERY_MS = 2000;
// The server's window of its minimum rate is 30 s: a trickle is cut within the next.
const SLOW_WAIT_MS = 40_000;
const SMALL_UPLOADS = 20;
const SMALL_PHOTO_CHARS = 8000;
const TARGET_LOGIN_RATIO = 3;
const TARGET_RSS_MB = 400;
const DEMO = { email: 'demo@quv.local', password: 'quv-demo' };

/**
 * The time includes reading and parsing the answer. A status other than 200 throws and so ends the
 * scenario instead of adding a misleadingly quick sample.
 */
async function login(origin: string): Promise<{ ms: number; token: string }> {
  const started = performance.now();
  const response = await fetch(`${origin}/api/api-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = (await response.json()) as { token: string };
  if (response.status !== 200) throw new Error(`Login answered ${response.status}.`);
  return { ms: performance.now() - started, token };
}

/** Logins one after another, `LOGIN_GAP_MS` apart, while `more` says so; their times. */
async function timeLogins(origin: string, more: (done: number) => boolean): Promise<number[]> {
  const times: number[] = [];
  // `more` is asked before each login, so one begun while uploads are running still counts if it
  // ends after them.
  while (more(times.length)) {
    times.push((await login(origin)).ms);
    await new Promise((resolve) => setTimeout(resolve, LOGIN_GAP_MS));
  }
  return times;
}

/** A token for each of the first `count` operators. */
function operatorTokens(server: Server, count: number): Promise<string[]> {
  const control = new ControlClient(server.origin, DEMO);
  return Promise.all(OPERATORS.slice(0, count).map(({ email }) => control.token(email, 3600)));
}

async function sendUploads(server: Server, count: number, photoChars: number) {
  // The tokens reach the uploader through a file in the server's data folder, which `stopServer`
  // deletes with everything else.
  const tokensFile = join(server.dataDir, 'tokens.json');
  await writeFile(tokensFile, JSON.stringify(await operatorTokens(server, count)));
  return new Promise<Upload[]>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'bench/server_load/uploader.ts'),
        server.origin,
        tokensFile,
        String(count),
        String(photoChars),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Upload[])
        : reject(new Error(`uploader exit ${code}`)),
    );
  });
}

/** Records stored once each under their key, with every photo file holding the bytes sent. */
async function checkStored(
  server: Server,
  uploads: readonly Upload[],
): Promise<{ stored: number; intact: number }> {
  const records = await new ControlClient(server.origin, DEMO).storedRecords('quv-save');
  // Duplicates collapse in this map, so they show only in the raw record count returned below: 50
  // uploads with one stored twice give 51.
  const byKey = new Map(records.map((record) => [record.idempotencyKey, record]));
  let intact = 0;
  for (const upload of uploads) {
    const record = byKey.get(upload.key);
    // Photo fields are told from text fields by their value being an object. A record that was not
    // found gives an empty list, which the length check below turns into a failed upload.
    const photos = record?.fields.filter((field) => typeof field[1] === 'object') ?? [];
    const same = await Promise.all(
      photos.map(async ([, ref], index) => {
        const { sha256 } = ref as { sha256: string };
        // Photo files are named by their digest. The name is compared with the digest sent for the
        // same position, then the file's bytes are hashed again, so both a swapped photo and a
        // damaged file are noticed.
        const bytes = await readFile(join(server.dataDir, 'photos', `${sha256}.jpg`));
        return (
          sha256 === upload.sha256[index] &&
          createHash('sha256').update(bytes).digest('hex') === sha256
        );
      }),
    );
    // The length has to be compared as well, because `every` is true for an empty list.
    if (photos.length === upload.sha256.length && same.every(Boolean)) intact++;
  }
  return { stored: records.length, intact };
}

async function run(count: number, photoChars: number, label: string): Promise<boolean> {
  const server = await startServer({ QUV_UPLOAD_QUEUE: String(count) });
  try {
    const idle = await timeLogins(server.origin, (done) => done < IDLE_LOGINS);
    // This too is a high-water mark, covering start-up and the idle logins, so the later peak
    // cannot be lower.
    const rssBefore = await peakRssMb(server.child.pid!);
    const control = new ControlClient(server.origin, DEMO);
    await control.eventLoopDelay();

    step(`${label}: sending ${count} uploads`);
    const started = performance.now();
    let uploading = true;
    // Not awaited here, so that logins can be timed meanwhile. `finally` clears the flag on
    // failure too; otherwise `timeLogins` would never stop.
    const uploads = sendUploads(server, count, photoChars).finally(() => (uploading = false));
    const during = await timeLogins(server.origin, () => uploading);
    const results = await uploads;
    // Covers fetching the tokens, starting the uploader, building the records and the last login,
    // not just the transfer.
    const wallMs = performance.now() - started;
    // The memory and event loop readings come before `checkStored`, whose request for all stored
    // records would otherwise count in them.
    const peak = await peakRssMb(server.child.pid!);
    const loop = await control.eventLoopDelay();
    const { stored, intact } = await checkStored(server, results);
    const ok = results.filter((upload) => upload.status === 200).length;

    const idleP99 = percentile(idle, 99);
    const duringP99 = percentile(during, 99);
    const ratio = duringP99 / idleP99;
    const bodyMb = (photoChars * 6) / 1e6;
    console.log(
      `server_load ${label}: ${count} uploads of ${bodyMb.toFixed(1)} MB in ${(wallMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `  upload p50 ${percentile(
        results.map((r) => r.ms),
        50,
      ).toFixed(0)} ms, p99 ${percentile(
        results.map((r) => r.ms),
        99,
      ).toFixed(0)} ms; answered 200: ${ok}/${count}`,
    );
    console.log(
      `  login idle (${idle.length}, ${LOGIN_GAP_MS} ms apart) p50 ${percentile(idle, 50).toFixed(1)} ms, p99 ${idleP99.toFixed(1)} ms; during uploads (${during.length}, the same way) p50 ${percentile(during, 50).toFixed(1)} ms, p99 ${duringP99.toFixed(1)} ms; p99 ratio ${ratio.toFixed(2)} (target < ${TARGET_LOGIN_RATIO})`,
    );
    console.log(
      `  server RSS before ${rssBefore.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (target < ${TARGET_RSS_MB} MB)`,
    );
    console.log(
      `  server event loop held up p50 ${loop.p50Ms} ms, p99 ${loop.p99Ms} ms, max ${loop.maxMs} ms`,
    );
    console.log(
      `  records sent ${count}, stored ${stored}, stored once with identical bytes ${intact}`,
    );
    // Passing depends on the answers, the stored records and the memory peak. The login ratio and
    // event loop delays are only reported.
    return ok === count && stored === count && intact === count && peak < TARGET_RSS_MB;
  } finally {
    await stopServer(server);
  }
}

/** An upload that sends a byte of its body every `everyMs`: its status once the server answers (0: none by `stop`). */
function trickle(origin: string, token: string, everyMs: number) {
  // A raw socket allows single body bytes under a declared length of 1,000,000. At one byte every
  // 2 s the body would take some 23 days, so an upload ends only when the server or `stop` closes
  // it.
  const started = performance.now();
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  let received = '';
  const timer = setInterval(() => socket.write('A'), everyMs);
  const answer = new Promise<{ status: number; ms: number }>((resolve) => {
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // An `error` event without a listener would be thrown. Nothing more is needed, since `close`
    // follows and settles the answer.
    socket.on('error', () => undefined);
    // A server's cut, a connection error and `stop` all end here, so this one handler stops the
    // timer and resolves. With no status line received, the status is 0.
    socket.on('close', () => {
      clearInterval(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      resolve({ status, ms: performance.now() - started });
    });
  });
  socket.write(
    `POST /api/quv-save HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n`,
  );
  return { answer, stop: () => socket.destroy() };
}

/** `SMALL_UPLOADS` small records, each of the operators sending its share one after another. */
async function smallUploads(origin: string, tokens: readonly string[], from: number) {
  const maker = new RecordMaker(SMALL_PHOTO_CHARS);
  // Must divide evenly, since it goes into the record index: 20 uploads over 4 tokens give 5 each,
  // and operator 2 sends 10 to 14. `from` keeps the batches' idempotency keys apart, 0 to 19 and
  // then 20 to 39.
  const perOperator = SMALL_UPLOADS / tokens.length;
  const sent = await Promise.all(
    tokens.map(async (token, operator) => {
      const uploads: Upload[] = [];
      for (let i = 0; i < perOperator; i++) {
        uploads.push(await postRecord(origin, token, maker, from + operator * perOperator + i));
      }
      return uploads;
    }),
  );
  return sent.flat();
}

/** One operator trickling uploads must not hold up the others'. */
async function slowClient(): Promise<boolean> {
  const server = await startServer();
  try {
    // The first of the five operators trickles; the other four send the small records both before
    // and during that.
    const [slowToken, ...others] = await operatorTokens(server, 5);
    const idle = await smallUploads(server.origin, others, 0);
    step(
      `slow client: ${SLOW_UPLOADS} uploads trickling a byte every ${SLOW_BYTE_EVERY_MS / 1000} s`,
    );
    const slow = Array.from({ length: SLOW_UPLOADS }, () =>
      trickle(server.origin, slowToken!, SLOW_BYTE_EVERY_MS),
    );
    // Gives the slow connections a second to get going before the small uploads are timed against
    // them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const during = await smallUploads(server.origin, others, SMALL_UPLOADS);
    // The wait starts once the small uploads are done. Uploads still open when it ends are closed
    // from this side and resolve with status 0 unless an answer had come.
    const stopAll = setTimeout(() => slow.forEach((upload) => upload.stop()), SLOW_WAIT_MS);
    const answers = await Promise.all(slow.map((upload) => upload.answer));
    clearTimeout(stopAll);
    const cut = answers.filter((answer) => answer.status === 408);
    const ms = (uploads: readonly Upload[], p: number) =>
      percentile(
        uploads.map((upload) => upload.ms),
        p,
      ).toFixed(0);
    const ok = [...idle, ...during].filter((upload) => upload.status === 200).length;
    console.log(
      `server_load slow client: ${SLOW_UPLOADS} uploads under one token trickling a byte every ${SLOW_BYTE_EVERY_MS / 1000} s`,
    );
    console.log(
      `  other operators' ${SMALL_UPLOADS} small uploads meanwhile p50 ${ms(during, 50)} ms, p99 ${ms(during, 99)} ms; on the idle server p50 ${ms(idle, 50)} ms, p99 ${ms(idle, 99)} ms; answered 200: ${ok}/${2 * SMALL_UPLOADS}`,
    );
    console.log(
      `  trickling uploads cut with 408 within ${SLOW_WAIT_MS / 1000} s: ${cut.length}/${SLOW_UPLOADS}, the first after ${(Math.min(...cut.map((answer) => answer.ms)) / 1000).toFixed(1)} s; the rest closed by the bench while they waited`,
    );
    // One upload cut with 408 is enough, but every small upload, idle or not, must have been
    // answered 200.
    return ok === 2 * SMALL_UPLOADS && cut.length > 0;
  } finally {
    await stopServer(server);
  }
}

const scenarios: [number, number, string][] = [
  [50, REALISTIC_PHOTO_CHARS, 'N=50'],
  [200, REALISTIC_PHOTO_CHARS, 'N=200'],
  [8, LARGEST_PHOTO_CHARS, 'N=8 largest body'],
];
// `attacks` as the argument runs only the attacks (`attacks one-login,idle-sockets`: only those).
const onlyAttacks = process.argv[2] === 'attacks';
let passed = true;
if (!onlyAttacks) {
  for (const [count, chars, label] of scenarios)
    passed = (await run(count, chars, label)) && passed;
  passed = (await slowClient()) && passed;
}
passed = (await attacks(process.argv[3])) && passed;
process.exitCode = passed ? 0 : 1;
