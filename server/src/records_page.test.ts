import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { buildServer } from './app';
import { readSettings } from './settings';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const token = await server.control.token(server.control.demo.email, 60);
  const form = new FormData();
  form.append('container_number', '<script>alert(1)</script>');
  form.append('damage_pic1', PHOTO);
  form.append('remarks', 'data:text/html,"><img src=x onerror=alert(1)>');
  await fetch(`${server.apiUrl}quv-save-container`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
});
afterAll(() => server.close());

describe('GET /records', () => {
  it('lists the records with photos as images and every other value escaped', async () => {
    const response = await fetch(`${server.origin}/records`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    const html = await response.text();
    expect(html).toContain('quv-save-container');
    expect(html).toContain(`<img src="${PHOTO}" alt="photo">`);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('onerror=alert(1)>');
    expect(html.match(/<img /g)).toHaveLength(1);
  });

  it.each([
    [false, 403],
    [true, 200],
  ])('beyond loopback, with the page setting %s, answers %i', async (recordsPage, status) => {
    const app = await buildServer({
      ...readSettings({}),
      dataDir: ':memory:',
      host: '0.0.0.0',
      recordsPage,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/records`);
    await app.close();
    expect(response.status).toBe(status);
  });
});
