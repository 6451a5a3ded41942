/*
 * Runs one server with faults on and checks, over real HTTP, that injected faults strike the
 * intended requests and that the request log and stored records can be read back. Tests queue a
 * fault through `server.control`, send ordinary `/api/` requests, then compare statuses, answer
 * order or stored records. The server is shared, so the reset before each test keeps leftover
 * faults, records and log entries out of the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_PHOTO, type TestServer } from '../test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * The token is not a valid one, so 401 means the request got past the faults to normal handling.
 */
const profile = () => fetch(`${server.apiUrl}api-user`, { headers: { authorization: 'Bearer x' } });

describe('fault controls', () => {
  it('answers the next N requests with the status, then handles them normally', async () => {
    await server.control.fail('api-user', 503, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await profile()).status);
    // The count of 2 is used up by the first two requests, so the third reaches the sign-in check.
    expect(statuses).toEqual([503, 503, 401]);
  });

  it('answers a failed request with a JSON message', async () => {
    await server.control.fail('api-login', 500);
    const response = await fetch(`${server.apiUrl}api-login`, { method: 'POST' });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('delays the next request before handling it', async () => {
    await server.control.delay('api-user', 300);
    const order: string[] = [];
    // Neither call is awaited here: the fault has a count of 1, so the first request to arrive
    // takes the delay and the other overtakes it.
    const delayed = profile().then((response) => order.push(`delayed ${response.status}`));
    const next = profile().then((response) => order.push(`next ${response.status}`));
    await Promise.all([delayed, next]);
    expect(order).toEqual(['next 401', 'delayed 401']);
  });

  it('drops the connection of the next request', async () => {
    await server.control.drop('api-user');
    await expect(profile()).rejects.toThrow(TypeError);
    expect((await profile()).status).toBe(401);
  });

  it('logs the /api/ requests with their headers', async () => {
    await profile();
    expect(await server.control.requests()).toEqual([
      {
        method: 'GET',
        path: '/api/api-user',
        authorization: 'Bearer x',
        contentType: null,
        idempotencyKey: null,
      },
    ]);
  });

  it('keeps the latest 1000 requests in its log', async () => {
    const paths = Array.from({ length: 1010 }, (_, index) => `api-nothing-${index}`);
    // Each batch is awaited before the next. In total 1010 + 1 requests are logged and the oldest
    // 11 dropped, all of them from the first batch.
    for (let at = 0; at < paths.length; at += 101) {
      await Promise.all(paths.slice(at, at + 101).map((path) => fetch(`${server.apiUrl}${path}`)));
    }
    await profile();
    const logged = await server.control.requests();
    expect(logged).toHaveLength(1000);
    expect(logged.at(-1)?.path).toBe('/api/api-user');
    expect(logged.some((request) => request.path === '/api/api-nothing-0')).toBe(false);
  });

  it('reset clears faults, records and the log', async () => {
    await server.control.fail('api-user', 500);
    const token = await server.control.token(server.control.demo.email, 60);
    const form = new FormData();
    form.append('chassis', 'C1');
    form.append('driver_face', TEST_PHOTO);
    await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // The 500 queued above is still unspent here; if reset left it, the last call would answer
    // 500, not 401.
    await server.control.reset();
    expect(await server.control.records()).toEqual([]);
    expect(await server.control.requests()).toEqual([]);
    expect((await profile()).status).toBe(401);
  });

  describe('on uploads', () => {
    // The key defaults to the chassis, so uploading the same chassis again is a retry with the
    // same key and fields.
    const upload = async (chassis: string, key = chassis) => {
      const token = await server.control.token(server.control.demo.email, 60);
      const form = new FormData();
      form.append('chassis', chassis);
      form.append('driver_face', TEST_PHOTO);
      return fetch(`${server.apiUrl}quv-save`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
        body: form,
      });
    };
    // The chassis is appended to the form first, so its value is in the first name and value pair.
    const stored = async () =>
      (await server.control.records('quv-save')).map((record) => record.fields[0]?.[1]);

    it('drops the answer after storing: the record is kept, its retry replays', async () => {
      await server.control.dropAfterStore('quv-save');
      await expect(upload('C1')).rejects.toThrow(TypeError);
      expect(await stored()).toEqual(['C1']);
      const retry = await upload('C1');
      expect(retry.status).toBe(200);
      expect(await stored()).toEqual(['C1']);
    });

    it('delays the answer after storing', async () => {
      await server.control.delayAfterStore('quv-save', 400);
      const slow = upload('C1');
      // Once the record is visible the 400 ms delay has begun; the check 100 ms later must still
      // fall within it.
      await expect.poll(stored).toEqual(['C1']);
      let answered = false;
      void slow.then(() => (answered = true));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      expect((await slow).status).toBe(200);
    });

    it('fails only the n-th upload, with the status and message given', async () => {
      await server.control.failNth('quv-save', 2, 422, 'Chassis unknown');
      const statuses = [];
      // Uploads go one at a time because the fault counts arrivals: C1 is passed over, C2 takes
      // the 422 and is not stored, C3 finds the fault spent.
      for (const chassis of ['C1', 'C2', 'C3']) statuses.push((await upload(chassis)).status);
      expect(statuses).toEqual([200, 422, 200]);
      expect(await stored()).toEqual(['C1', 'C3']);
      await server.control.failNth('quv-save', 1, 422, 'Chassis unknown');
      expect(await (await upload('C4')).json()).toEqual({ message: 'Chassis unknown' });
    });

    it('delays every upload until reset', async () => {
      await server.control.delayEach('quv-save', 300);
      for (const chassis of ['C1', 'C2']) {
        const order: string[] = [];
        const slow = upload(chassis).then(() => order.push('upload'));
        // A request is logged before its fault is applied, so seeing the key proves the upload has
        // arrived and is being held before the profile call starts.
        await expect
          .poll(async () =>
            (await server.control.requests()).some((r) => r.idempotencyKey === chassis),
          )
          .toBe(true);
        await profile().then(() => order.push('profile'));
        await slow;
        expect(order).toEqual(['profile', 'upload']);
      }
      expect(await stored()).toEqual(['C1', 'C2']);
    });
  });

  it('refuses a fault without an effect', async () => {
    // The Origin and authorization get the call past the host guard, which would otherwise answer
    // 403 or 401 before the fault is read. A path without status, delay or drop then gives the
    // 400.
    const response = await fetch(`${server.origin}/__control/faults`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: server.origin,
        authorization: server.control.authorization,
      },
      body: JSON.stringify({ path: 'quv-save' }),
    });
    expect(response.status).toBe(400);
  });

  it('is absent unless faults are on', async () => {
    const plain = await startTestServer({ faults: false });
    const response = await fetch(`${plain.origin}/__control/requests`);
    // Closed before the assertion, so a failed expectation does not leave this second server
    // running.
    await plain.close();
    expect(response.status).toBe(404);
  });
});
