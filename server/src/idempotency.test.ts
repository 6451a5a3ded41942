/*
 * Sends uploads to a running test server over HTTP and checks how a repeated Idempotency-Key is
 * answered: with the first answer again, or with 409, 422 or 400. One server and one token per
 * account serve the whole suite, and a reset before each test empties the records and the request
 * log. The tests then ask the server's controls what was stored, because a right status alone
 * would not show a duplicate record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, testPhoto, type TestServer } from '../test_support';

const OTHER = { email: 'ade@quv.local', password: 'yard-7', name: 'Ade Bello', type: 'operator' };

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ accounts: [OTHER] });
  // Fetched once for the suite: the reset between tests clears faults, log and records but leaves
  // issued tokens usable.
  tokens.demo = await server.control.token(server.control.demo.email, 600);
  tokens.other = await server.control.token(OTHER.email, 600);
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * The photo follows from the chassis unless one is passed, so two calls with the same chassis
 * carry equal fields and share a fingerprint, while a separate photo lets a case change one field
 * alone.
 */
function form(chassis: string, photo = testPhoto(chassis)): FormData {
  const body = new FormData();
  body.append('chassis', chassis);
  body.append('driver_face', photo);
  return body;
}

function upload(body: FormData | ReadableStream<Uint8Array>, key?: string, account = 'demo') {
  // For a stream, fetch cannot work out a multipart boundary, so the header names `b`, which the
  // hand-written bodies have to use, and Node's fetch requires `duplex: 'half'`. The key header is
  // left out for undefined alone; an empty string is still sent, which the refusal cases need.
  const stream = body instanceof ReadableStream;
  return fetch(`${server.apiUrl}quv-save`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${tokens[account]}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
      ...(stream ? { 'content-type': 'multipart/form-data; boundary=b' } : {}),
    },
    body,
    ...(stream ? { duplex: 'half' } : {}),
  } as RequestInit);
}

const answer = async (response: Response) => ({
  status: response.status,
  body: (await response.json()) as { message: string; id?: number },
});

