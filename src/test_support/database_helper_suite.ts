/*
 * Holds the offline store's tests as one function, so the same expectations can run on different
 * SQLite drivers: the caller passes a way to open a named file and a way to read the fixture. Most
 * tests work through DatabaseHelper on a file of their own and close it in a finally block. The
 * later ones reopen files to follow the upgrade steps, from a new install or from a file of schema
 * version 1, and look past the helper with a bare driver where the helper itself would upgrade the
 * file.
 */
import { expect, it } from 'vitest';
import { DeviceStorageFullError, type SqlDriver, type SqlExecutor } from '@/platform/sql';
import { multipartBody, multipartLayout, randomBoundary } from '@/network/multipart_body';
import { DatabaseHelper } from '@/store/database_helper';
import { recordKeyColumn } from '@/store/record_key_column';
import {
  ownerEmailColumn,
  ownerIdColumn,
  refusalMessageColumn,
  refusedOrderColumn,
} from '@/store/record_marks';
import { schemaVersion, upgradeSteps, type UpgradeStep } from '@/store/database_upgrades';
import { replaceStoredRecord } from '@/store/stored_record_update';
import { LocalStorageUtils } from '@/session/storage';
import schemaOneRows from '@/test_support/fixtures/quv_v1_rows.json';

/**
 * Opens a driver on the named file; a second open of the same name sees the
 * same file. With `contents`, the file is replaced by them first.
 */
export type DriverFactory = (fileName: string, contents?: Uint8Array) => Promise<SqlDriver>;

/** The fixture quv_v1.db, read the way the driver's environment reads files. */
export type FixtureReader = () => Promise<Uint8Array>;

/**
 * Only shaped like a photo: the data URI prefix followed by `fill` repeated `size` times. The
 * store tests need its length and its exact text, not a picture that decodes.
 */
const photo = (size: number, fill = 'A') => `data:image/jpeg;base64,${fill.repeat(size)}`;
/**
 * Sets two of the table's columns and leaves the rest out, so a test sees what the store does with
 * columns it was not given. `extra` comes last and wins over the defaults.
 */
const onboard = (chassis: string, extra: Record<string, string> = {}) => ({
  chassis,
  driver_face: photo(16),
  ...extra,
});

/** The tables of schema version 1 with their columns after "id": files on devices hold these. */
const schemaOneTables = {
  quvContainerOfflineMode: [
    'container_number',
    'damage_pic1',
    'damage_pic2',
    'damage_pic3',
    'damage_pic4',
    'activity',
    'container_movement',
    'barging_activity',
    'remarks',
  ],
  quvOffDockOfflineMode: [
    'chassis',
    'driver_face',
    'dashboard',
    'vkey',
    'frontview',
    'backview',
    'chassis_capture',
  ],
  quvOnboardMode: [
    'chassis',
    'driver_face',
    'dashboard',
    'vkey',
    'frontview',
    'backview',
    'chassis_capture',
  ],
  quvScrapOfflineMode: [
    'chassis',
    'front_view',
    'rear_view',
    'other_view',
    'status',
    'location',
    'section',
  ],
};

/** The columns after a table's record fields, in the order the steps added them. */
const deliveryColumns = [
  recordKeyColumn,
  refusedOrderColumn,
  refusalMessageColumn,
  ownerIdColumn,
  ownerEmailColumn,
];
/** A row's delivery columns as a new row without an operator holds them. */
const noMarks = Object.fromEntries(deliveryColumns.map((column) => [column, null])) as Record<
  string,
  null
>;

/**
 * Counts across the whole suite; together with the time in the name it keeps two files made in the
 * same millisecond apart.
 */
let files = 0;

const one = async (db: SqlExecutor, sql: string) => (await db.query(sql))[0];
/**
 * SQLite keeps this number in the file itself. The helper uses it as the count of upgrade steps
 * the file went through, 0 for a file that had none.
 */
const userVersion = async (db: SqlExecutor) => (await one(db, 'PRAGMA user_version'))?.user_version;
/**
 * Includes the stored CREATE text, so two schemas are equal only when column order and wording
 * agree as well. SQLite's own tables are left out, and sorting by name hides the order of
 * creation.
 */
const schemaOf = (db: SqlExecutor) =>
  db.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );

