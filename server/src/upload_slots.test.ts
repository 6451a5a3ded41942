/*
 * Checks how uploads share a limited number of slots, first through a running server and real
 * connections, then on UploadSlots alone. In the server tests, start() has to run first because
 * the helpers read the server and tokens it sets. A test then parks uploads with half-sent bodies,
 * waits until the server reports the expected reading and waiting counts, and releases them in a
 * chosen order. The stored records show which uploads got through and in what order. The unit
 * tests replace the network with promises and abort signals.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerWhileSending,
  headerOf,
  rawExchange,
  startTestServer,
  TEST_PHOTO,
  testPhoto,
  type RawAnswer,
  type TestServer,
} from '../test_support';
import type { ServerSettings } from './settings';
import { QueueFull, UploadSlots } from './upload_slots';

const ADE = { email: 'ade@quv.local', password: 'yard-7', name: 'Ade', type: 'operator' };
const text = new TextEncoder();

let server: TestServer;
let tokens: { demo: string; ade: string };
afterEach(() => server.close());

/**
 * Replaces the shared server and tokens for one test. Two accounts are needed because slots are
 * shared out by account id: demo can use up its share while ade is still served.
 */
async function start(settings: Partial<ServerSettings>): Promise<void> {
  server = await startTestServer({ accounts: [ADE], ...settings });
  tokens = {
    demo: await server.control.token(server.control.demo.email, 60),
    ade: await server.control.token(ADE.email, 60),
  };
}

/** The head of an upload written by hand, for bodies no HTTP client sends. */
const uploadHead = (token: string, length: number) =>
  `POST /api/quv-save HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Leaves out the closing `--b--`, so parts can be chained and a body can stop between them. The
 * boundary `b` must match the one in the request's Content-Type.
 */
const partOf = (name: string, value: string) =>
  `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** An upload that sends its first field, then waits for `finish` to send the rest. */
function stalled(token: string, chassis: string) {
  let finish: () => void = () => undefined;
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(text.encode(partOf('chassis', chassis)));
      // The stream runs this function synchronously up to this await, so `finish` already holds
      // the resolver by the time stalled() returns.
      await new Promise<void>((resolve) => (finish = resolve));
      controller.enqueue(text.encode(`${partOf('driver_face', testPhoto(chassis))}--b--\r\n`));
      controller.close();
    },
  });
  const response = fetch(`${server.apiUrl}quv-save`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'multipart/form-data; boundary=b',
    },
    body,
    duplex: 'half',
  } as RequestInit);
  return { response, finish: () => finish() };
}

/**
 * Sets no content-type: fetch derives it from the form, together with the boundary it generated.
 * The chassis goes first because stored() reads the first field.
 */
function upload(token: string, chassis: string): Promise<Response> {
  const form = new FormData();
  form.append('chassis', chassis);
  form.append('driver_face', TEST_PHOTO);
  return fetch(`${server.apiUrl}quv-save`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

/** An upload that trickles one byte of its body every `everyMs`; the server's answer once it closes. */
function trickle(token: string, everyMs: number): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let received = '';
    const body = partOf('chassis', 'SLOW'.repeat(1000));
    let sent = 0;
    // The first tick comes after the head has been queued below, so no body byte can precede it.
    // At 100 ms a byte the client sends about 10 bytes a second.
    const timer = setInterval(() => socket.write(body.charAt(sent++ % body.length)), everyMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // Writing to a connection the server has cut can raise an error, which would be thrown without
    // a listener. The close event that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      const [head = '', answer = ''] = received.split('\r\n\r\n');
      resolve({ head, body: answer, closed: true });
    });
    socket.write(uploadHead(token, body.length));
  });
}

const stored = async () =>
  (await server.control.records('quv-save')).map((record) => record.fields[0]?.[1]);

/** Until the server reads `reading` uploads in their slots and holds `waiting` in its queue. */
async function inSlots(reading: number, waiting = 0): Promise<void> {
  // Polls because a request reaches its slot some time after fetch returns. Waiting here between
  // two uploads is what fixes their order of arrival.
  await expect.poll(() => server.control.uploads()).toEqual({ reading, waiting });
}