describe('Idempotency-Key', () => {
  // After the case name come the second upload's key, body and account, then the status it should
  // get and the records left after both uploads. A 422 leaves 1 because the changed body is
  // refused, not stored.
  it.each([
    ['the same key and body', 'k-1', () => form('C1'), 'demo', 200, 1],
    ['the same key, another text', 'k-1', () => form('C2', testPhoto('C1')), 'demo', 422, 1],
    ['the same key, another photo', 'k-1', () => form('C1', testPhoto('C2')), 'demo', 422, 1],
    ['the same key from another account', 'k-1', () => form('C1'), 'other', 200, 2],
    ['another key', 'k-2', () => form('C1'), 'demo', 200, 2],
    ['no key', undefined, () => form('C1'), 'demo', 200, 2],
  ])('a second upload with %s', async (_case, key, second, account, status, stored) => {
    const first = await answer(await upload(form('C1'), 'k-1'));
    expect(first).toEqual({ status: 200, body: { message: 'saved', id: expect.any(Number) } });
    const again = await answer(await upload(second(), key, account));
    expect(again.status).toBe(status);
    // Status 200 with one record means a replay, so even the id must match the first answer; with
    // two records the second upload has an id of its own.
    if (status === 200 && stored === 1) expect(again.body).toEqual(first.body);
    if (status === 422) expect(again.body).toEqual({ message: expect.any(String) });
    const records = await server.control.records();
    expect(records).toHaveLength(stored);
    expect(records[0]?.idempotencyKey).toBe('k-1');
  });

  it('stores every upload without a key, as ever', async () => {
    await upload(form('C1'));
    await upload(form('C1'));
    const records = await server.control.records();
    expect(records.map((record) => record.idempotencyKey)).toEqual([null, null]);
  });

  it('answers 409 while a request with the key is still being read, then replays', async () => {
    let finish: () => void = () => undefined;
    // The constructor runs `start` up to its first await, so `finish` already holds the real
    // resolver before the upload begins. The body then stalls in the middle of the chassis part
    // until `finish` is called.
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        const text = new TextEncoder();
        controller.enqueue(
          text.encode('--b\r\nContent-Disposition: form-data; name="chassis"\r\n\r\nC1'),
        );
        await new Promise<void>((resolve) => (finish = resolve));
        controller.enqueue(
          text.encode('\r\n--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\n'),
        );
        controller.enqueue(text.encode(testPhoto('C1')));
        controller.enqueue(text.encode('\r\n--b--\r\n'));
        controller.close();
      },
    });
    const slow = upload(body, 'k-1');
    // The request is logged as it arrives, before its body is read, so one entry shows that the
    // server has the slow upload although half of it is unsent.
    await expect.poll(async () => (await server.control.requests()).length).toBe(1);
    // The log entry comes before the key is claimed; the pause gives the server time to reach the
    // claim, or the next upload could win the key itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const during = await upload(form('C1'), 'k-1');
    expect(during.status).toBe(409);
    expect(await during.json()).toEqual({ message: expect.any(String) });
    finish();
    const first = await answer(await slow);
    expect(first.status).toBe(200);
    // The streamed bytes and this form differ as raw text but parse to the same fields, and the
    // fingerprint is taken from the fields, so this is a replay and not a 422.
    expect(await answer(await upload(form('C1'), 'k-1'))).toEqual(first);
    expect(await server.control.records()).toHaveLength(1);
  });

  it('stores the same key sent at the same moment by two accounts once each, each answered its own', async () => {
    let release: () => void = () => undefined;
    // Both bodies wait on this one promise, which keeps the two requests open together until a
    // single `release` lets them finish.
    const released = new Promise<void>((resolve) => (release = resolve));
    const heldBody = (chassis: string) =>
      new ReadableStream<Uint8Array>({
        async start(controller) {
          const text = new TextEncoder();
          controller.enqueue(
            text.encode(`--b\r\nContent-Disposition: form-data; name="chassis"\r\n\r\n${chassis}`),
          );
          await released;
          controller.enqueue(
            text.encode(
              `\r\n--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\n${testPhoto(chassis)}\r\n--b--\r\n`,
            ),
          );
          controller.close();
        },
      });
    const demo = upload(heldBody('DEMO'), 'k-same', 'demo');
    const other = upload(heldBody('OTHER'), 'k-same', 'other');
    // Waiting for two log entries ensures that neither upload can complete before the other has
    // arrived.
    await expect.poll(async () => (await server.control.requests()).length).toBe(2);
    release();
    const answers = [await answer(await demo), await answer(await other)];
    expect(answers.map(({ status }) => status)).toEqual([200, 200]);
    const records = await server.control.records();
    expect(records).toHaveLength(2);
    for (const [index, chassis] of ['DEMO', 'OTHER'].entries()) {
      // Either upload may be stored first, so records are matched by the id each account was
      // answered, not by position.
      const record = records.find((candidate) => candidate.id === answers[index]!.body.id);
      expect(record?.fields[0]).toEqual(['chassis', chassis]);
    }
    expect(records.find((record) => record.fields[0]![1] === 'DEMO')?.accountId).toBe(1);
    // Replaying in the reverse order shows that the answers are kept per account: a lookup by key
    // alone would hand one account the other's id.
    expect(await answer(await upload(form('OTHER'), 'k-same', 'other'))).toEqual(answers[1]);
    expect(await answer(await upload(form('DEMO'), 'k-same', 'demo'))).toEqual(answers[0]);
  });

  // Each key breaks the rule of 1 to 255 characters from 0x21 to 0x7e in one way. The é still fits
  // in a single header byte, so fetch sends it and the refusal comes from the server.
  it.each([
    ['empty', ''],
    ['longer than 255 characters', 'k'.repeat(256)],
    ['holding a space', 'a key'],
    ['holding a non-ASCII letter', 'clé'],
    ['holding a tab', 'a\tb'],
  ])('refuses a key %s with 400 and stores nothing', async (_case, key) => {
    const response = await upload(form('C1'), key);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(await server.control.records()).toEqual([]);
  });

  it('takes a key of 255 visible characters', async () => {
    // 127 pairs make 254 characters and the `z` makes 255, the longest key allowed; `!` and `~`
    // are the two ends of the accepted range.
    const key = '!~'.repeat(127) + 'z';
    expect((await upload(form('C1'), key)).status).toBe(200);
    expect((await server.control.records())[0]?.idempotencyKey).toBe(key);
  });
});
