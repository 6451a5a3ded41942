/*
 * Drives a real test server over loopback to check its caps on connections, request bodies, upload
 * slots and time. Different 127.0.0.x source addresses stand for different clients, so a test can
 * fill one client's share and show that another is still served. Raw sockets hold connections or
 * unfinished requests open, while `loginFrom` probes whether a new request gets through. Tests
 * poll the server's request list before the next step where the order of arrival matters.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { headerOf, startTestServer, testPhoto, type TestServer } from '../test_support';
import type { ServerSettings } from './settings';

const ADE = { email: 'ade@quv.local', password: 'yard-7', name: 'Ade', type: 'operator' };
const text = new TextEncoder();

let server: TestServer;
const sockets: Socket[] = [];
// Open sockets go first, so none that a test left behind is still connected when the server
// closes. `splice(0)` also empties the shared list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

async function start(settings: Partial<ServerSettings> = {}): Promise<void> {
  server = await startTestServer({ accounts: [ADE], ...settings });
}

/** A login from the given local address, answered with its status. */
function loginFrom(localAddress: string, body = JSON.stringify(server.control.demo)) {
  // Node's own client is used because it can set `localAddress`, which decides whose limits the
  // login counts against.
  return new Promise<{ status: number; retryAfter: string | undefined }>((resolve, reject) => {
    httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress,
        method: 'POST',
        path: '/api/api-login',
        headers: { 'content-type': 'application/json', connection: 'close' },
      },
      (response) => {
        // The body has to be consumed, or `end` would not fire and the promise would stay pending.
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    )
      .on('error', reject)
      .end(body);
  });
}

/** A connection from the address that has sent `head` (if any) and is kept open by the test. */
function opened(
  localAddress: string,
  head = '',
): Promise<{ socket: Socket; received: () => string }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress });
    // Listed before it connects, so the clean-up also reaches a socket whose test fails early.
    sockets.push(socket);
    let received = '';
    // Latin-1 maps each byte to one character, so a chunk boundary can't garble the text.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // Stays for the socket's whole life: a reset after connecting would otherwise be thrown as an
    // unhandled error. The `once` handler below only matters until the promise settles.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (head) socket.write(head);
      // `received` is a function so that the caller reads what has arrived by the time of the
      // call, not the empty text of this moment.
      resolve({ socket, received: () => received });
    });
    socket.once('error', reject);
  });
}

/**
 * A destroyed socket may already have emitted `close`, and waiting for it again would hang.
 */
const closed = (socket: Socket) =>
  socket.destroyed ? Promise.resolve() : new Promise((resolve) => socket.once('close', resolve));

