import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
// eslint-disable-next-line no-restricted-imports
import { UPLOAD_ENDPOINTS } from '../../server/src/upload_endpoints';
// eslint-disable-next-line no-restricted-imports
import { testPhoto } from '../../server/test_support';

/**
 * The references a bulk run is measured against, all posting the same forms
 * one after another over one connection: curl (the machine's floor) and two
 * pages of the same Chromium on an origin of their own (the same back-end
 * under its other loopback name), which no service worker controls and which
 * load no script of the app. The blank page sends Blobs built once (the
 * runtime's floor); the bytes page makes each body a Blob from bytes per
 * send, as the app's store hands every row over (the platform's floor for a
 * run).
 */
export const REFERENCE_SETTINGS = [
  "blank page: an empty page served by the bench at the back-end's other loopback name (no service worker, no app script),",
  '            XHR one request at a time with the same token; the six photo parts built as Blobs once before the clock starts',
  "bytes page: the same page and sender, each body made a Blob from the photos' bytes per send (the bytes copied every time)",
  'curl: one process, bodies read from files written beforehand, one connection kept alive, one request at a time',
];
export type ReferencePage = 'blank' | 'bytes';
export type CpuProfile = Awaited<ReturnType<CDPSession['send']>> & {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
};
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

/**
 * The other loopback name of the back-end's origin: a page there is of an
 * origin of its own, so the app's service worker (registered for the app's
 * origin) neither controls it nor answers its requests.
 */
export function referenceOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/** Opens the bench's own empty page on the reference origin; the caller closes it. */
export async function openBlankPage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  const blank = `${referenceOrigin(origin)}/__bench_blank`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(blank);
  // An active route intercepts every request, uploads included, and slows them several times over.
  await page.unrouteAll();
  // tsx names functions through a helper of its own, which the page lacks.
  await page.evaluate('globalThis.__name = (target) => target');
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  if (controlled) throw new Error('A service worker controls the blank page');
  return page;
}

/** The same bodies from a reference page: built, then sent by XHR one at a time. */
export async function timeReferencePage(
  context: BrowserContext,
  origin: string,
  token: string,
  records: number,
  kind: ReferencePage,
  profile = false,
): Promise<{ ms: number; cpu: CpuProfile | null }> {
  const page = await openBlankPage(context, origin);
  const cdp = profile ? await context.newCDPSession(page) : null;
  try {
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const ms = await page.evaluate(
      async ({ count, keys, photos, token, url, kind }) => {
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
        const encoder = new TextEncoder();
        // Encoded once, as the app's store holds its photos: no text is encoded per record.
        const photoBytes = keys.map((key, slot) =>
          encoder.encode(`${part(key)}${photos[slot]!}\r\n`),
        );
        const photoBlobs = photoBytes.map((bytes) => new Blob([bytes]));
        const end = encoder.encode(`--${boundary}--\r\n`);
        const start = performance.now();
        for (let index = 0; index < count; index++) {
          const chassis = encoder.encode(`${part('chassis')}BENCH-${index + 1}\r\n`);
          // A Blob copies the bytes it is made of: the bytes page pays that copy on every send.
          const photoParts = kind === 'bytes' ? photoBytes : photoBlobs;
          await send(new Blob([chassis, ...photoParts, end]));
        }
        return performance.now() - start;
      },
      {
        count: records,
        keys: PHOTO_KEYS,
        photos: photoPayloads(),
        token,
        url: `${referenceOrigin(origin)}/api/quv-save`,
        kind,
      },
    );
    const cpu = cdp ? (await cdp.send('Profiler.stop')).profile : null;
    return { ms, cpu };
  } finally {
    await cdp?.detach();
    await page.close();
  }
}

/** One file as it crossed the wire: its path, its bytes on the wire and undecoded, its encoding. */
export interface WireFile {
  readonly path: string;
  readonly wire: number;
  readonly decoded: number;
  readonly encoding: string;
}

/**
 * Fetches each path afresh from the blank page (no cache, no service worker)
 * as the browser asks for it, and tells what crossed the wire: the browser's
 * own count of the response's bytes, headers included, beside the body it
 * decoded.
 */
export async function bytesOnTheWire(
  context: BrowserContext,
  origin: string,
  paths: readonly string[],
): Promise<WireFile[]> {
  const page = await openBlankPage(context, origin);
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const byUrl = new Map<string, { id: string; encoding: string }>();
    const wire = new Map<string, number>();
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const headers = Object.fromEntries(
        Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      byUrl.set(new URL(response.url).pathname, {
        id: requestId,
        encoding: String(headers['content-encoding'] ?? 'none'),
      });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
      wire.set(requestId, encodedDataLength),
    );
    const files: WireFile[] = [];
    for (const path of paths) {
      const decoded = await page.evaluate(
        async (url) => (await (await fetch(url, { cache: 'no-store' })).arrayBuffer()).byteLength,
        path,
      );
      let seen = byUrl.get(path);
      for (let waited = 0; (!seen || !wire.has(seen.id)) && waited < 5000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = byUrl.get(path);
      }
      files.push({
        path,
        wire: seen ? (wire.get(seen.id) ?? Number.NaN) : Number.NaN,
        decoded,
        encoding: seen?.encoding ?? '?',
      });
    }
    return files;
  } finally {
    await cdp.detach();
    await page.close();
  }
}
