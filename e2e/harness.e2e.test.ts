/*
 * Serves a built app, or a minimal page when there is no build, and checks the browser's title and
 * size and the server's headers. The same journey is used from setup to cleanup.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openJourney, type Journey } from './support/harness';

/**
 * Its title has to match the one the test expects, as it may stand in for the real app.
 */
const MINIMAL_APP = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quv</title></head>
<body><div id="root"></div></body></html>`;

let journey: Journey;
let madeDist: string | null = null;

beforeAll(async () => {
  let dist = resolve(process.env.QUV_DIST_DIR ?? 'dist-e2e');
  if (!existsSync(join(dist, 'index.html'))) {
    // Set only for a folder made here, so cleanup never deletes a real build.
    madeDist = dist = await mkdtemp(join(tmpdir(), 'quv-harness-'));
    await writeFile(join(dist, 'index.html'), MINIMAL_APP);
  }
  journey = await openJourney({ dist });
});

afterAll(async () => {
  await journey?.close();
  if (madeDist) await rm(madeDist, { recursive: true, force: true });
});

it('opens the served app in a phone-sized Chromium behind the content security policy', async () => {
  const { page, server } = journey;
  await expect(page.title()).resolves.toBe('Quv');
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  // The reload is made for its response, whose headers are then read.
  const reloaded = await page.reload();
  const headers = reloaded?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  // A route without a file of its own must still answer with the HTML page.
  const deepLink = await page.request.get(`${server.origin}/homeRoot`);
  expect(deepLink.headers()['content-type']).toContain('text/html');
});
