/*
 * Runs DraftStore against database files and checks that a capture screen's unfinished record
 * survives saving, damage, failed writes and the move into its module's table. `fresh` pairs a
 * store with the DatabaseHelper it writes through, so a test can change rows beneath the store or
 * look at the table a record was moved to. The in-flight tests follow the order the store expects:
 * save, mark in flight, then either an answer or a move. The last test builds a file from the
 * earlier upgrade steps alone and reopens it to prove its rows are kept.
 */
import { describe, expect, it } from 'vitest';
import { takeTestLog } from '@/platform/debug_log';
import { DeviceStorageFullError, type SqlDriver } from '@/platform/sql';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { DatabaseHelper } from '@/store/database_helper';
import { schemaVersion, upgradeSteps } from '@/store/database_upgrades';
import { recordKeyColumn } from '@/store/record_key_column';
import { ownerEmailColumn, ownerIdColumn, type RecordOwner } from '@/store/record_marks';
import { createDraftTables } from '@/store/draft_tables';
import { DraftStore } from '@/store/draft_store';
import { TEST_PHOTO } from '@/test_support/node_test_support';

const TABLE = 'quvOffDockOfflineMode';
const OTHER = 'quvOnboardMode';
/**
 * Keeps file names distinct when two databases are opened within the same millisecond, where the
 * timestamp alone would repeat.
 */
let files = 0;

/**
 * A shortened `steps` leaves the file at an earlier schema version, which the upgrade test relies
 * on.
 */
function fresh(steps = upgradeSteps) {
  const fileName = `drafts-${Date.now()}-${files++}.db`;
  const helper = new DatabaseHelper(() => openNodeSqlDriver(fileName), steps);
  return { fileName, helper, store: new DraftStore(() => helper.database) };
}

const tried = { key: 'key-1', digest: 'digest-1' };

