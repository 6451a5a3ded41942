// The database thread: it owns the SQLite connection, so the writes (and
// their fsync) never hold up the server's event loop. Plain JavaScript because
// worker threads start without the TypeScript loader; the SQL lives in
// sql_thread.ts and record_store.ts.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file);
for (const pragma of workerData.pragmas) db.pragma(pragma);
const statements = new Map();

function prepared(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function execute({ mode, sql, params }) {
  if (mode === 'exec') return void db.exec(sql);
  // All of it or, on any error, none of it.
  if (mode === 'transaction') return void db.transaction(() => db.exec(sql))();
  if (mode === 'close') return void db.close();
  const statement = prepared(sql);
  if (mode === 'all') return statement.all(params);
  if (mode === 'get') return statement.get(params);
  const { changes, lastInsertRowid } = statement.run(params);
  return { changes, lastInsertRowid: Number(lastInsertRowid) };
}

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, result: execute(request) });
  } catch (error) {
    parentPort.postMessage({ id: request.id, error: { message: error.message, code: error.code } });
  }
});
