// A photo-writing thread: hashes photo bytes and writes them to their files
// with blocking calls of its own, so neither the server's event loop nor the
// shared I/O thread pool (which the logins' token signing also needs) waits on
// them. Plain JavaScript because worker threads start without the TypeScript
// loader; photo_writer.ts drives it.
import { createHash } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

const open = new Map();

function execute({ op, handle, path, shared, length, to }) {
  if (op === 'open') {
    const view = new Uint8Array(shared);
    open.set(handle, { fd: openSync(path, 'wx'), hash: createHash('sha256'), size: 0, view });
    return undefined;
  }
  const file = open.get(handle);
  if (!file && (op === 'write' || op === 'finish'))
    throw new Error(`No photo file ${handle} is open.`);
  if (op === 'write') {
    // The bytes sit in the memory shared with the caller, which waits for this answer.
    const data = file.view.subarray(0, length);
    file.hash.update(data);
    file.size += data.length;
    for (let at = 0; at < data.length;) at += writeSync(file.fd, data, at);
    return undefined;
  }
  if (op === 'finish') {
    fsyncSync(file.fd);
    closeSync(file.fd);
    open.delete(handle);
    return { sha256: file.hash.digest('hex'), bytes: file.size };
  }
  if (op === 'abort') {
    if (file) closeSync(file.fd);
    open.delete(handle);
    rmSync(path, { force: true });
    return undefined;
  }
  if (op === 'rename') return void renameSync(path, to);
  throw new Error(`Unknown operation ${op}`);
}

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, result: execute(request) });
  } catch (error) {
    parentPort.postMessage({ id: request.id, error: { message: error.message, code: error.code } });
  }
});
