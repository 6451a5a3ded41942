import { createHash, randomBytes } from 'node:crypto';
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
 * by one random tail shared by all records for that photo.
 */
export class RecordMaker {
  private readonly tails: { bytes: Buffer; base64: Buffer }[];

  constructor(photoBase64Chars: number) {
    const tailBytes = Math.floor((photoBase64Chars / 4) * 3) - 30;
    this.tails = PHOTO_FIELDS.map(() => {
      const bytes = randomBytes(tailBytes - (tailBytes % 3));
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

/** JPEG start and a comment segment: 36 bytes, a multiple of 3. */
function photoHead(tag: string): Buffer {
  const text = Buffer.from(tag.padEnd(30, ' ').slice(0, 30));
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0, text.length + 2]), text]);
}