/** The offline store's behaviour, run against each SQLite driver the app ships. */
export function databaseHelperSuite(open: DriverFactory, readFixture: FixtureReader): void {
  const newFileName = () => `store-${Date.now()}-${files++}.db`;
  const fresh = () => {
    const fileName = newFileName();
    return { fileName, helper: new DatabaseHelper(() => open(fileName)) };
  };
  /** A file written by the first build (schema version 1): what devices in the field hold. */
  const schemaOneFile = async () => {
    // The driver is closed again after it has written the fixture, so the helper under test makes
    // its own first open and finds version 1 there.
    const fileName = newFileName();
    const driver = await open(fileName, await readFixture());
    await driver.close();
    return fileName;
  };
  // Opens the file with the bare driver, so no upgrade step runs and a test sees just what an
  // earlier open left behind.
  const inspect = async <T>(fileName: string, look: (db: SqlDriver) => Promise<T>): Promise<T> => {
    const db = await open(fileName);
    try {
      return await look(db);
    } finally {
      await db.close();
    }
  };
  // Closes the helper even when an expectation fails. A test that closes it early to reopen the
  // file by name gets a second close here, so close has to bear being called twice.
  const withHelper = async (test: (helper: DatabaseHelper, fileName: string) => Promise<void>) => {
    const { helper, fileName } = fresh();
    try {
      await test(helper, fileName);
    } finally {
      await helper.close();
    }
  };

  it('creates the four tables first and in order, id first, at the latest schema version, incremental vacuum', () =>
    withHelper(async (helper) => {
      const db = await helper.database;
      // The rows of sqlite_master carry rising rowids, so this order is the order of creation. The
      // pattern also matches tables added later, such as quvDrafts, hence the slice to four below.
      const tables = await db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'quv%' ORDER BY rowid",
      );
      expect(tables.map((row) => row.name).slice(0, 4)).toEqual(Object.keys(schemaOneTables));
      for (const [table, columns] of Object.entries(schemaOneTables)) {
        expect(await helper.getColumnNames(db, table)).toEqual([
          'id',
          ...columns,
          ...deliveryColumns,
        ]);
        expect(await helper.getTableLength(table)).toBe(0);
      }
      expect(await userVersion(db)).toBe(schemaVersion);
      // Mode 2 is incremental: freed pages stay in the file until they are asked back, which
      // reclaimSpace relies on. A file that already has tables cannot simply switch to it, so it
      // must be set before the first table is made.
      expect(await db.query('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 2 }]);
      // The pending list and its count read the listing index only, never a photo page.
      for (const sql of [
        'SELECT id, "container_number" AS number FROM "quvContainerOfflineMode" ORDER BY id',
        'SELECT COUNT(*) AS count FROM "quvScrapOfflineMode"',
      ]) {
        const [plan] = await db.query(`EXPLAIN QUERY PLAN ${sql}`);
        // "Covering" means SQLite answers from the index alone. If a listed column were missing
        // from the index, each row would have to be fetched from the table, where the photos lie.
        expect(plan?.detail).toMatch(/USING COVERING INDEX \w+_list$/);
      }
      const [container] = await db.query(
        "SELECT sql FROM sqlite_master WHERE name = 'quvContainerOfflineMode'",
      );
      // SQLite keeps the CREATE statement as written and appends the text of each added column to
      // it. Even the white space of the first step is therefore part of the schema, and
      // reformatting that step would make new installs differ from upgraded files.
      expect(container?.sql).toBe(
        'CREATE TABLE quvContainerOfflineMode (\n        id INTEGER PRIMARY KEY AUTOINCREMENT,\n' +
          schemaOneTables.quvContainerOfflineMode.map((c) => `      ${c} TEXT`).join(',\n') +
          `\n    \n      , ${recordKeyColumn} TEXT, ${refusedOrderColumn} INTEGER, ${refusalMessageColumn} TEXT, ${ownerIdColumn} INTEGER, ${ownerEmailColumn} TEXT)`,
      );
    }));

  it('stores left-out keys as NULL and reads rows back in storing order with every column', () =>
    withHelper(async (helper) => {
      const first = await helper.createModel('quvOnboardMode', onboard('A1'));
      // An empty text is a value and must come back as '', while the columns left out come back as
      // null.
      const second = await helper.createModel('quvOnboardMode', onboard('A2', { vkey: '' }));
      expect(second).toBe(first + 1);
      const rows = await helper.readAllModels('quvOnboardMode');
      expect(rows).toEqual([
        {
          id: first,
          ...onboard('A1'),
          dashboard: null,
          vkey: null,
          frontview: null,
          backview: null,
          chassis_capture: null,
          ...noMarks,
        },
        {
          id: second,
          ...onboard('A2'),
          dashboard: null,
          vkey: '',
          frontview: null,
          backview: null,
          chassis_capture: null,
          ...noMarks,
        },
      ]);
      // toEqual ignores the order of keys, so the column order gets a check of its own.
      expect(Object.keys(rows[0] ?? {})).toEqual([
        'id',
        ...schemaOneTables.quvOnboardMode,
        ...deliveryColumns,
      ]);
      // This table has the same record columns as quvOnboardMode, so a row written to the wrong
      // one would fit and show up here.
      expect(await helper.readAllModels('quvOffDockOfflineMode')).toEqual([]);
    }));

  it('reads summaries and single rows without loading the whole table', () =>
    withHelper(async (helper) => {
      const a = await helper.createModel('quvScrapOfflineMode', {
        chassis: 'S1',
        front_view: photo(8),
        location: 'Yard',
      });
      // Stored without a chassis, the column the list uses as its number: the row must still be
      // listed, with null in that place.
      const b = await helper.createModel('quvScrapOfflineMode', {
        front_view: photo(8),
        location: 'Yard',
      });
      expect(await helper.readSummaries('quvScrapOfflineMode', 'chassis')).toEqual([
        { id: a, number: 'S1' },
        { id: b, number: null },
      ]);
      expect(await helper.readModel('quvScrapOfflineMode', a)).toEqual({
        id: a,
        chassis: 'S1',
        front_view: photo(8),
        rear_view: null,
        other_view: null,
        status: null,
        location: 'Yard',
        section: null,
        ...noMarks,
      });
      await helper.setRecordKey('quvScrapOfflineMode', b, 'key-b');
      expect(await helper.readModel('quvScrapOfflineMode', b)).toMatchObject({
        [recordKeyColumn]: 'key-b',
      });
      expect(await helper.readModel('quvScrapOfflineMode', b + 10)).toBeNull();
    }));

  it('lays a stored row out as its form, byte for byte the form of the texts it holds', () =>
    withHelper(async (helper) => {
      const table = 'quvContainerOfflineMode';
      // The sample mixes what could upset a byte count: a long photo, an empty text, characters of
      // two to four bytes in UTF-8, and three kinds of line break. The key goes in with the fields
      // but must not come out in the form.
      const stored = {
        [recordKeyColumn]: 'key-of-c-1',
        container_number: 'C-1',
        damage_pic1: photo(200_000),
        activity: '',
        remarks: 'Schäden am Heck\nline\r\nbreak\rend 破損 🚚 '.repeat(3000),
      };
      // damage_pic2 is in the layout but not in the row. As NULL it must leave no part in the
      // form, whereas the empty activity keeps its part.
      const order = ['container_number', 'damage_pic1', 'damage_pic2', 'activity', 'remarks'];
      const id = await helper.createModel(table, stored);
      const boundary = randomBoundary();
      const read = await helper.readModelBlob(table, id, multipartLayout(order, boundary));
      const { [recordKeyColumn]: key, ...fields } = stored;
      // The expected form is built from the JavaScript texts, in the order the fields have in
      // `stored`, which is why `order` follows that same order. Both sides share one boundary;
      // with a random one each, the bytes could not agree.
      const expected = multipartBody(Object.entries(fields), boundary);
      expect(read?.blob.size).toBe(expected.size);
      expect(await read?.blob.text()).toBe(await expected.text());
      expect(read?.blob.type).toBe(expected.type);
      expect(read?.recordKey).toBe(key);
      // Covers the record's columns beyond the layout too: damage_pic3 is reported although the
      // form does not ask for it. The empty activity is 'text', not 'null'.
      expect(read?.storageClasses).toEqual({
        container_number: 'text',
        damage_pic1: 'text',
        damage_pic2: 'null',
        damage_pic3: 'null',
        damage_pic4: 'null',
        activity: 'text',
        container_movement: 'null',
        barging_activity: 'null',
        remarks: 'text',
      });
      // Long texts come back whole both ways, line breaks as stored.
      expect(await helper.readModel(table, id)).toMatchObject(stored);
      expect(await helper.readModelBlob(table, id + 1, multipartLayout(order))).toBeNull();
    }));

  it('deletes all rows or one row, and ids keep rising after a delete', () =>
    withHelper(async (helper) => {
      for (const chassis of ['1', '2', '3'])
        await helper.createModel('quvOffDockOfflineMode', onboard(chassis));
      expect(await helper.deleteAllModels('quvOffDockOfflineMode')).toBe(3);
      expect(await helper.getTableLength('quvOffDockOfflineMode')).toBe(0);
      // AUTOINCREMENT remembers the highest id ever given, so the emptied table goes on with 4.
      // Were ids used again, an old id still held somewhere could point at another record.
      expect(await helper.createModel('quvOffDockOfflineMode', onboard('4'))).toBe(4);
      const five = await helper.createModel('quvOffDockOfflineMode', onboard('5'));
      expect(await helper.deleteModel('quvOffDockOfflineMode', 4)).toBe(1);
      // Deleting a row that is already gone is no error; the count of 0 tells the caller.
      expect(await helper.deleteModel('quvOffDockOfflineMode', 4)).toBe(0);
      expect(
        (await helper.readSummaries('quvOffDockOfflineMode', 'chassis')).map((s) => s.id),
      ).toEqual([five]);
      expect(await helper.createModel('quvOffDockOfflineMode', onboard('6'))).toBe(6);
    }));

  it('deletes a batch of ids in one go, counting only the rows that were stored', () =>
    withHelper(async (helper) => {
      // More rows than one statement deletes, stored in one statement: a commit each is slow on OPFS.
      await (
        await helper.database
      ).execute(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1202)
         INSERT INTO quvScrapOfflineMode (chassis) SELECT 'S' || i FROM n`,
      );
      const ids = (await helper.readSummaries('quvScrapOfflineMode', 'chassis')).map(
        ({ id }) => id,
      );
      expect(ids).toHaveLength(1203);
      // The first row stays behind to show that the batch removes only what it names. The other
      // 1202 ids go in along with 99,999, which no row has, so the count must be 1202 and not
      // 1203.
      const [keep, ...rest] = ids;
      expect(await helper.deleteModels('quvScrapOfflineMode', [])).toBe(0);
      expect(await helper.deleteModels('quvScrapOfflineMode', [...rest, 99_999])).toBe(1202);
      expect(await helper.readSummaries('quvScrapOfflineMode', 'chassis')).toEqual([
        { id: keep, number: 'S0' },
      ]);
    }));

  it('a save that finds the file full fails as DeviceStorageFullError and keeps the earlier rows', () =>
    withHelper(async (helper) => {
      const kept = await helper.createModel('quvOnboardMode', onboard('K1'));
      const db = await helper.database;
      const [{ page_count: pages } = {}] = await db.query('PRAGMA page_count');
      // Leaves room for one more page. The 300,000 characters below need several even at SQLite's
      // largest page size of 65,536 bytes, so the insert must run out of space partway, and the
      // row it began has to vanish.
      await db.query(`PRAGMA max_page_count = ${Number(pages) + 1}`);
      await expect(
        helper.createModel('quvOnboardMode', onboard('K2', { dashboard: photo(300_000) })),
      ).rejects.toBeInstanceOf(DeviceStorageFullError);
      expect(await helper.readSummaries('quvOnboardMode', 'chassis')).toEqual([
        { id: kept, number: 'K1' },
      ]);
    }));

  it('gives the space of deleted photos back to the file, more than one slice at a time', () =>
    withHelper(async (helper) => {
      const db = await helper.database;
      const pageSize = Number((await db.query('PRAGMA page_size'))[0]?.page_size);
      const pages = async () => Number((await db.query('PRAGMA page_count'))[0]?.page_count);
      const empty = await pages();
      const ids = [];
      // Four rows of about 1.2 million characters make some 4.8 MB, just above the 4.5 million
      // bytes expected below.
      for (let i = 0; i < 4; i++)
        ids.push(
          await helper.createModel('quvOnboardMode', onboard(`${i}`, { vkey: photo(1_200_000) })),
        );
      const full = await pages();
      expect((full - empty) * pageSize).toBeGreaterThan(4_500_000);
      await helper.deleteModel('quvOnboardMode', ids[0] ?? 0);
      // Deleting one row only moves its pages to the free list; the file keeps its length until
      // reclaimSpace runs.
      expect(await pages()).toBe(full);
      await helper.reclaimSpace();
      expect(await pages()).toBeLessThan(full);
      await helper.deleteAllModels('quvOnboardMode');
      // Here no reclaimSpace call is needed: deleting the whole table gives the space back itself.
      // Two pages of slack allow for what the store may keep beyond its first size, while the free
      // list has to be empty.
      expect(await pages()).toBeLessThanOrEqual(empty + 2);
      expect(await db.query('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
    }));

  const awkward = [
    ['quotes', `it's a "quoted" value`],
    ['semicolons', 'a; b; c;'],
    ['an injection attempt', "'; DROP TABLE quvContainerOfflineMode; --"],
    ['NUL characters', 'before\u0000after\u0000'],
    ['emoji', 'container 🚢📦 ✅'],
    ['2 MB of text', photo(2 * 1024 * 1024, 'Zq')],
  ] as const;
  it.each(awkward)('stores %s unchanged and touches nothing else', (_name, value) =>
    withHelper(async (helper) => {
      // A row in another table, read again at the end, to show that none of the values reached
      // beyond its own insert.
      const other = await helper.createModel('quvScrapOfflineMode', {
        chassis: 'keep',
        front_view: 'f',
        location: 'l',
      });
      const id = await helper.createModel('quvContainerOfflineMode', {
        container_number: value,
        damage_pic1: value,
        remarks: value,
      });
      const [row] = await helper.readAllModels('quvContainerOfflineMode');
      expect(row?.id).toBe(id);
      // Compared to a plain true or false, so a failure on the longest value does not print
      // megabytes of text.
      expect(
        row?.container_number === value && row.damage_pic1 === value && row.remarks === value,
      ).toBe(true);
      expect((await helper.readModel('quvContainerOfflineMode', id))?.remarks === value).toBe(true);
      expect(await helper.readSummaries('quvScrapOfflineMode', 'chassis')).toEqual([
        { id: other, number: 'keep' },
      ]);
      expect(await helper.getTableLength('quvContainerOfflineMode')).toBe(1);
    }),
  );

  // Table and column names cannot be bound as parameters; they become part of the SQL text, so the
  // helper has to check them against the names it knows. 'constructor' is there because a plain
  // object inherits it and a careless lookup would find it; sqlite_sequence does exist in the
  // file, yet is not one of the store's tables.
  it.each([
    ['an unknown table', (h: DatabaseHelper) => h.getTableLength('quvOnboardMode; DROP TABLE x')],
    ['an inherited name', (h: DatabaseHelper) => h.readAllModels('constructor')],
    ["a table of SQLite's own", (h: DatabaseHelper) => h.deleteAllModels('sqlite_sequence')],
    ['an unknown table of a batch', (h: DatabaseHelper) => h.deleteModels('quvNoSuchTable', [1])],
    ['the id column', (h: DatabaseHelper) => h.createModel('quvOnboardMode', { id: '7' })],
    [
      'an unknown column',
      (h: DatabaseHelper) => h.createModel('quvOnboardMode', { 'chassis") VALUES (1); --': 'x' }),
    ],
    [
      'an unknown number column',
      (h: DatabaseHelper) => h.readSummaries('quvOnboardMode', 'id, driver_face'),
    ],
  ])('refuses %s before its statement runs', (_name, call) =>
    withHelper(async (helper) => {
      // The TypeError matters: an error from SQLite would mean that the statement had already
      // reached the database.
      await expect(call(helper)).rejects.toThrow(TypeError);
      expect(await helper.getTableLength('quvOnboardMode')).toBe(0);
    }),
  );

  it('learns its tables from the file: a table that a later step adds is refused until the file went through it', async () => {
    const fileName = newFileName();
    const addTable: UpgradeStep = (db) =>
      db.execute('CREATE TABLE quvLaterMode (id INTEGER PRIMARY KEY AUTOINCREMENT, chassis TEXT)');
    const before = new DatabaseHelper(() => open(fileName));
    // This open also brings the file to the shipped version, so the second helper has only
    // addTable left to run.
    await expect(before.createModel('quvLaterMode', { chassis: 'L1' })).rejects.toThrow(TypeError);
    await before.close();
    const after = new DatabaseHelper(() => open(fileName), [...upgradeSteps, addTable]);
    try {
      const id = await after.createModel('quvLaterMode', { chassis: 'L1' });
      expect(await after.readAllModels('quvLaterMode')).toEqual([{ id, chassis: 'L1' }]);
      // vkey is a column of quvOnboardMode but not of this table: columns are checked table by
      // table.
      await expect(after.createModel('quvLaterMode', { vkey: 'p' })).rejects.toThrow(TypeError);
    } finally {
      await after.close();
    }
  });

  it('shares one open between overlapping first operations', async () => {
    const { fileName } = fresh();
    let opens = 0;
    const helper = new DatabaseHelper(() => {
      opens++;
      return open(fileName);
    });
    try {
      // Both calls start before the file is open. Without a shared open there would be two
      // connections, and the upgrade steps could run twice at once.
      const [a, b] = await Promise.all([
        helper.createModel('quvOnboardMode', onboard('x')),
        helper.createModel('quvOnboardMode', onboard('y')),
      ]);
      expect(opens).toBe(1);
      // Sorted, because either insert may come first; only distinct ids 1 and 2 are required.
      expect([a, b].sort()).toEqual([1, 2]);
    } finally {
      await helper.close();
    }
  });

  it('tries the open again after a failed one', async () => {
    const { fileName } = fresh();
    let attempts = 0;
    // Fails on the first attempt only. A helper that held on to the rejected promise would repeat
    // 'locked' until the app was restarted.
    const helper = new DatabaseHelper(() =>
      attempts++ === 0 ? Promise.reject(new Error('locked')) : open(fileName),
    );
    try {
      await expect(helper.getTableLength('quvOnboardMode')).rejects.toThrow('locked');
      expect(await helper.getTableLength('quvOnboardMode')).toBe(0);
    } finally {
      await helper.close();
    }
  });

  it('keeps every row when the file is opened again, without creating the tables anew', async () => {
    const { fileName, helper } = fresh();
    await helper.createModel('quvContainerOfflineMode', {
      container_number: 'C1',
      damage_pic1: photo(10),
    });
    await helper.createModel('quvContainerOfflineMode', {
      container_number: 'C2',
      damage_pic1: photo(10),
    });
    await helper.close();
    const reopened = new DatabaseHelper(() => open(fileName));
    try {
      expect(
        (await reopened.readSummaries('quvContainerOfflineMode', 'container_number')).map(
          (s) => s.number,
        ),
      ).toEqual(['C1', 'C2']);
      expect(
        await reopened.createModel('quvContainerOfflineMode', {
          container_number: 'C3',
          damage_pic1: 'p',
        }),
      ).toBe(3);
    } finally {
      await reopened.close();
    }
  });

  it('opens a file of schema version 1 with every row intact, at the schema of a new install', async () => {
    const fileName = await schemaOneFile();
    const helper = new DatabaseHelper(() => open(fileName));
    try {
      const keys: unknown[] = [];
      for (const [table, rows] of Object.entries(schemaOneRows)) {
        const stored = await helper.readAllModels(table);
        // Matches the old fields only, since the upgraded rows also carry the delivery columns
        // that the fixture does not know.
        expect(stored).toMatchObject(rows);
        keys.push(...stored.map((row) => row[recordKeyColumn]));
      }
      // Every row stored before the key column came gets a key of its own.
      expect(keys.length).toBeGreaterThan(0);
      // The 4 that opens the third group marks a random UUID, version 4.
      for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
      // One key written to a whole table in a single statement would pass the pattern above but
      // fail here.
      expect(new Set(keys).size).toBe(keys.length);
      const db = await helper.database;
      expect(await userVersion(db)).toBe(schemaVersion);
      expect(await one(db, 'PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      expect(
        await helper.createModel('quvContainerOfflineMode', { container_number: 'after' }),
      ).toBe(4);
      const { helper: newInstall } = fresh();
      try {
        // Upgraded and new files must agree down to the CREATE text, or a later step could work on
        // one and fail on the other.
        expect(await schemaOf(db)).toEqual(await schemaOf(await newInstall.database));
      } finally {
        await newInstall.close();
      }
    } finally {
      await helper.close();
    }
  });

  it('moves the refusal marks an older build kept in the preferences into their rows, in turn, and clears them once the upgrade committed', async () => {
    const kept = 'refusedRecords.quvContainerOfflineMode';
    // The place in this list is the turn: id 3 gets order 1 and id 1 gets order 3. Id 99 takes 2,
    // but its update finds no row, so the gap stays; only the sequence matters.
    await LocalStorageUtils.write(
      kept,
      JSON.stringify([
        { id: 3, message: 'Unknown container' },
        { id: 99, message: 'a row no longer stored' },
        { id: 1, message: null },
      ]),
    );
    try {
      const fileName = await schemaOneFile();
      const failing: UpgradeStep = () => Promise.reject(new Error('step failed'));
      // The failing step comes last, after the marks were moved, so the rollback has to undo that
      // move as well. Clearing the preferences any earlier than the commit would lose the marks
      // here.
      const broken = new DatabaseHelper(() => open(fileName), [...upgradeSteps, failing]);
      await expect(broken.database).rejects.toThrow('step failed');
      await broken.close();
      // The failed upgrade kept the file as it was, and the marks where they were.
      expect(await LocalStorageUtils.read(kept)).not.toBeNull();

      const helper = new DatabaseHelper(() => open(fileName));
      try {
        expect(
          await helper.readPendingSummaries('quvContainerOfflineMode', 'container_number'),
        ).toEqual([
          { id: 1, number: 'MSCU1234565', owner: null, refusal: { order: 3, message: null } },
          {
            id: 3,
            number: 'TGHU7654321',
            owner: null,
            refusal: { order: 1, message: 'Unknown container' },
          },
        ]);
        expect(await LocalStorageUtils.read(kept)).toBeNull();
        for (const [table, rows] of Object.entries(schemaOneRows))
          expect(await helper.readAllModels(table)).toMatchObject(rows);
      } finally {
        await helper.close();
      }
    } finally {
      // The preferences outlive the database file, so the key is removed even after a failure, or
      // a later upgrade in this suite would pick it up.
      await LocalStorageUtils.delete(kept);
    }
  });

  it('keeps who stored each record, gives the rows without one to the first operator who claims them, and lists both from the index', () =>
    withHelper(async (helper, fileName) => {
      // Stored through the helper that has no operator given, so this row has no owner and is the
      // one left to claim.
      const before = await helper.createModel('quvOnboardMode', onboard('OLD'));
      await helper.close();
      const operator = {
        current: { id: 7, email: 'a@quv.local' } as { id: number; email: string } | null,
      };
      // The third argument is asked for the operator as records are stored, so changing
      // operator.current between two inserts gives them different owners.
      const signedIn = new DatabaseHelper(
        () => open(fileName),
        upgradeSteps,
        () => operator.current,
      );
      try {
        const mine = await signedIn.createModel('quvOnboardMode', onboard('A'));
        operator.current = { id: 8, email: 'b@quv.local' };
        const theirs = await signedIn.createModel('quvOnboardMode', onboard('B'));
        // Only OLD is claimed: A already has an owner. The second operator's claim then finds
        // nothing, so the first one to claim keeps the row.
        expect(await signedIn.claimUnowned('quvOnboardMode', { id: 7, email: 'a@quv.local' })).toBe(
          1,
        );
        expect(await signedIn.claimUnowned('quvOnboardMode', { id: 8, email: 'b@quv.local' })).toBe(
          0,
        );
        expect(await signedIn.readPendingSummaries('quvOnboardMode', 'chassis')).toEqual([
          { id: before, number: 'OLD', owner: { id: 7, email: 'a@quv.local' }, refusal: null },
          { id: mine, number: 'A', owner: { id: 7, email: 'a@quv.local' }, refusal: null },
          { id: theirs, number: 'B', owner: { id: 8, email: 'b@quv.local' }, refusal: null },
        ]);
        const db = await signedIn.database;
        // slice(1) drops the upload key, which the list index does not hold; with it in the query,
        // the index would no longer cover the columns.
        const [plan] = await db.query(
          `EXPLAIN QUERY PLAN SELECT id, "chassis" AS number, ${deliveryColumns.slice(1).join(', ')} FROM "quvOnboardMode" ORDER BY id`,
        );
        expect(plan?.detail).toMatch(/USING COVERING INDEX quvOnboardMode_list$/);
      } finally {
        await signedIn.close();
      }
    }));

  it('marks a refused record in its own row, each refusal behind the ones before; an edit or a delete takes the mark with it', () =>
    withHelper(async (helper) => {
      const ids = [];
      for (const chassis of ['R1', 'R2', 'R3'])
        ids.push(await helper.createModel('quvOnboardMode', onboard(chassis)));
      const [r1, r2, r3] = ids as [number, number, number];
      // The order goes up with each refusal: r2 gets 1, r1 gets 2, then r2 is refused again and
      // moves to 3, behind r1. The 1 is not given out again.
      expect(await helper.markRefused('quvOnboardMode', r2, 'Not registered')).toBe(true);
      expect(await helper.markRefused('quvOnboardMode', r1, null)).toBe(true);
      expect(await helper.markRefused('quvOnboardMode', r2, 'Still not registered')).toBe(true);
      expect(await helper.markRefused('quvOnboardMode', r3 + 1, null)).toBe(false);
      const refusals = async () =>
        (await helper.readPendingSummaries('quvOnboardMode', 'chassis')).map((row) => [
          row.number,
          row.refusal,
        ]);
      expect(await refusals()).toEqual([
        ['R1', { order: 2, message: null }],
        ['R2', { order: 3, message: 'Still not registered' }],
        ['R3', null],
      ]);
      // The edit clears order and message in the same update that writes the new chassis, so R2B
      // is listed as not refused.
      expect(
        await replaceStoredRecord(
          'quvOnboardMode',
          ['chassis', 'driver_face'],
          r2,
          onboard('R2B'),
          'edited-key',
          helper,
        ),
      ).toBe(true);
      await helper.deleteModel('quvOnboardMode', r1);
      expect(await refusals()).toEqual([
        ['R2B', null],
        ['R3', null],
      ]);
    }));

  it('runs every step on a new install, and on an older file only the steps after its version', async () => {
    const ran: number[] = [];
    const step =
      (n: number, sql: string): UpgradeStep =>
      async (db) => {
        // Records the number as the step starts, so `ran` shows which steps ran, in what order and
        // how often.
        ran.push(n);
        await db.execute(sql);
      };
    const steps = [
      step(1, 'CREATE TABLE t (a TEXT)'),
      step(2, 'ALTER TABLE t ADD COLUMN b TEXT'),
      step(3, 'CREATE INDEX t_b ON t (b)'),
    ];
    const fileName = newFileName();
    // Taking the first `count` steps stands for an app build with that schema version. Awaiting
    // `database` makes sure the upgrade is over before the version is read.
    const openWith = async (count: number) => {
      const helper = new DatabaseHelper(() => open(fileName), steps.slice(0, count));
      const version = await userVersion(await helper.database);
      await helper.close();
      return version;
    };
    expect(await openWith(1)).toBe(1);
    expect(ran).toEqual([1]);
    expect(await openWith(3)).toBe(3);
    expect(await openWith(3)).toBe(3);
    // Three opens, yet each number appears once: the second ran only steps 2 and 3, the third
    // none. A repeated step 1 would also fail outright, as table t already exists.
    expect(ran).toEqual([1, 2, 3]);
    expect(
      await inspect(fileName, (db) => db.query("SELECT name FROM pragma_table_info('t')")),
    ).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  // Changes the schema in two ways before it fails, with a new table and with a column on an
  // existing one, so a rollback that missed either would show in the comparison.
  const failing: UpgradeStep = async (db) => {
    await db.execute('CREATE TABLE half_done (a TEXT)');
    await db.execute('ALTER TABLE quvOnboardMode ADD COLUMN half_done TEXT');
    throw new Error('step failed');
  };
  it.each([
    ['a new install', newFileName, 0],
    ['a file of schema version 1', schemaOneFile, 1],
  ] as const)(
    'leaves %s as it was when a step fails, and upgrades it on the next open',
    async (_name, file, version) => {
      const fileName = await file();
      // For a new install this look creates the file, empty and at version 0; the snapshot is then
      // an empty list.
      const before = await inspect(fileName, schemaOf);
      const broken = new DatabaseHelper(() => open(fileName), [...upgradeSteps, failing]);
      await expect(broken.getTableLength('quvOnboardMode')).rejects.toThrow('step failed');
      await broken.close();
      await inspect(fileName, async (db) => {
        // The version must stay back together with the schema. If it had moved on, the next open
        // would skip steps whose changes were rolled back.
        expect(await userVersion(db)).toBe(version);
        expect(await schemaOf(db)).toEqual(before);
      });
      const helper = new DatabaseHelper(() => open(fileName));
      try {
        // The same file now opens with the shipped steps alone: a new install has no rows, and the
        // older file still has as many as the fixture lists.
        expect(await helper.getTableLength('quvOnboardMode')).toBe(
          version === 0 ? 0 : schemaOneRows.quvOnboardMode.length,
        );
        expect(await userVersion(await helper.database)).toBe(schemaVersion);
      } finally {
        await helper.close();
      }
    },
  );
}
