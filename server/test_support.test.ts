/*
 * Starts a real back-end on a loopback port and takes it through stop, start and close. The first
 * test saves a record, checks that the stopped server refuses connections, then reads the record
 * back after the restart. The second checks that close works on a server that was stopped and not
 * started again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connect } from 'node:net';
import { startTestServer, TEST_PHOTO, type TestServer } from './test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('stop refuses connections, start listens again on the same port with the data kept', async () => {
  const token = await server.control.token(server.control.demo.email, 60);
  const form = new FormData();
  form.append('chassis', 'C7');
  form.append('driver_face', TEST_PHOTO);
  const saved = await fetch(`${server.apiUrl}quv-save-offdock`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(saved.status).toBe(200);

  await server.stop();
  await expect(fetch(`${server.apiUrl}api-user`)).rejects.toThrow(TypeError);
  // fetch reports a refused connection as a general TypeError, so a raw socket is used to see the
  // system's error code.
  expect(await connectError(server.port)).toBe('ECONNREFUSED');

  await server.start();
  const me = await fetch(`${server.apiUrl}api-user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(me.status).toBe(200);
  const [record] = await server.control.records('quv-save-offdock');
  expect(record?.fields).toEqual([
    ['chassis', 'C7'],
    ['driver_face', TEST_PHOTO],
  ]);
});

it('closes while stopped', async () => {
  const other = await startTestServer();
  await other.stop();
  await expect(other.close()).resolves.toBeUndefined();
});

/**
 * Resolves to undefined when the port accepts, so a server that still listens fails the comparison
 * with ECONNREFUSED instead of leaving the test waiting.
 */
function connectError(port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(undefined);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code));
  });
}
