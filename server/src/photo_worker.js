// A photo-writing thread: decodes a photo's Base64 text, checks it is a JPEG
// picture by its structure, hashes the bytes and writes them to their file
// with blocking calls of its own, so neither the server's event loop nor the
// shared I/O thread pool (which the logins' token signing also needs) waits on
// them, and the event loop makes no garbage of them. Plain JavaScript because
// worker threads start without the TypeScript loader; photo_writer.ts drives it.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { JpegStructure } from './jpeg_structure.js';

const open = new Map();

/** An error whose code tells the caller what was wrong with the photo. */
function refused(code) {
  return Object.assign(new Error(code), { code });
}

/** Decodes whole groups of four characters, keeping the rest for the next text; the last may be short. */
function decode(file, text, final) {
  const base64 = file.carry + text;
  const whole = final ? base64.length : base64.length - (base64.length % 4);
  file.carry = base64.slice(whole);
  const groups = base64.slice(0, whole);
  const decoded = Buffer.from(groups, 'base64');
  // The decoder skips characters that are not Base64 and stops at padding,
  // so a shorter result than the length promises means a bad payload.
  const padding = groups.endsWith('==') ? 2 : groups.endsWith('=') ? 1 : 0;
  const valid =
    !file.padded &&
    (final ? groups.length % 4 !== 1 : true) &&
    decoded.length === Math.floor(((groups.length - padding) * 3) / 4);
  if (!valid) throw refused('NOT_BASE64');
  file.padded = padding > 0;
  if (!file.structure.push(decoded)) throw refused('NOT_JPEG');
  file.hash.update(decoded);
  file.size += decoded.length;
  for (let at = 0; at < decoded.length;) at += writeSync(file.fd, decoded, at);
}

function execute({ op, handle, path, shared, length, to }) {
  if (op === 'open') {
    const view = Buffer.from(shared);
    open.set(handle, {
      fd: openSync(path, 'wx'),
      hash: createHash('sha256'),
      size: 0,
      view,
      carry: '',
      padded: false,
      structure: new JpegStructure(),
    });
    return undefined;
  }
  const file = open.get(handle);
  if (!file && (op === 'write' || op === 'finish'))
    throw new Error(`No photo file ${handle} is open.`);
  if (op === 'write') {
    // The text sits in the memory shared with the caller, which waits for this answer.
    return void decode(file, file.view.toString('latin1', 0, length), false);
  }
  if (op === 'finish') {
    if (file.carry !== '') decode(file, '', true);
    if (!file.structure.complete()) throw refused('NOT_JPEG');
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
