import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
// eslint-disable-next-line no-restricted-imports
import { UPLOAD_ENDPOINTS } from '../../server/src/upload_endpoints';
// eslint-disable-next-line no-restricted-imports
import { testPhoto } from '../../server/test_support';

/**
 * The two references a bulk run is measured against, both posting the same
 * forms one after another over one connection: curl (the machine's floor)
 * and a bare page of the same Chromium (the runtime's own floor: no app, no
 * store, each photo already a Blob, as the app's store hands its rows over).
 */
export const REFERENCE_SETTINGS = [
  'bare page: a blank page of the app origin in the same browser, XHR one request at a time with the same token;',
  '           the six photo parts built as Blobs once before the clock starts, each body a Blob of those Blobs',
  'curl: one process, bodies read from files written beforehand, one connection kept alive, one request at a time',
];
export const PHOTO_BYTES = 300 * 1024;
/** The Onboard photo fields, in the back-end's form order. */
export const PHOTO_KEYS = UPLOAD_ENDPOINTS.find((endpoint) => endpoint.path === 'quv-save')!.photos;

/**
 * The record's photos, built once and handed to every sender: a small JPEG
 * picture filled out to about PHOTO_BYTES with comment segments, so the
 * back-end's JPEG check takes it as a camera photo of that size.
 */
export function photoPayloads(): string[] {
  return PHOTO_KEYS.map((key) => testPhoto(key, PHOTO_BYTES));
}

/** Writes the bodies and the config once; each call of the result posts them all and gives the time. */
export async function curlSender(
  apiUrl: string,
  token: string,
  records: number,
  out: string,
): Promise<() => Promise<number>> {
  const photos = photoPayloads();
  const lines: string[] = [];
  for (let index = 0; index < records; index++) {
    const form = new FormData();
    form.append('chassis', `BENCH-${index + 1}`);
    PHOTO_KEYS.forEach((key, slot) => form.append(key, photos[slot]!));
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const body = join(out, `body_${index}.bin`);
    await writeFile(body, Buffer.from(await request.arrayBuffer()));
    if (index > 0) lines.push('next');
    lines.push(
      `url = "${apiUrl}quv-save"`,
      `header = "Authorization: Bearer ${token}"`,
      `header = "Content-Type: ${request.headers.get('content-type')}"`,
      `data-binary = "@${body}"`,
      'output = "/dev/null"',
      'silent',
      'fail',
    );
  }
  const config = join(out, 'curl.config');
  await writeFile(config, lines.join('\n') + '\n');
  return async () => {
    const start = performance.now();
    const code = await new Promise<number | null>((resolve, reject) => {
      const curl = spawn('curl', ['-K', config], { stdio: 'inherit' });
      curl.on('error', reject);
      curl.on('exit', resolve);
    });
    const ms = performance.now() - start;
    if (code !== 0) throw new Error(`curl ended with ${code}`);
    return ms;
  };
}

/** The same bodies from a blank page of the app's origin: built, then sent by XHR one at a time. */
export async function timeBareChromium(
  context: BrowserContext,
  origin: string,
  token: string,
  records: number,
): Promise<number> {
  const page = await context.newPage();
  const blank = `${origin}/__bench_blank`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
  );
  await page.goto(blank);
  // An active route intercepts every request, uploads included, and slows them several times over.
  await page.unrouteAll();
  // tsx names functions through a helper of its own, which the page lacks.
  await page.evaluate('globalThis.__name = (target) => target');
  try {
    return await page.evaluate(
      async ({ count, keys, photos, token, url }) => {
        const boundary = '----barebenchboundary0123456789abcdef';
        const part = (name: string) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
        const send = (body: Blob) =>
          new Promise<void>((resolve, reject) => {
            const xhr = new XMLHttpRequest();
            xhr.open('POST', url);
            xhr.setRequestHeader('Authorization', `Bearer ${token}`);
            xhr.setRequestHeader('Content-Type', `multipart/form-data; boundary=${boundary}`);
            xhr.onloadend = () =>
              xhr.status === 200 ? resolve() : reject(new Error(`status ${xhr.status}`));
            xhr.send(body);
          });
        // Encoded once, as the app's store holds its photos: no text is encoded per record.
        const photoParts = keys.map((key, slot) => new Blob([part(key), photos[slot]!, '\r\n']));
        const start = performance.now();
        for (let index = 0; index < count; index++) {
          const chassis = new Blob([part('chassis'), `BENCH-${index + 1}`, '\r\n']);
          await send(new Blob([chassis, ...photoParts, `--${boundary}--\r\n`]));
        }
        return performance.now() - start;
      },
      {
        count: records,
        keys: PHOTO_KEYS,
        photos: photoPayloads(),
        token,
        url: `${origin}/api/quv-save`,
      },
    );
  } finally {
    await page.close();
  }
}
