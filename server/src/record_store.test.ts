/*
 * Runs a server on a real data folder and checks what uploads and layout upgrades leave on disk.
 * Each test gets a fresh temporary folder, removed afterwards, and hands it to startTestServer.
 * The upgrade tests first write records.db by hand and close that connection before the server
 * opens the file.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestServer, TEST_PHOTO, testPhoto } from '../test_support';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quv-data-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Photos are matched to field names by position, and a missing one leaves its field out: a single
 * photo is sent as driver_face, without dashboard.
 */
async function post(apiUrl: string, token: string, photos: string[]): Promise<number> {
  const form = new FormData();
  form.append('chassis', 'C1');
  ['driver_face', 'dashboard'].forEach((name, index) => {
    if (photos[index] !== undefined) form.append(name, photos[index]);
  });
  const response = await fetch(`${apiUrl}quv-save`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return response.status;
}

it('writes each photo as a file named by its SHA-256 and keeps nothing of a refused upload', async () => {
  const server = await startTestServer({ dataDir });
  const token = await server.control.token(server.control.demo.email, 60);
  expect(await post(server.apiUrl, token, [TEST_PHOTO, testPhoto('tag')])).toBe(200);
  // The second photo has the right prefix but is no JPEG picture, so the first, good one must be
  // dropped with it.
  expect(
    await post(server.apiUrl, token, [testPhoto('lost'), 'data:image/jpeg;base64,aGVsbG8=']),
  ).toBe(422);
  await server.close();

  const bytes = [TEST_PHOTO, testPhoto('tag')].map((photo) =>
    Buffer.from(photo.split(',')[1]!, 'base64'),
  );
  const names = bytes.map((photo) => `${createHash('sha256').update(photo).digest('hex')}.jpg`);
  const files = await readdir(join(dataDir, 'photos'));
  // The incoming folder stays while the server's data does, so it is listed beside the photos.
  // Both sides are sorted because digests follow no upload order.
  expect(files.sort()).toEqual([...names, 'incoming'].sort());
  expect(await readdir(join(dataDir, 'photos', 'incoming'))).toEqual([]);
  expect(await readFile(join(dataDir, 'photos', names[1]!))).toEqual(bytes[1]);
});

it('upgrades a data folder of the earlier layout, keeping its records', async () => {
  const legacy = new Database(join(dataDir, 'records.db'));
  // user_version stays 0, so both upgrade steps run, the first skipping the tables that exist.
  // Position 1 is inserted before position 0, so the expected order below holds only if the
  // upgrade sorts by position.
  legacy.exec(`
    CREATE TABLE records (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL,
      account_id INTEGER NOT NULL, received_at TEXT NOT NULL);
    CREATE TABLE record_fields (record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      position INTEGER NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (record_id, position));
    INSERT INTO records VALUES (1, 'quv-save', 1, '2024-01-01T00:00:00.000Z');
    INSERT INTO record_fields VALUES (1, 1, 'driver_face', 'data:image/jpeg;base64,/9j/'), (1, 0, 'chassis', 'OLD');
  `);
  legacy.close();
  const server = await startTestServer({ dataDir });
  const token = await server.control.token(server.control.demo.email, 60);
  expect(await post(server.apiUrl, token, [TEST_PHOTO])).toBe(200);
  const records = await server.control.records('quv-save');
  await server.close();
  // The old photo stays inline text in its record, while the new one, kept as a file, still reads
  // back as the data URI that was sent.
  expect(records.map((record) => record.fields)).toEqual([
    [
      ['chassis', 'OLD'],
      ['driver_face', 'data:image/jpeg;base64,/9j/'],
    ],
    [
      ['chassis', 'C1'],
      ['driver_face', TEST_PHOTO],
    ],
  ]);
});

it('leaves a file it cannot upgrade as it was, and says so', async () => {
  const file = join(dataDir, 'records.db');
  // With user_version 1 only the second step runs: it adds the fields column, then fails on
  // idempotency_key, which already exists, so the added column has to be rolled back.
  const legacy = new Database(file);
  // A first-layout file someone gave a column of the second layout by hand: the upgrade's ALTER fails half-way.
  legacy.exec(`
    CREATE TABLE records (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL,
      account_id INTEGER NOT NULL, received_at TEXT NOT NULL, idempotency_key TEXT);
    CREATE TABLE record_fields (record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      position INTEGER NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (record_id, position));
    INSERT INTO records VALUES (1, 'quv-save', 1, '2024-01-01T00:00:00.000Z', NULL);
    INSERT INTO record_fields VALUES (1, 0, 'chassis', 'OLD');
    PRAGMA user_version = 1;
  `);
  legacy.close();
  const before = await readFile(file);
  await expect(startTestServer({ dataDir })).rejects.toThrow(/left as it was/);
  // Comparing whole files also covers the header, which a switch to WAL before the upgrade would
  // have changed.
  expect(await readFile(file)).toEqual(before);
  // The photos folder is created only after a successful upgrade, so records.db must be alone
  // here.
  expect((await readdir(dataDir)).sort()).toEqual(['records.db']);
});
