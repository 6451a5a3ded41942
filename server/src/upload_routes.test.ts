import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { UPLOAD_ENDPOINTS, type UploadEndpoint } from './upload_endpoints';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.control.token(server.control.demo.email, 600);
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/** Every form field of the endpoint, photos with a payload, texts with a sample value. */
function fullForm(endpoint: UploadEndpoint): [string, string][] {
  return endpoint.fields.map((name) => [
    name,
    endpoint.photos.includes(name) ? PHOTO : `${name} value`,
  ]);
}

function upload(path: string, fields: [string, string][], authorization = `Bearer ${token}`) {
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
    const fields: [string, string][] = [...fullForm(endpoint), ['remarks', ''], ['extra', 'kept']];
    const response = await upload(endpoint.path, fields);
    expect(response.status).toBe(200);
    const { message, id } = (await response.json()) as { message: string; id: number };
    expect(message).toBe('saved');
    const [record, ...others] = await server.control.records(endpoint.path);
    expect(others).toEqual([]);
    expect(record).toMatchObject({ id, path: endpoint.path, accountId: 1, fields });
  });

  it('accepts the required fields alone', async () => {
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
    expect(((await response.json()) as { message: string }).message).toContain(missing);
  });

  it.each([
    ['a PNG data URI', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file path', 'file:///sdcard/DCIM/1.jpg'],
    ['a prefix without Base64', 'data:image/jpeg;base64,'],
    ['markup after the prefix', 'data:image/jpeg;base64,"><script>'],
  ])('refuses a photo that is %s with 422', async (_case, value) => {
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
  'data:image/jpeg;base64,/9j/',
].join('\r\n');

describe('upload bodies', () => {
  it('accepts six photo payloads of about 12 MB each', async () => {
    const big = PHOTO + 'A'.repeat(12 * 1024 * 1024);
    const form = fullForm(UPLOAD_ENDPOINTS[3]!).map(([name, value]): [string, string] => [
      name,
      value === PHOTO ? big : value,
    ]);
    expect((await upload('quv-save', form)).status).toBe(200);
    const [record] = await server.control.records('quv-save');
    expect(record?.fields.map(([, value]) => value.length)).toEqual(form.map(([, v]) => v.length));
  });

  it('refuses a field over 64 MB with 413 JSON', async () => {
    const form: [string, string][] = [
      ['chassis', 'C1'],
      ['driver_face', PHOTO + 'A'.repeat(64 * 1024 * 1024)],
    ];
    const response = await upload('quv-save', form);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a body over 128 MB sent without a length with 413 JSON', async () => {
    const chunk = new TextEncoder().encode('A'.repeat(1024 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) {
          controller.enqueue(
            new TextEncoder().encode(
              '--b\r\nContent-Disposition: form-data; name="chassis"\r\n\r\n',
            ),
          );
        }
        sent += 1;
        if (sent > 140) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const response = await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b',
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });

  it.each([
    ['a JSON body', 'application/json', '{"chassis":"C1"}', 415],
    ['a multipart body cut off in a field', 'multipart/form-data; boundary=b', CUT_BODY, 400],
  ])('refuses %s with a JSON message', async (_case, contentType, body, status) => {
    const response = await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a photo sent as a file part with 422', async () => {
    const form = new FormData();
    form.append('chassis', 'C1');
    form.append('driver_face', new Blob([PHOTO], { type: 'image/jpeg' }), 'face.jpg');
    const response = await fetch(`${server.apiUrl}quv-save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(422);
  });
});
