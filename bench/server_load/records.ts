import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
// eslint-disable-next-line no-restricted-imports
import { UPLOAD_ENDPOINTS } from '../../server/src/upload_endpoints';

/** The Onboard photo fields, in the back-end's form order. */
export const PHOTO_FIELDS = UPLOAD_ENDPOINTS.find(
  (endpoint) => endpoint.path === 'quv-save',
)!.photos;

/**
 * Realistic Onboard records without holding each one whole: every photo is a
 * head of its own (JPEG start and a comment naming record and photo, a
 * multiple of 3 bytes long, so its Base64 joins the rest's cleanly) followed
 * by one tail shared by all records for that photo: a frame header, a scan of
 * random bytes and the end.
 */
export class RecordMaker {
  private readonly tails: { bytes: Buffer; base64: Buffer }[];

  constructor(photoBase64Chars: number) {
    const tailBytes = Math.floor((photoBase64Chars / 4) * 3) - 30;
    this.tails = PHOTO_FIELDS.map(() => {
      const bytes = randomBytes(tailBytes - (tailBytes % 3));
      // As an encoder writes a scan: every 0xFF byte of the data is followed by a stuffed 0x00.
      for (let at = 0; at < bytes.length - 1; at++) if (bytes[at] === 0xff) bytes[++at] = 0x00;
      bytes.set(SCAN_START, 0);
      bytes.set([0xff, 0xd9], bytes.length - 2);
      return { bytes, base64: Buffer.from(bytes.toString('base64'), 'latin1') };
    });
  }

  /** The multipart body pieces of record `index`, with the SHA-256 each photo must be stored under. */
  record(index: number, boundary: string): { pieces: Buffer[]; length: number; sha256: string[] } {
    const pieces: Buffer[] = [part(boundary, 'chassis', `CH-${index}`)];
    const sha256: string[] = [];
    PHOTO_FIELDS.forEach((field, photo) => {
      const tail = this.tails[photo]!;
      const head = photoHead(`${index}/${photo}`);
      sha256.push(createHash('sha256').update(head).update(tail.bytes).digest('hex'));
      pieces.push(
        part(boundary, field, `data:image/jpeg;base64,${head.toString('base64')}`),
        tail.base64,
      );
    });
    pieces.push(Buffer.from(`\r\n--${boundary}--\r\n`));
    return { pieces, length: pieces.reduce((sum, piece) => sum + piece.length, 0), sha256 };
  }
}

function part(boundary: string, name: string, value: string): Buffer {
  const lead = name === 'chassis' ? '' : '\r\n';
  return Buffer.from(
    `${lead}--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}`,
    'latin1',
  );
}

/** A frame header (8-bit, 1 x 1, one component) and a scan header over that component. */
const SCAN_START = Buffer.from([
  0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xda, 0x00,
  0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
]);

/** JPEG start and a comment segment: 36 bytes, a multiple of 3. */
function photoHead(tag: string): Buffer {
  const text = Buffer.from(tag.padEnd(30, ' ').slice(0, 30));
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0, text.length + 2]), text]);
}

const BOUNDARY = 'quv-bench-boundary';

export interface Upload {
  key: string;
  status: number;
  ms: number;
  sha256: string[];
}

/** Posts record `index` on a connection of its own, its key `bench-<index>`; its status (0: no answer) and time. */
export function postRecord(
  origin: string,
  token: string,
  maker: RecordMaker,
  index: number,
): Promise<Upload> {
  const { pieces, length, sha256 } = maker.record(index, BOUNDARY);
  const key = `bench-${index}`;
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${origin}/api/quv-save`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(length),
      },
    });
    const finish = (status: number) =>
      resolve({ key, status, ms: performance.now() - started, sha256 });
    req.on('response', (response) => {
      response.resume();
      response.on('end', () => finish(response.statusCode ?? 0));
    });
    req.on('error', () => finish(0));
    const write = (at: number): void => {
      if (at === pieces.length) return void req.end();
      if (req.write(pieces[at]!)) write(at + 1);
      else req.once('drain', () => write(at + 1));
    };
    write(0);
  });
}