describe('DraftStore', () => {
  it('keeps one draft per module: texts, each photo, the camera slot', async () => {
    const { store } = fresh();
    await store.saveValues(TABLE, { chassis: 'JH4KA' });
    await store.savePhoto(TABLE, 'driver_face', TEST_PHOTO);
    await store.savePhoto(TABLE, 'dashboard', TEST_PHOTO);
    // A null payload deletes the photo's row, so `dashboard` is missing from the values read back
    // rather than present as null.
    await store.savePhoto(TABLE, 'dashboard', null);
    await store.setCameraSlot(TABLE, 'vkey');
    await store.saveValues(OTHER, { chassis: 'OTHER' });

    expect(await store.read(TABLE)).toEqual({
      values: { chassis: 'JH4KA', driver_face: TEST_PHOTO },
      tried: null,
      inFlight: false,
      cameraSlot: 'vkey',
    });
    expect((await store.read(OTHER))?.values).toEqual({ chassis: 'OTHER' });
    expect(await store.askingCamera()).toEqual([{ module: TABLE, slot: 'vkey' }]);

    await store.discard(TABLE);
    expect(await store.read(TABLE)).toBeNull();
    expect(await store.read(OTHER)).not.toBeNull();
  });

  // Both cases create TABLE first, so in the first one the draft with the older row asks last.
  // Picking by row order alone would name the wrong module there; the store passes because a new
  // ask clears the slot of the other drafts.
  it.each([
    ['the older draft asks last', [TABLE, OTHER], [OTHER, TABLE]],
    ['the newer draft asks last', [TABLE, OTHER], [TABLE, OTHER]],
  ])(
    'with two drafts, the camera answers the one that asked last: %s',
    async (_, created, asking) => {
      const { store } = fresh();
      for (const module of created) await store.saveValues(module, { chassis: module });
      for (const module of asking) await store.setCameraSlot(module, 'driver_face');
      expect(await store.askingCamera()).toEqual([{ module: asking[1], slot: 'driver_face' }]);
      expect((await store.read(asking[0]!))?.cameraSlot).toBeNull();
    },
  );

  it.each([
    ['a PNG data URI', 'data:image/png;base64,iVBORw0KGgo='],
    ['broken Base64', `${TEST_PHOTO.slice(0, -3)}*==`],
    ['a cut payload', TEST_PHOTO.slice(0, -1)],
    ['the bare prefix', 'data:image/jpeg;base64,'],
    ['plain text', 'hello'],
  ])('a photo stored as %s comes back as an empty slot, the rest restored', async (_, damaged) => {
    const { store, helper } = fresh();
    await store.saveValues(TABLE, { chassis: 'JH4KA' });
    await store.savePhoto(TABLE, 'driver_face', TEST_PHOTO);
    await store.savePhoto(TABLE, 'dashboard', damaged);
    const db = await helper.database;
    // Writing the payload straight to the row makes the case depend on what `read` does with
    // damaged text, not on how `savePhoto` stores it.
    await db.run("UPDATE quvDraftPhotos SET payload = ? WHERE slot = 'dashboard'", [damaged]);
    expect((await store.read(TABLE))?.values).toEqual({
      chassis: 'JH4KA',
      driver_face: TEST_PHOTO,
    });
  });

  it('reads texts that are not a JSON object as an empty form', async () => {
    const { store, helper } = fresh();
    // Saving a photo also creates the draft's row; without it the UPDATE below would match nothing
    // and `read` would return null.
    await store.savePhoto(TABLE, 'driver_face', TEST_PHOTO);
    const db = await helper.database;
    // An array, JSON that fails to parse and a bare string each give an empty form. In the last
    // text only the entry is dropped: the number 5 goes, while null is a legal value and stays.
    for (const text of ['[1]', '{', '"x"', '{"chassis": 5, "vkey": null}']) {
      await db.run('UPDATE quvDrafts SET form_values = ?', [text]);
      expect((await store.read(TABLE))?.values).toEqual(
        text.includes('vkey')
          ? { vkey: null, driver_face: TEST_PHOTO }
          : { driver_face: TEST_PHOTO },
      );
    }
  });

  it('a store that cannot be written drops the draft quietly and finds none', async () => {
    // Rejects before any work gets a database, so every call below resolves to its own fallback:
    // undefined for writes, null for a read, false for a move.
    const full = () => Promise.reject(new DeviceStorageFullError());
    const store = new DraftStore(full);
    await expect(store.saveValues(TABLE, { chassis: 'X' })).resolves.toBeUndefined();
    await expect(store.savePhoto(TABLE, 'driver_face', TEST_PHOTO)).resolves.toBeUndefined();
    await expect(store.markInFlight(TABLE, {}, tried)).resolves.toBeUndefined();
    await expect(store.read(TABLE)).resolves.toBeNull();
    await expect(store.moveInFlight(TABLE, () => ({}))).resolves.toBe(false);
    expect(takeTestLog()).toContain(
      'Draft store, saving a draft: The device has no room left for the offline database',
    );
  });

  it('a failed write does not hold up the writes behind it', async () => {
    const { helper } = fresh();
    let fail = true;
    const flaky = async (): Promise<SqlDriver> => {
      if (fail) {
        fail = false;
        throw new DeviceStorageFullError();
      }
      return helper.database;
    };
    const store = new DraftStore(flaky);
    // Left unawaited so that the second save is queued while this one is still pending. The queue
    // swallows the rejection before the next job starts, and each job asks for the database again,
    // so the second call reaches the working helper.
    void store.saveValues(TABLE, { chassis: 'LOST' });
    await store.saveValues(TABLE, { chassis: 'KEPT' });
    expect((await store.read(TABLE))?.values).toEqual({ chassis: 'KEPT' });
  });

  describe('records in flight', () => {
    // Without a chassis there is no record, and the null tells `moveInFlight` to store nothing.
    const row = (values: Readonly<Record<string, string | null>>) =>
      values.chassis ? { chassis: values.chassis, driver_face: values.driver_face ?? '' } : null;

    it('moves the record into its table with its key, and drops the draft', async () => {
      const { store, helper } = fresh();
      await store.savePhoto(TABLE, 'driver_face', TEST_PHOTO);
      // These values replace the saved texts but leave the photo alone, since photos have their
      // own table. That is why `driver_face` still reaches the stored row below.
      await store.markInFlight(TABLE, { chassis: 'JH4KA' }, tried);
      expect((await store.read(TABLE))?.inFlight).toBe(true);

      expect(await store.moveInFlight(TABLE, row)).toBe(true);
      expect(await store.read(TABLE)).toBeNull();
      const [stored] = await helper.readAllModels(TABLE);
      expect(stored).toMatchObject({
        chassis: 'JH4KA',
        driver_face: TEST_PHOTO,
        [recordKeyColumn]: tried.key,
      });
      // The first move deleted the draft in the same transaction as the insert, so a repeat finds
      // nothing and the table keeps one row.
      expect(await store.moveInFlight(TABLE, row)).toBe(false);
      expect(await helper.getTableLength(TABLE)).toBe(1);
    });

    it('stores the record as the operator who pressed Done, whoever is signed in when it moves', async () => {
      const { helper } = fresh();
      let signedIn: RecordOwner | null = { id: 7, email: 'first@quv.local' };
      const store = new DraftStore(
        () => helper.database,
        () => signedIn,
      );
      await store.markInFlight(TABLE, { chassis: 'JH4KA', driver_face: TEST_PHOTO }, tried);
      // The owner was read when `markInFlight` was called and saved with the draft. The move
      // copies it from there, so this change must not reach the stored row.
      signedIn = { id: 8, email: 'next@quv.local' };

      expect(await store.moveInFlight(TABLE, row)).toBe(true);
      const [stored] = await helper.readAllModels(TABLE);
      expect(stored).toMatchObject({
        chassis: 'JH4KA',
        [ownerIdColumn]: 7,
        [ownerEmailColumn]: 'first@quv.local',
      });
    });

    it.each([
      ['answered', true, false],
      ['never sent', false, false],
    ])('leaves a draft that was %s where it is', async (_, sent, inFlight) => {
      const { store, helper } = fresh();
      await store.saveValues(TABLE, { chassis: 'JH4KA' });
      if (sent) {
        await store.markInFlight(TABLE, { chassis: 'JH4KA' }, tried);
        // Clears only the in-flight mark; the key and digest stay, which is why `tried` is still
        // expected below.
        await store.markAnswered(TABLE);
      }
      expect(await store.moveInFlight(TABLE, row)).toBe(false);
      expect(await store.read(TABLE)).toMatchObject({ inFlight, tried: sent ? tried : null });
      expect(await helper.getTableLength(TABLE)).toBe(0);
    });

    it('keeps a draft that holds no whole record as a draft, no longer in flight', async () => {
      const { store, helper } = fresh();
      // With no chassis, `row` returns null: the move takes the draft out of flight and keeps its
      // key, inserting nothing.
      await store.markInFlight(TABLE, { vkey: null }, tried);
      expect(await store.moveInFlight(TABLE, row)).toBe(false);
      expect(await store.read(TABLE)).toMatchObject({ inFlight: false, tried });
      expect(await helper.getTableLength(TABLE)).toBe(0);
    });
  });

  it('the upgrade gives a file of the version before it empty draft tables and keeps its rows', async () => {
    const step = upgradeSteps.indexOf(createDraftTables);
    // A missing step would give -1, and `slice(0, -1)` would quietly drop just the last step; 0
    // would leave no table for the old row. Here the index is 4, so the older file gets steps 1 to
    // 4 and the reopening runs 5 to 8.
    expect(step).toBeGreaterThan(0);
    const before = fresh(upgradeSteps.slice(0, step));
    await before.helper.createModel(TABLE, { chassis: 'OLD' });
    await before.helper.close();

    const after = new DatabaseHelper(() => openNodeSqlDriver(before.fileName));
    const db = await after.database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
    expect((await after.readSummaries(TABLE, 'chassis')).map((r) => r.number)).toEqual(['OLD']);
    expect(await new DraftStore(() => after.database).read(TABLE)).toBeNull();
    await after.close();
  });
});
