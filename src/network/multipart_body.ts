import { layOutBlob, type BlobLayout } from '@/platform/sql/blob_layout';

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
  const list = [...fields];
  const values = list.map(([, value]) => value).values();
  return layOutBlob(
    multipartLayout(
      list.map(([name]) => name),
      boundary,
    ),
    () => values.next().value ?? null,
  );
}

/**
 * The same body for fields whose values are filled in by whoever holds
 * them (a stored row, say): one piece per name, in order; a field without a
 * value is left out.
 */
export function multipartLayout(
  names: readonly string[],
  boundary: string = randomBoundary(),
): BlobLayout {
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    pieces: [
      ...names.map((name) => ({
        before: `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`,
        cell: name,
        after: '\r\n',
        crlf: true,
      })),
      `--${boundary}--\r\n`,
    ],
  };
}

/** 32 random hex digits after a prefix: never part of Base64 text, and vanishingly unlikely elsewhere. */
export function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----quvformboundary${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function escapeName(name: string): string {
  return name
    .replace(/\r\n|\r|\n/g, '\r\n')
    .replace(/\n/g, '%0A')
    .replace(/\r/g, '%0D')
    .replace(/"/g, '%22');
}
