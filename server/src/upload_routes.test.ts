/*
 * Sends uploads over HTTP to a running test server, then checks both the answer and the records
 * left behind. One suite repeats the same cases for each entry of UPLOAD_ENDPOINTS; the other
 * covers body size, multipart framing and part headers. The tests share one server and one token
 * and depend on the reset before each of them. Damaged photos are made by cutting up the bytes of
 * one good JPEG, so that each differs from it in a single respect.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_PHOTO, testPhoto, type TestServer } from '../test_support';
import { UPLOAD_ENDPOINTS, type UploadEndpoint } from './upload_endpoints';

const PHOTO = TEST_PHOTO;
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * Splitting at the comma drops the data URI's prefix; what is left decodes to the JPEG itself.
 */
const PHOTO_BYTES = Buffer.from(PHOTO.split(',')[1]!, 'base64');
/** The photo's bytes up to where its scan's data begins. */
const SCAN_START = PHOTO_BYTES.indexOf(Buffer.from([0xff, 0xda]));
const asPhoto = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/** The photo with every segment of one kind (by its marker's second byte) left out. */
function without(marker: number): Buffer {
  // A JPEG opens with the two-byte marker FF D8, which has no length field, so it is copied as it
  // is and the walk over the segments begins at 2.
  const kept: Buffer[] = [PHOTO_BYTES.subarray(0, 2)];
  // The walk stops at the scan marker FF DA: the data after the scan's header is not divided into
  // segments with lengths.
  for (let at = 2; at < SCAN_START;) {
    // A segment's length is big-endian and counts its own two bytes but not the marker's two. A
    // length of 16 therefore means 18 bytes in the file, and the next marker is at `at + 18`.
    const length = PHOTO_BYTES.readUInt16BE(at + 2);
    if (PHOTO_BYTES[at + 1] !== marker) kept.push(PHOTO_BYTES.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  kept.push(PHOTO_BYTES.subarray(SCAN_START));
  return Buffer.concat(kept);
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // Issued once for the shared server, so its 600 seconds have to outlast the tests that use it.
  token = await server.control.token(server.control.demo.email, 600);
});
// Many tests expect the server to hold exactly what they sent, or nothing, so a record left by an
// earlier test would fail them.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/** Every form field of the endpoint, photos with a payload, texts with a sample value. */
function fullForm(endpoint: UploadEndpoint): [string, string][] {
  return endpoint.fields.map((name) => [
    name,
    endpoint.photos.includes(name) ? PHOTO : `${name} value`,
  ]);
}

/**
 * The default is worked out at each call, so it sees the token that beforeAll has set by then. An
 * empty string leaves the header out altogether.
 */
function upload(path: string, fields: [string, string][], authorization = `Bearer ${token}`) {
  // No content type is set by hand: fetch writes the header itself, with the boundary it chose for
  // this FormData.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: authorization ? { authorization } : {},
    body: form,
  });
}

