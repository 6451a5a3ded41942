/*
 * Takes the browser's own FormData encoding as the reference. Each case is encoded by the browser
 * first, then by multipartBody with the boundary the browser drew, and the two must agree byte for
 * byte. A last test lets multipartBody draw its own boundary.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody, randomBoundary } from '@/network/multipart_body';

type Fields = [string, string][];

/** The browser's own encoding of the same fields, with its boundary. */
async function browserEncoding(fields: Fields): Promise<{ text: string; boundary: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Never sent: building the request is enough for the browser to serialise the form and name its
  // boundary in the content type.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const boundary = /boundary=(\S+)$/.exec(request.headers.get('content-type') ?? '')?.[1];
  if (!boundary) throw new Error('The browser gave the form no boundary');
  return { text: latin1(await request.arrayBuffer()), boundary };
}

/** Bytes as one char each, so a comparison shows where two encodings differ. */
function latin1(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => String.fromCharCode(byte)).join('');
}

describe('multipartBody', () => {
  // 15 characters repeated 40,000 times, so a value of 600,000 characters is compared too.
  const photo = `data:image/jpeg;base64,${'/9j/4AAQSkZJRg+'.repeat(40_000)}`;
  it.each<[string, Fields]>([
    [
      'a minimal record',
      [
        ['chassis', 'VIN-1'],
        ['driver_face', photo],
      ],
    ],
    [
      'an empty value',
      [
        ['chassis', 'V'],
        ['status', ''],
      ],
    ],
    ['text beyond ASCII', [['remarks', 'Schäden am Heck, 破損 🚚']]],
    ['a lone surrogate', [['remarks', 'broken \ud800 pair']]],
    ['every kind of line break', [['remarks', 'a\nb\rc\r\nd\n\n']]],
    ['a name with a quote and line breaks', [['we"ird\nna\rme', 'x']]],
    ['no fields at all', []],
  ])('encodes %s exactly as the browser does, but for the boundary', async (_, fields) => {
    const { text, boundary } = await browserEncoding(fields);
    const body = multipartBody(fields, boundary);
    // Only the type is lowered, by `Blob`; the delimiters inside the body keep the boundary's case
    // as given.
    expect(body.type).toBe(`multipart/form-data; boundary=${boundary.toLowerCase()}`);
    expect(latin1(await body.arrayBuffer())).toBe(text);
  });

  it('gives each body its own lower-case boundary, kept in the content type', async () => {
    const first = multipartBody([['chassis', 'A']]);
    const second = multipartBody([['chassis', 'A']]);
    expect(first.type).not.toBe(second.type);
    const boundary = /boundary=(\S+)$/.exec(first.type)?.[1] ?? '';
    // A prefix of 19 characters and 32 hex digits make 51, within the 70 that multipart allows.
    expect(boundary).toMatch(/^[-0-9a-z]{30,70}$/);
    // `[^]` also matches line breaks, where a dot would stop at the first one.
    expect(await first.text()).toMatch(
      new RegExp(`^--${boundary}\\r\\n[^]*--${boundary}--\\r\\n$`),
    );
    expect(randomBoundary()).not.toBe(randomBoundary());
  });
});
