import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// The @/ alias covers src/ only; the test back-end lives in server/.
// eslint-disable-next-line no-restricted-imports
import { startTestServer, type TestServer } from '../../server/test_support';

// eslint-disable-next-line no-restricted-imports
export { TEST_PHOTO } from '../../server/test_support';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export interface JourneyOptions {
  /** Defaults to a 375 x 812 phone with touch. */
  viewport?: { width: number; height: number };
  /** A 1180 x 820 tablet in landscape instead of the phone. */
  landscapeTablet?: boolean;
  /** A .y4m or .mjpeg file the fake camera plays. */
  fakeCamera?: string;
  /** Install page.clock before the first navigation; on by default. */
  clock?: boolean;
  /** The built app to serve; defaults to QUV_DIST_DIR, else dist-e2e. */
  dist?: string;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  server: TestServer;
  close(): Promise<void>;
}

const PHONE = { width: 375, height: 812 };
const TABLET_LANDSCAPE = { width: 1180, height: 820 };
const ARTIFACTS = fileURLToPath(new URL('../.artifacts/', import.meta.url));

/** Chromium flags that make the camera play a file and grant it without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${resolve(file)}`,
  ];
}

/** A test back-end serving the built app, a fresh Chromium on it, and the app opened at "/". */
export async function openJourney(options: JourneyOptions = {}): Promise<Journey> {
  const dist = resolve(options.dist ?? process.env.QUV_DIST_DIR ?? 'dist-e2e');
  const server = await startTestServer({ staticDir: dist });
  const browser = await chromium
    .launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...(options.fakeCamera ? fakeCameraArgs(options.fakeCamera) : [])],
    })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  const close = async (): Promise<void> => {
    await browser.close().finally(() => server.close());
  };
  try {
    const tablet = options.landscapeTablet === true;
    const context = await browser.newContext({
      viewport: options.viewport ?? (tablet ? TABLET_LANDSCAPE : PHONE),
      hasTouch: true,
      isMobile: !tablet,
      deviceScaleFactor: 1,
      baseURL: server.origin,
    });
    const page = await context.newPage();
    if (options.clock !== false) await page.clock.install();
    await page.goto('/');
    return { page, context, browser, server, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Runs the splash's 4 seconds and waits for the route it opens; answers that route's name. */
export async function passSplash(page: Page): Promise<string> {
  await page.clock.runFor(4_000);
  const next = page.locator('.quv-page[data-route]:not([data-route="/"])').last();
  await next.waitFor();
  return (await next.getAttribute('data-route')) ?? '';
}

/** Saves a full-page screenshot as e2e/.artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