describe.each(UPLOAD_ENDPOINTS)('POST /api/$path', (endpoint) => {
  it('stores every text field in the order received, unknown ones too', async () => {
    // `quv-save-container` has a `remarks` field of its own, so there the name arrives twice, once
    // with text and once empty, and both entries must be stored.
    const fields: [string, string][] = [...fullForm(endpoint), ['remarks', ''], ['extra', 'kept']];
    const response = await upload(endpoint.path, fields);
    expect(response.status).toBe(200);
    const { message, id } = (await response.json()) as { message: string; id: number };
    expect(message).toBe('saved');
    const [record, ...others] = await server.control.records(endpoint.path);
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      id,
      path: endpoint.path,
      accountId: 1,
      idempotencyKey: null,
      fields,
    });
  });

  it('accepts the required fields alone', async () => {
    // Filtering the full form keeps its field order and sample values, so the optional fields are
    // the sole difference.
    const form = fullForm(endpoint).filter(([name]) => endpoint.required.includes(name));
    expect((await upload(endpoint.path, form)).status).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['an expired token', 'expired'],
  ])('refuses %s with 401 and stores nothing', async (_case, kind) => {
    const authorization =
      kind === 'expired'
        ? `Bearer ${await server.control.token(server.control.demo.email, -1)}`
        : '';
    const response = await upload(endpoint.path, fullForm(endpoint), authorization);
    expect(response.status).toBe(401);
    expect(await server.control.records()).toEqual([]);
  });

  it.each(endpoint.required)('refuses a form without "%s" with 422', async (missing) => {
    const form = fullForm(endpoint).filter(([name]) => name !== missing);
    const response = await upload(endpoint.path, form);
    expect(response.status).toBe(422);
    // The message has to name the missing field, not just report that something is missing.
    expect(((await response.json()) as { message: string }).message).toContain(missing);
  });

  // The rows go from values that are no JPEG data URI at all to photos with one flaw in their
  // structure: no C0 frame header, a missing end, a segment claiming 65,535 bytes, or text after
  // the end. In the last row the prefix takes 23 of the first 40 characters, so `==` lands after
  // 17 characters of Base64, where padding may not stand.
  it.each([
    ['a PNG data URI', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file path', 'file:///sdcard/DCIM/1.jpg'],
    ['a prefix without Base64', 'data:image/jpeg;base64,'],
    ['markup after the prefix', 'data:image/jpeg;base64,"><script>'],
    ['Base64 of text', `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}`],
    ['a JPEG start without its end', `data:image/jpeg;base64,${base64([0xff, 0xd8, 0xff, 0])}`],
    ['a JPEG end without its start', `data:image/jpeg;base64,${base64([0, 0xff, 0xd9])}`],
    [
      'a JPEG start and end alone',
      `data:image/jpeg;base64,${base64([0xff, 0xd8, 0xff, 0xff, 0xd9])}`,
    ],
    ['a JPEG without its frame header', asPhoto(without(0xc0))],
    ['a JPEG cut off in its scan', asPhoto(PHOTO_BYTES.subarray(0, -2))],
    [
      'a JPEG without a scan',
      asPhoto(Buffer.concat([PHOTO_BYTES.subarray(0, SCAN_START), Buffer.from([0xff, 0xd9])])),
    ],
    [
      'a JPEG whose segment runs past its end',
      asPhoto(
        Buffer.concat([
          PHOTO_BYTES.subarray(0, 2),
          Buffer.from([0xff, 0xe0, 0xff, 0xff]),
          PHOTO_BYTES.subarray(2),
        ]),
      ),
    ],
    [
      'a JPEG with bytes after its end',
      asPhoto(Buffer.concat([PHOTO_BYTES, Buffer.from('trailer')])),
    ],
    ['padding inside the Base64', `${PHOTO.slice(0, 40)}==${PHOTO.slice(40)}`],
  ])('refuses a photo that is %s with 422', async (_case, value) => {
    // The endpoint's last photo is an optional one, so this also shows that optional photos are
    // checked. The valid photos before it have already been received when the bad one is refused,
    // and still no record may remain.
    const photo = endpoint.photos.at(-1) ?? '';
    const form = fullForm(endpoint).map(([name, v]): [string, string] => [
      name,
      name === photo ? value : v,
    ]);
    const response = await upload(endpoint.path, form);
    expect(response.status).toBe(422);
    expect(await server.control.records()).toEqual([]);
  });
});

/**
 * Both required fields are whole, and the third part breaks off 40 characters into its photo
 * without a closing `--b--`. A reader that took the end of the body for the end of the form would
 * find nothing missing.
 */
const CUT_BODY = [
  '--b',
  'Content-Disposition: form-data; name="chassis"',
  '',
  'C1',
  '--b',
  'Content-Disposition: form-data; name="driver_face"',
  '',
  PHOTO,
  '--b',
  'Content-Disposition: form-data; name="dashboard"',
  '',
  PHOTO.slice(0, 40),
].join('\r\n');

/** The photo up to its scan's data, a whole number of Base64 groups long. */
function scanHead(): Buffer {
  // The scan's header is the two marker bytes plus its length, which counts itself, so the cut
  // falls right where the scan's data begins.
  const head = PHOTO_BYTES.subarray(0, SCAN_START + 2 + PHOTO_BYTES.readUInt16BE(SCAN_START + 2));
  // Zero bytes fill the head up to a multiple of 3, so its Base64 ends without `=` and more Base64
  // can follow directly. A head of 100 bytes gets (3 - 1) % 3 = 2 more, and one of 99 gets none.
  return Buffer.concat([head, Buffer.alloc((3 - (head.length % 3)) % 3)]);
}