describe('connections', () => {
  it('answers a connection over the cap of its address, or overall, 503 and closes it; other addresses sign in meanwhile', async () => {
    await start({ maxConnectionsPerAddress: 4, maxConnections: 6 });
    // Four connections fill this address's cap exactly; the fifth is the first one over.
    for (let i = 0; i < 4; i++) await opened('127.0.0.1');
    const over = await opened('127.0.0.1');
    await closed(over.socket);
    expect(over.received()).toMatch(/^HTTP\/1.1 503 /);
    expect(Number(headerOf(over.received().split('\r\n\r\n')[0]!, 'retry-after'))).toBeGreaterThan(
      0,
    );
    // With four connections held, this one is the fifth of six overall, so only the cap per
    // address could have refused the earlier one.
    expect((await loginFrom('127.0.0.2')).status).toBe(200);

    // These two bring the total to 4 + 2 = 6. The next comes from an address with no other
    // connection, so its 503 can only come from the overall cap.
    await opened('127.0.0.3');
    await opened('127.0.0.3');
    const overall = await opened('127.0.0.4');
    await closed(overall.socket);
    expect(overall.received()).toMatch(/^HTTP\/1.1 503 /);

    for (const socket of sockets.splice(0)) {
      socket.destroy();
      await closed(socket);
    }
    // `closed` returns at once for a socket destroyed on this side, so the server may not have
    // noticed yet; polling gives it time to free the places.
    await expect.poll(async () => (await loginFrom('127.0.0.1')).status).toBe(200);
  });

  it('closes an idle keep-alive connection after 5 s', async () => {
    await start();
    const started = performance.now();
    // HTTP/1.1 keeps the connection open by default, so after the 401 the server is the side that
    // ends it.
    const idle = await opened('127.0.0.1', 'GET /api/api-user HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await closed(idle.socket);
    expect(idle.received()).toMatch(/^HTTP\/1.1 401 /);
    expect(headerOf(idle.received().split('\r\n\r\n')[0]!, 'keep-alive')).toBe('timeout=5');
    // The bound is looser than 5000 ms to allow for timer inaccuracy; it still rules out a close
    // straight after the answer.
    expect(performance.now() - started).toBeGreaterThan(4000);
  }, 30_000);
});

describe('bodies other than uploads', () => {
  it('refuses a login body over 4 kB with 413', async () => {
    await start();
    // The padding alone is 4096 characters, so the fields around it push the body over the limit.
    // With 3072 below, the same fields leave it under.
    const padded = JSON.stringify({ ...server.control.demo, pad: 'x'.repeat(4 * 1024) });
    expect((await loginFrom('127.0.0.1', padded)).status).toBe(413);
    const fits = JSON.stringify({ ...server.control.demo, pad: 'x'.repeat(3 * 1024) });
    expect((await loginFrom('127.0.0.1', fits)).status).toBe(200);
  });

  it('reads at most 16 bodies at once from one address: one more gets 503 with Retry-After before its body is read; others sign in, and the address again once they close', async () => {
    await start();
    const body = JSON.stringify(server.control.demo);
    // Announces the full length but leaves out the last character, so the server has to keep
    // reading each of these bodies.
    const head =
      'POST /api/api-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, -1)}`;
    const held = [];
    for (let i = 0; i < 16; i++) held.push(await opened('127.0.0.1', head));
    // All sixteen must have reached the server before the next login, or that one could take a
    // free place and succeed.
    await expect.poll(async () => (await server.control.requests()).length).toBe(16);
    const refused = await loginFrom('127.0.0.1');
    expect(refused).toEqual({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
    expect((await loginFrom('127.0.0.2')).status).toBe(200);
    for (const { socket } of held) {
      socket.destroy();
      await closed(socket);
    }
    await expect.poll(async () => (await loginFrom('127.0.0.1')).status).toBe(200);
  });
});

describe('uploads and the request time-out', () => {
  it('takes an upload that keeps coming above the minimum rate for longer than the request time-out', async () => {
    await start({
      requestTimeoutMs: 1000,
      headersTimeoutMs: 1000,
      // Far below what it sends (about 4 kB/s), so a busy machine's late timers never cut it.
      minUploadBytesPerSecond: 100,
      uploadRateWindowMs: 1000,
    });
    // The token is made before the clock starts, so its request doesn't count towards the measured
    // upload time.
    const bearer = await server.control.token(server.control.demo.email, 60);
    const whole = text.encode(
      '--b\r\nContent-Disposition: form-data; name="chassis"\r\n\r\nSLOW\r\n' +
        `--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\n${testPhoto('slow', 8000)}\r\n--b--\r\n`,
    );
    // Rounding up gives at most 30 pieces; at 100 ms before each, the upload takes about 3 s, well
    // over the 1 s time-out.
    const piece = Math.ceil(whole.length / 30);
    const started = performance.now();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The stream passes the same controller to each `pull`, so the offset is kept on it as an
        // extra property; it is missing on the first call, which starts at 0.
        const at = (controller as unknown as { at?: number }).at ?? 0;
        controller.enqueue(whole.subarray(at, at + piece));
        (controller as unknown as { at?: number }).at = at + piece;
        if (at + piece >= whole.length) controller.close();
      },
    });
    // `fetch` demands `duplex: 'half'` for a streamed body; the cast is there for the types.
    const response = await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${bearer}`,
        'content-type': 'multipart/form-data; boundary=b',
      },
      body,
      duplex: 'half',
    } as RequestInit);
    // Past 1500 ms the upload has outlived the 1000 ms time-out, so the 200 shows that steady
    // progress kept it alive.
    expect(performance.now() - started).toBeGreaterThan(1500);
    expect(response.status).toBe(200);
    expect(
      (await server.control.records('quv-save')).map((record) => record.fields[0]?.[1]),
    ).toEqual(['SLOW']);
  });

  it('cuts a login body that has not arrived within the request time-out', async () => {
    await start({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    // One byte of the promised 100 is sent, so the headers are complete and only the body is late.
    const stalled = await opened(
      '127.0.0.1',
      'POST /api/api-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    await closed(stalled.socket);
    expect(stalled.received()).toMatch(/^HTTP\/1.1 408 /);
  });
});

describe('upload slots', () => {
  /** An upload that sends its first field, then waits for `finish` to send the rest. */
  function stalled(token: string, chassis: string) {
    // `start` runs up to its `await` while the stream is being constructed, so this placeholder
    // has been replaced by the real resolver before `stalled` returns.
    let finish: () => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(
          text.encode(
            `--b\r\nContent-Disposition: form-data; name="chassis"\r\n\r\n${chassis}\r\n`,
          ),
        );
        await new Promise<void>((resolve) => (finish = resolve));
        controller.enqueue(
          text.encode(
            `--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\n${testPhoto(chassis)}\r\n--b--\r\n`,
          ),
        );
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

  /** The same token spelled another way: the last character's spare bits set. */
  function respelled(token: string): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // Flipping the lowest bit of the index turns "Q" (16) into "R" (17). When the last Base64
    // group is a partial one, that bit carries no data, so a lenient decoder gets the same bytes
    // from both.
    const last = alphabet.indexOf(token.at(-1)!);
    return token.slice(0, -1) + alphabet[last ^ 1];
  }

  it('shares the slots of an account between all its tokens and their spellings', async () => {
    // One slot per account and two in all: a second upload of the demo account that took a slot
    // would leave none for the other account.
    await start({ maxUploads: 2, uploadsPerAccount: 1, minUploadBytesPerSecond: 0 });
    const first = await server.control.token(server.control.demo.email, 60);
    // A different lifetime gives the same account a second token.
    const second = await server.control.token(server.control.demo.email, 61);
    const reading = stalled(first, 'FIRST');
    // The first upload must be in before the second is sent, so that it is the one holding the
    // account's slot.
    await expect.poll(async () => (await server.control.requests()).length).toBe(1);
    const waiting = stalled(second, 'SECOND');
    await expect.poll(async () => (await server.control.requests()).length).toBe(2);
    const ade = await server.control.token(ADE.email, 60);
    const other = stalled(ade, 'OTHER');
    other.finish();
    // Finishing while both demo uploads are still unfinished shows that they hold only one slot
    // between them.
    expect((await other.response).status).toBe(200);
    // The first upload's end frees the account's slot, which lets the waiting one be read to its
    // end.
    reading.finish();
    waiting.finish();
    expect((await reading.response).status).toBe(200);
    expect((await waiting.response).status).toBe(200);
  });

  it.each([
    ['with padding', (token: string) => `${token}=`],
    ['with the spare bits of its last character set', respelled],
    ['with padding inside', (token: string) => token.replace('.', '=.')],
    ['in standard Base64', (token: string) => token.replace(/-/g, '+').replace(/_/g, '/')],
  ])('refuses a token spelled %s', async (_case, spell) => {
    await start();
    let token = await server.control.token(server.control.demo.email, 60);
    // A token that has a "-" or "_" to spell otherwise, for the case that needs one.
    for (let ttl = 61; !/[-_]/.test(token); ttl++) {
      token = await server.control.token(server.control.demo.email, ttl);
    }
    const answer = await fetch(`${server.apiUrl}api-user`, {
      headers: { authorization: `Bearer ${spell(token)}` },
    });
    expect(answer.status).toBe(401);
    // The untouched token still works, so the 401 above was due to the spelling alone.
    const right = await fetch(`${server.apiUrl}api-user`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(right.status).toBe(200);
  });
});
