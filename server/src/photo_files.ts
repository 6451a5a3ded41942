import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpError } from './http_error';
import { PhotoWriter, type PhotoRef } from './photo_writer';
import { JPEG_DATA_URI_PREFIX } from './upload_endpoints';
import { WorkerError } from './worker_calls';

const PREFIX = Buffer.from(JPEG_DATA_URI_PREFIX, 'latin1');
const WRITE_BYTES = 256 * 1024;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * The photo files under `<data dir>/photos`. A photo is written to a file of
 * its own while it arrives and takes its final name (its SHA-256) only when its
 * record is stored; the store removes it again if its row is not, so an upload
 * that fails leaves nothing behind. A server
 * whose data is in memory keeps its photos in a temporary folder it removes
 * when it closes.
 */
export class PhotoFiles {
  private readonly writer = new PhotoWriter();
  // Reused: the writer threads would otherwise hold each photo's memory until they collect garbage.
  private readonly spareBuffers: SharedArrayBuffer[] = [];

  private constructor(
    private readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  static async open(dataDir: string): Promise<PhotoFiles> {
    const temporary = dataDir === ':memory:';
    const dir = temporary ? await mkdtemp(join(tmpdir(), 'quv-photos-')) : join(dataDir, 'photos');
    const files = new PhotoFiles(dir, temporary);
    await files.clearIncoming();
    return files;
  }

  /** A photo field's value as it streams in: `data:image/jpeg;base64,` and Base64. */
  async receive(field: string): Promise<IncomingPhoto> {
    const path = join(this.dir, 'incoming', randomUUID());
    const shared = this.spareBuffers.pop() ?? new SharedArrayBuffer(WRITE_BYTES);
    const handle = await this.writer.open(path, shared);
    return new IncomingPhoto(field, path, this.writer, handle, shared, () =>
      this.spareBuffers.push(shared),
    );
  }

  /** Gives a received photo its final name. */
  async keep(photo: ReceivedPhoto): Promise<void> {
    await this.writer.rename(photo.path, this.fileOf(photo.ref.sha256));
  }

  /** Removes a stored photo's file. */
  async remove(sha256: string): Promise<void> {
    await rm(this.fileOf(sha256), { force: true });
  }

  /** Removes every stored photo file but those named. */
  async removeAllBut(kept: ReadonlySet<string>): Promise<void> {
    for (const name of await readdir(this.dir)) {
      const sha256 = name.replace(/\.jpg$/, '');
      if (name.endsWith('.jpg') && SHA256_HEX.test(sha256) && !kept.has(sha256)) {
        await this.remove(sha256);
      }
    }
  }

  async discard(photo: ReceivedPhoto): Promise<void> {
    await rm(photo.path, { force: true });
  }

  /** The file of a stored photo, or null for a name that is not a SHA-256. */
  pathOf(sha256: string): string | null {
    return SHA256_HEX.test(sha256) ? this.fileOf(sha256) : null;
  }

  read(sha256: string): Promise<Buffer> {
    return readFile(this.fileOf(sha256));
  }

  async clear(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
    await this.clearIncoming();
  }

  async close(): Promise<void> {
    await this.writer.close();
    if (this.temporary) await rm(this.dir, { recursive: true, force: true });
  }

  private fileOf(sha256: string): string {
    return join(this.dir, `${sha256}.jpg`);
  }

  /** Photos of uploads cut off by a stop are of no use: start each run without them. */
  private async clearIncoming(): Promise<void> {
    await rm(join(this.dir, 'incoming'), { recursive: true, force: true });
    await mkdir(join(this.dir, 'incoming'), { recursive: true });
  }
}

export interface ReceivedPhoto {
  field: string;
  path: string;
  ref: PhotoRef;
}

/**
 * One photo field as its text arrives: past its `data:image/jpeg;base64,`
 * prefix, the text goes, a few hundred kB at a time, to the writer thread
 * that decodes it, checks it is a JPEG picture by its structure, hashes and
 * stores it. It never holds more than that of the photo, and refuses one at
 * the first piece that cannot be Base64 of a JPEG.
 */
export class IncomingPhoto {
  private head = Buffer.alloc(0);
  private readonly pending: Buffer;
  private pendingBytes = 0;

  constructor(
    private readonly field: string,
    private readonly path: string,
    private readonly writer: PhotoWriter,
    private readonly handle: number,
    shared: SharedArrayBuffer,
    /** Called once the writer is done with the shared memory. */
    private readonly release: () => void,
  ) {
    this.pending = Buffer.from(shared);
  }

  async write(chunk: Buffer): Promise<void> {
    let text = chunk;
    if (this.head.length < PREFIX.length) {
      const need = PREFIX.length - this.head.length;
      this.head = Buffer.concat([this.head, chunk.subarray(0, need)]);
      if (!PREFIX.subarray(0, this.head.length).equals(this.head)) throw this.notJpegDataUri();
      text = chunk.subarray(need);
    }
    for (let at = 0; at < text.length;) {
      const copied = text.copy(this.pending, this.pendingBytes, at);
      at += copied;
      this.pendingBytes += copied;
      if (this.pendingBytes === WRITE_BYTES) await this.flush();
    }
  }

  /** The received photo, once its whole value has arrived and is a JPEG picture. */
  async end(): Promise<ReceivedPhoto> {
    if (this.head.length < PREFIX.length) throw this.notJpegDataUri();
    await this.flush();
    const ref = await this.writer.finish(this.handle).catch((error: unknown) => {
      throw this.refusal(error);
    });
    this.release();
    return { field: this.field, path: this.path, ref };
  }

  async abort(): Promise<void> {
    await this.writer.abort(this.handle, this.path);
    this.release();
  }

  private async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    await this.writer.write(this.handle, this.pendingBytes).catch((error: unknown) => {
      throw this.refusal(error);
    });
    this.pendingBytes = 0;
  }

  /** What the writer found wrong with the photo, as the answer says it; any other error as it is. */
  private refusal(error: unknown): unknown {
    if (!(error instanceof WorkerError)) return error;
    if (error.code === 'NOT_JPEG') {
      return new HttpError(422, `The field "${this.field}" does not hold a JPEG picture.`);
    }
    return error.code === 'NOT_BASE64' ? this.notJpegDataUri() : error;
  }

  private notJpegDataUri(): HttpError {
    return new HttpError(
      422,
      `The field "${this.field}" must be a data:image/jpeg;base64, payload.`,
    );
  }
}