describe('upload bodies', () => {
  it('stores the photos of a record near the body limit as files with identical bytes', async () => {
    // Index 3 has to be the `quv-save` entry, because the form built from it is posted to that
    // path.
    const endpoint = UPLOAD_ENDPOINTS[3]!;
    const jpegs = endpoint.photos.map((_name, index) =>
      Buffer.from(testPhoto(`photo ${index}`, 3_900_000).split(',')[1]!, 'base64'),
    );
    const form = fullForm(endpoint).map(([name, value]): [string, string] => {
      const index = endpoint.photos.indexOf(name);
      return [
        name,
        index < 0 ? value : `data:image/jpeg;base64,${jpegs[index]!.toString('base64')}`,
      ];
    });
    expect((await upload('quv-save', form)).status).toBe(200);
    const [record] = await server.control.storedRecords('quv-save');
    expect(record?.fields).toEqual(
      form.map(([name, value]) => {
        // `indexOf` gives -1 for `chassis`, the one text field, whose value is compared as it was
        // sent.
        const index = endpoint.photos.indexOf(name);
        if (index < 0) return [name, value];
        const sha256 = createHash('sha256').update(jpegs[index]!).digest('hex');
        return [name, { sha256, bytes: jpegs[index]!.length }];
      }),
    );
    // The same record is read a second way, with the photos back as data URIs, which must equal
    // the form character for character.
    const [inline] = await server.control.records('quv-save');
    expect(inline?.fields).toEqual(form);
  });

  it('refuses a text field over 64 kB with 413 JSON', async () => {
    // 65 × 1024 is 66,560 bytes, 1,024 more than a text field may have.
    const response = await upload('quv-save', [
      ['chassis', 'C'.repeat(65 * 1024)],
      ['driver_face', PHOTO],
    ]);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a body over the limit sent without a length with 413 JSON', async () => {
    // This test needs a server of its own, since the 1 MB limit is given when the server starts.
    const small = await startTestServer({ maxBodyBytes: 1024 * 1024 });
    const smallToken = await small.control.token(small.control.demo.email, 60);
    // A scan of zero bytes (Base64 "A"s) goes on for as long as the client sends it.
    const chunk = new TextEncoder().encode('A'.repeat(64 * 1024));
    let sent = 0;
    // A stream is sent without a Content-Length, so the early check on that header passes and the
    // limit has to be found by counting the bytes that arrive.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) {
          controller.enqueue(
            new TextEncoder().encode(
              '--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\n' +
                asPhoto(scanHead()),
            ),
          );
        }
        sent += 1;
        // Up to 40 chunks of 64 kB follow the head, 2.5 MB in all. Sixteen of them with the head
        // already pass the 1 MB limit, well before the stream would close.
        if (sent > 40) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const response = await fetch(`${small.apiUrl}quv-save`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${smallToken}`,
        'content-type': 'multipart/form-data; boundary=b',
      },
      body,
      duplex: 'half',
    } as RequestInit).catch((error: unknown) => error);
    // Closed before the assertions, so that a failing one does not leave this server running.
    await small.close();
    // The server may close before the client has sent all it wanted; then only the close shows.
    if (response instanceof Response) expect(response.status).toBe(413);
    else expect(response).toBeInstanceOf(TypeError);
  });

  // CUT_BODY serves two rows: with the boundary given, its missing end is the reason for the 400;
  // without one, the header alone is.
  it.each([
    ['a JSON body', 'application/json', '{"chassis":"C1"}', 415],
    ['a multipart body cut off in a field', 'multipart/form-data; boundary=b', CUT_BODY, 400],
    ['a multipart body without a boundary', 'multipart/form-data', CUT_BODY, 400],
  ])('refuses %s with a JSON message', async (_case, contentType, body, status) => {
    const response = await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(await server.control.records()).toEqual([]);
  });

  // The limit on a part's headers lies between 16 kB, still accepted, and 20 kB.
  it.each([
    ['16 kB', 16 * 1024, 200],
    ['20 kB', 20 * 1024, 400],
    ['60 kB', 60 * 1024, 400],
  ])('answers a part whose headers are %s with %i', async (_case, headerBytes, status) => {
    const disposition = 'Content-Disposition: form-data; name="chassis"\r\nX-Pad: ';
    // The padding makes up what the real header leaves, so the block is `headerBytes` long in
    // total, without the blank line that ends it.
    const headers = disposition + 'p'.repeat(headerBytes - disposition.length);
    const body =
      `--b\r\n${headers}\r\n\r\nC1\r\n` +
      `--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\n${PHOTO}\r\n--b--\r\n`;
    const response = await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b',
      },
      body,
    });
    expect(response.status).toBe(status);
    expect(await server.control.records()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses a photo sent as a file part with 422', async () => {
    const form = new FormData();
    form.append('chassis', 'C1');
    // Passing a file name turns this into a file part, which is refused although its content is a
    // valid photo value.
    form.append('driver_face', new Blob([PHOTO], { type: 'image/jpeg' }), 'face.jpg');
    const response = await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(422);
  });
});
