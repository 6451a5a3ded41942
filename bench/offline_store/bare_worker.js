import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/**
 * The bare wasm floor of a save: the same SQLite build on the same kind of
 * file (the pool of synchronous access handles in OPFS, a pool of its own),
 * with the app file's settings and schema, binding the row's bytes that this
 * Worker already holds to one statement prepared once. No store around it:
 * no message carries a photo, nothing is encoded per save. `insertSent` is
 * the floor of a page that holds the row as texts: the page encodes them
 * and transfers the bytes, this Worker binds them.
 */
let db = null;
let sqlite3 = null;
let insert = null;
let cells = [];
let checkpointMode = 'PASSIVE';

function save(bytesOfCells = cells) {
  const { capi } = sqlite3;
  insert.reset();
  bytesOfCells.forEach((bytes, index) => {
    // Copied into the engine's memory, as every binding of bytes is; SQLite frees the copy.
    db.checkRc(
      capi.sqlite3_bind_text(
        insert.pointer,
        index + 1,
        bytes,
        bytes.byteLength,
        capi.SQLITE_WASM_DEALLOC,
      ),
    );
  });
  insert.step();
}

const handlers = {
  async open({ schema, settings, row, checkpoint }) {
    sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bare-bench-pool',
      directory: '.quv-bare-bench',
    });
    await pool.wipeFiles();
    db = new pool.OpfsSAHPoolDb('/bare.db');
    db.exec(`PRAGMA page_size = ${settings.page_size}`);
    db.exec(`PRAGMA auto_vacuum = ${settings.auto_vacuum}`);
    db.exec(`PRAGMA locking_mode = ${settings.locking_mode}`);
    db.exec(schema);
    db.exec(`PRAGMA journal_mode = ${settings.journal_mode}`);
    db.exec(`PRAGMA synchronous = ${settings.synchronous}`);
    db.exec(`PRAGMA wal_autocheckpoint = ${settings.wal_autocheckpoint}`);
    checkpointMode = checkpoint;
    const columns = Object.keys(row);
    const encoder = new globalThis.TextEncoder();
    cells = columns.map((column) => encoder.encode(row[column]));
    insert = db.prepare(
      `INSERT INTO quvOnboardMode (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    return null;
  },
  insert: () => void save(),
  /** The same save of bytes the page has just encoded and handed over. */
  insertSent: ({ sent }) => void save(sent),
  checkpoint: () => void db.exec(`PRAGMA wal_checkpoint(${checkpointMode})`),
  clear: () => {
    db.exec('DELETE FROM quvOnboardMode');
    db.exec('PRAGMA incremental_vacuum');
    return null;
  },
  close: () => {
    insert?.finalize();
    db?.close();
    return null;
  },
};

globalThis.onmessage = async ({ data: { id, op, args } }) => {
  try {
    globalThis.postMessage({ id, ok: true, result: await handlers[op](args ?? {}) });
  } catch (error) {
    globalThis.postMessage({ id, ok: false, error: String(error) });
  }
};
