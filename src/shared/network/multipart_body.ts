/**
 * A multipart/form-data body of text fields, built as one `Blob` of its
 * parts. Each part is encoded as the browser encodes a `FormData` text field
 * (only a Content-Disposition header; names escaped, line breaks as CRLF,
 * UTF-8), so the bytes differ from a `FormData` body only in the boundary.
 * Unlike a `FormData`, which the browser serialises on the main thread when
 * the request is sent, a `Blob` is handed to the network as it is.
 *
 * The blob's `type` is the request's content type, boundary included; the
 * boundary is lower case because `Blob` lowers its type.
 */
export function multipartBody(
  fields: Iterable<readonly [name: string, value: string]>,
  boundary: string = randomBoundary(),
): Blob {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`,
      withCrlf(value),
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  return new Blob(parts, { type: `multipart/form-data; boundary=${boundary}` });
}

/** 32 random hex digits after a prefix: never part of Base64 text, and vanishingly unlikely elsewhere. */
export function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----quvformboundary${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

const LINE_BREAK = /\r\n|\r|\n/g;

function withCrlf(text: string): string {
  // Photo payloads hold no line break: skip the copy a replace would make of them.
  return /[\r\n]/.test(text) ? text.replace(LINE_BREAK, '\r\n') : text;
}

function escapeName(name: string): string {
  return withCrlf(name).replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
}
