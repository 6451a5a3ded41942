import { HttpError } from './http_error';

/** One part's headers: its field name, and its file name when it is a file part. */
export interface PartInfo {
  name: string;
  filename: string | null;
}

/** Takes one part's bytes as they arrive; awaiting each write holds the body back. */
export interface PartSink {
  write(chunk: Buffer): Promise<void> | void;
  end(): Promise<void> | void;
}

const MAX_HEADER_BYTES = 16 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType ?? '')) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2] ?? null;
}

/**
 * Reads a multipart/form-data body as it arrives, handing each part's bytes to
 * the sink `open` gives for it. Only a part's headers (at most 16 kB) and a
 * boundary's length of its bytes are ever held; a body that ends before its
 * closing boundary is refused.
 */
export async function readMultipart(
  body: AsyncIterable<Buffer>,
  boundary: string,
  open: (part: PartInfo) => Promise<PartSink> | PartSink,
): Promise<void> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first boundary may open the body without the line break before it.
  let pending: Buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'after-boundary' | 'headers' | 'body' | 'done' = 'preamble';
  let sink: PartSink | null = null;

  for await (const chunk of body) {
    if (state === 'done') continue;
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    for (;;) {
      if (state === 'preamble') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          pending = pending.subarray(-delimiter.length);
          break;
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'after-boundary';
      } else if (state === 'after-boundary') {
        if (pending.length < 2) break;
        if (pending[0] === 0x2d && pending[1] === 0x2d) {
          state = 'done';
          break;
        }
        if (!pending.subarray(0, 2).equals(CRLF)) throw malformed();
        pending = pending.subarray(2);
        state = 'headers';
      } else if (state === 'headers') {
        const end = pending.indexOf(HEADERS_END);
        if (end > MAX_HEADER_BYTES || (end < 0 && pending.length >= MAX_HEADER_BYTES + 4)) {
          throw new HttpError(400, 'A part of the multipart body has headers over 16 kB.');
        }
        if (end < 0) break;
        const info = readPartHeaders(pending.subarray(0, end).toString('latin1'));
        pending = pending.subarray(end + HEADERS_END.length);
        sink = await open(info);
        state = 'body';
      } else if (state === 'body') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          const safe = pending.length - (delimiter.length - 1);
          if (safe > 0) {
            await sink?.write(pending.subarray(0, safe));
            pending = pending.subarray(safe);
          }
          break;
        }
        if (at > 0) await sink?.write(pending.subarray(0, at));
        await sink?.end();
        sink = null;
        pending = pending.subarray(at + delimiter.length);
        state = 'after-boundary';
      } else {
        break;
      }
    }
    // Keep the held bytes independent of the chunk they came in.
    if (state !== 'done') pending = Buffer.from(pending);
  }
  if (state !== 'done') throw new HttpError(400, 'The multipart body is cut off.');
}

function readPartHeaders(text: string): PartInfo {
  const disposition = text
    .split('\r\n')
    .find((line) => /^content-disposition\s*:/i.test(line))
    ?.replace(/^[^:]*:\s*/, '');
  if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw malformed();
  const name = parameter(disposition, 'name');
  if (name === null) throw malformed();
  return { name, filename: parameter(disposition, 'filename') };
}

function parameter(disposition: string, key: string): string | null {
  const match = new RegExp(`;\\s*${key}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(
    disposition,
  );
  if (!match) return null;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : (match[2] ?? '').trim();
}

function malformed(): HttpError {
  return new HttpError(400, 'The multipart body is malformed.');
}
