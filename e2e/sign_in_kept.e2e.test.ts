import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test_support';
import { signIn } from './steps';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { passSplash } from './support/harness';

/**
 * A sign-in is on the device once the login has answered: a browser killed
 * two seconds after it (no time for lazy writes to reach the disk) opens
 * signed in on the same profile.
 */
interface Running {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly page: Page;
}

let server: TestServer | null = null;
let profile: string | null = null;
let running: Running | null = null;

afterEach(async () => {
  if (running) await kill(running);
  running = null;
  await server?.close();
  server = null;
  if (profile) await rm(profile, { recursive: true, force: true });
  profile = null;
});

/** Chromium as its own process on the profile, driven over its debugging port, the app opened at "/". */
async function launch(origin: string, userDataDir: string): Promise<Running> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--remote-debugging-port=0',
      // As Playwright's own launch does for root, which has no sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${userDataDir}`,
      '--window-size=375,812',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((found, failed) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match?.[1]) found(match[1]);
    });
    child.once('exit', () => failed(new Error(`Chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 375, height: 812 });
  await page.clock.install();
  await page.goto(`${origin}/`);
  return { process: child, browser, page };
}

/** Kills the browser and every process of it at once, as a crash or a dead battery would. */
async function kill(target: Running): Promise<void> {
  const { process: child } = target;
  if (child.exitCode !== null || child.pid === undefined) return;
  const ended = new Promise((done) => child.once('exit', done));
  process.kill(-child.pid, 'SIGKILL');
  await ended;
}

it('a browser killed 2 seconds after a sign-in opens signed in', async () => {
  server = await startTestServer({ staticDir: resolve(process.env.QUV_DIST_DIR ?? 'dist-e2e') });
  profile = await mkdtemp(join(tmpdir(), 'quv-kill-profile-'));
  running = await launch(server.origin, profile);
  expect(await passSplash(running.page)).toBe('/auth');
  await signIn(running.page, server.control.demo);
  await new Promise((done) => setTimeout(done, 2_000));
  await kill(running);

  running = await launch(server.origin, profile);
  expect(await passSplash(running.page)).toBe('/homeRoot');
});