describe('upload slots', () => {
  it("cuts bodies slower than the minimum rate with 408 while others' uploads are served", async () => {
    await start({
      maxUploads: 2,
      uploadsPerAccount: 1,
      minUploadBytesPerSecond: 1000,
      uploadRateWindowMs: 500,
    });
    // The rate asks for 1000 × 500 / 1000 = 500 bytes a window, and about 5 arrive. With a share
    // of one, the three are read one after another, which leaves the second slot to ade.
    const slow = [trickle(tokens.demo, 100), trickle(tokens.demo, 100), trickle(tokens.demo, 100)];
    // Each is cut within its window: their slots come and go, so only their arrival is waited for.
    await expect.poll(async () => (await server.control.requests()).length).toBe(3);
    expect((await upload(tokens.ade, 'OTHER')).status).toBe(200);
    for (const answer of await Promise.all(slow)) {
      expect(answer.head).toMatch(/^HTTP\/1.1 408 /);
      expect(headerOf(answer.head, 'cache-control')).toBe('no-store');
      expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
    }
    expect(await stored()).toEqual(['OTHER']);
  });

  it('reads at most its share of uploads for one token; another token is served meanwhile', async () => {
    // A minimum rate of 0 turns the time-out off, so a stalled body can hold its slot for as long
    // as the test needs.
    await start({ maxUploads: 2, uploadsPerAccount: 1, minUploadBytesPerSecond: 0 });
    const first = stalled(tokens.demo, 'FIRST');
    await inSlots(1);
    const second = stalled(tokens.demo, 'SECOND');
    await inSlots(1, 1);
    expect((await upload(tokens.ade, 'OTHER')).status).toBe(200);
    let secondAnswered = false;
    void second.response.then(() => (secondAnswered = true));
    second.finish();
    // SECOND has now sent its whole body, so only the missing slot can hold back its answer. That
    // nothing happens cannot be polled for, hence a fixed wait.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(secondAnswered).toBe(false);
    first.finish();
    expect((await first.response).status).toBe(200);
    expect((await second.response).status).toBe(200);
    expect(await stored()).toEqual(['OTHER', 'FIRST', 'SECOND']);
  });

  it('refuses an upload beyond the queue with 503 and Retry-After before its body is read', async () => {
    await start({ maxUploads: 1, uploadQueue: 1, minUploadBytesPerSecond: 0 });
    const reading = stalled(tokens.demo, 'READ');
    await inSlots(1);
    const waiting = stalled(tokens.ade, 'WAITS');
    await inSlots(1, 1);
    const length = 8 * 1024 * 1024;
    // One slot and one queue place are both taken, so this third upload is refused after sending
    // 64 kB of its 8 MB.
    const { answer: refused, next } = await answerWhileSending(
      server.port,
      uploadHead(tokens.ade, length),
      length,
      64 * 1024,
    );
    expect(refused.head).toMatch(/^HTTP\/1.1 503 /);
    expect(Number(headerOf(refused.head, 'retry-after'))).toBeGreaterThan(0);
    expect(headerOf(refused.head, 'cache-control')).toBe('no-store');
    // Its body was taken in and thrown away: the connection carries the next request.
    expect(next).toMatch(/^HTTP\/1.1 401 /);
    reading.finish();
    waiting.finish();
    expect((await reading.response).status).toBe(200);
    expect((await waiting.response).status).toBe(200);
  });

  it('gives the place of an upload whose client went while it waited to the next', async () => {
    await start({ maxUploads: 1, uploadQueue: 1, minUploadBytesPerSecond: 0 });
    const reading = stalled(tokens.demo, 'READ');
    await inSlots(1);
    const gone = rawExchange(server.port, uploadHead(tokens.ade, 1000), 0, 300);
    await inSlots(1, 1);
    // False means the client hung up after its 300 ms, not that the server refused it.
    expect((await gone).closed).toBe(false);
    await inSlots(1, 0);
    // The queue has a single place, so NEXT can wait only if the departed client's place was given
    // back.
    const next = stalled(tokens.ade, 'NEXT');
    await inSlots(1, 1);
    next.finish();
    reading.finish();
    expect((await reading.response).status).toBe(200);
    expect((await next.response).status).toBe(200);
    expect(await stored()).toEqual(['READ', 'NEXT']);
  });
});

describe('UploadSlots', () => {
  const never = new AbortController().signal;
  /** Takes a slot for the holder; answers the promise and whether it has started. */
  function take(slots: UploadSlots, holder: string, gone: AbortSignal = never) {
    const taken = { started: false, free: () => undefined as void };
    const promise = slots.take(holder, gone).then((free) => {
      taken.started = true;
      taken.free = free;
    });
    // Returns the same object the callback above updates; a copy would keep `started` false and
    // `free` empty.
    return Object.assign(taken, { promise });
  }
  // setImmediate fires after the pending promise callbacks have run, so `started` is up to date
  // afterwards.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('starts an upload of another holder behind one held back by its share', async () => {
    const slots = new UploadSlots({ size: 2, perHolder: 1, queue: 10 });
    const a1 = take(slots, 'a');
    const b1 = take(slots, 'b');
    const a2 = take(slots, 'a');
    const c1 = take(slots, 'c');
    await settle();
    expect([a1.started, b1.started, a2.started, c1.started]).toEqual([true, true, false, false]);
    b1.free();
    await settle();
    // a2 waits for a's share; c1, behind it, takes the freed slot.
    expect([a2.started, c1.started]).toEqual([false, true]);
    a1.free();
    await settle();
    expect(a2.started).toBe(true);
  });

  it('keeps the queue whole when a client leaves after its upload started', async () => {
    const slots = new UploadSlots({ size: 1, perHolder: 1, queue: 10 });
    const first = take(slots, 'a');
    const leaving = new AbortController();
    const second = take(slots, 'b', leaving.signal);
    const third = take(slots, 'c');
    await settle();
    first.free();
    await settle();
    expect(second.started).toBe(true);
    // Starting removed the abort listener. Had it stayed, its indexOf would give -1 and splice(-1,
    // 1) would drop the last one waiting, which is `third`.
    leaving.abort();
    second.free();
    await settle();
    expect(third.started).toBe(true);
  });

  it('gives up the place of a client that leaves while it waits', async () => {
    const slots = new UploadSlots({ size: 1, perHolder: 1, queue: 1 });
    const first = take(slots, 'a');
    const leaving = new AbortController();
    const gone = take(slots, 'b', leaving.signal);
    await settle();
    await expect(slots.take('c', never)).rejects.toThrow(QueueFull);
    leaving.abort();
    await expect(gone.promise).rejects.toMatchObject({ statusCode: 400 });
    const next = take(slots, 'c');
    // take() queues its entry before it first yields, so `next` is already waiting when this frees
    // the slot.
    first.free();
    await next.promise;
    expect(next.started).toBe(true);
  });
});
