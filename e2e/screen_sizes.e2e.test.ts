import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test_support';
import { cameraPhoto } from './fixtures/pictures';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { holdAutomaticSending } from './support/automatic_sending';
import { passSplash, screenshot, type Journey } from './support/harness';
import {
  bannerFaults,
  controlFaults,
  iconTextRatios,
  inViewFaults,
  textSizeFaults,
  wholeTextFaults,
} from './support/layout_checks';
import { walkEveryScreen } from './support/screen_walk';
import { openSettings, pickPhoto, signIn } from './steps';

/** Phones, a small Android, a landscape phone and tablets both ways, all with touch; the first is the reference. */
const SIZES = [
  [375, 812],
  [390, 844],
  [360, 640],
  [812, 375],
  [800, 1280],
  [1280, 800],
  [1024, 768],
] as const;

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/screen_sizes/', import.meta.url));
let photo = '';
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  photo = join(FIXTURES, 'photo.jpg');
  await writeFile(photo, await cameraPhoto({ width: 120, height: 90 }));
  server = await startTestServer({ staticDir: resolve(process.env.QUV_DIST_DIR ?? 'dist-e2e') });
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh app on the shared back-end in its own browser context of the given size. */
async function open(width: number, height: number): Promise<Journey> {
  const context = await browser.newContext({
    viewport: { width, height },
    hasTouch: true,
    isMobile: width < 600 || height < 600,
    deviceScaleFactor: 1,
    baseURL: server.origin,
  });
  await context.addInitScript(holdAutomaticSending);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  return { page, context, browser, server, close: () => context.close() };
}

/**
 * What must be in view as a stop is reached: on a tablet, Done of a filled
 * form; at every size, every entry of the drawer with Settings open, and
 * Proceed of the sign-in (a banner over it moves the form down, to be scrolled).
 */
async function unscrolledFaults(page: Page, name: string, width: number, height: number) {
  const screen = page.locator('.quv-page:not([hidden])').last();
  if (name.endsWith('_filled') && width >= 600 && height >= 600) {
    return inViewFaults(screen.getByRole('button', { name: 'Done', exact: true }), 'Done');
  }
  if (name.startsWith('drawer')) {
    return inViewFaults(page.getByRole('dialog', { name: 'Navigation menu' }), 'drawer');
  }
  if (name === 'sign_in') {
    return inViewFaults(screen.getByRole('button', { name: 'Proceed', exact: true }), 'Proceed');
  }
  return [];
}

interface SizeReport {
  faults: string[];
  ratios: Record<string, number>;
}

async function walk(width: number, height: number): Promise<SizeReport> {
  const journey = await open(width, height);
  const report: SizeReport = { faults: [], ratios: {} };
  try {
    await walkEveryScreen(journey, photo, async (name) => {
      // Kept under e2e/.artifacts for looking at each size.
      await screenshot(journey.page, `size_${width}x${height}_${name}`);
      // What must show without scrolling is measured first: the control checks scroll.
      const faults = [
        ...(await unscrolledFaults(journey.page, name, width, height)),
        ...(await bannerFaults(journey.page)),
        ...(await wholeTextFaults(journey.page, '.quv-pending-number')),
        ...(await controlFaults(journey.page)),
        ...(await textSizeFaults(journey.page)),
      ];
      report.faults.push(...faults.map((fault) => `${name}: ${fault}`));
      for (const [control, ratio] of Object.entries(await iconTextRatios(journey.page))) {
        report.ratios[`${name}: ${control}`] = ratio;
      }
    });
  } finally {
    await journey.close();
  }
  return report;
}

describe('every screen at every size', () => {
  it('every control is reachable, whole and large enough, text is readable, banners leave what they name in sight and icons keep to their text', async () => {
    // One walk per size, side by side in contexts of one browser on one back-end.
    const reports = await Promise.all(SIZES.map(([width, height]) => walk(width, height)));
    const [reference] = reports;
    const faults = reports.flatMap((report, index) => {
      const size = SIZES[index]!.join(' x ');
      const drifted = Object.entries(report.ratios).filter(([key, ratio]) => {
        const expected = reference!.ratios[key];
        return expected !== undefined && Math.abs(ratio / expected - 1) > 0.1;
      });
      return [
        ...report.faults,
        ...drifted.map(([key, ratio]) => `${key}: icon over text ${ratio.toFixed(2)}`),
      ].map((fault) => `${size} ${fault}`);
    });
    expect(faults).toEqual([]);
  }, 300_000);

  it('a small turned phone shows Proceed, and every drawer entry without scrolling, Settings open', async () => {
    const { page, close } = await open(640, 360);
    try {
      await passSplash(page);
      const proceed = page.getByRole('button', { name: 'Proceed', exact: true });
      expect(await inViewFaults(proceed, 'Proceed')).toEqual([]);
      await signIn(page, server.control.demo);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      expect(await inViewFaults(drawer, 'closed')).toEqual([]);
      await openSettings(page);
      expect(await inViewFaults(drawer, 'open')).toEqual([]);
      // The four offline modes, automatic sending and the photos' location; the web has no Wi-Fi rule.
      expect(await drawer.getByRole('switch').count()).toBe(6);
    } finally {
      await close();
    }
  });

  it('turning the phone keeps everything entered on a capture screen', async () => {
    const { page, close } = await open(375, 812);
    try {
      await passSplash(page);
      await signIn(page, server.control.demo);
      await page.locator('.quv-grid .quv-card').first().click();
      const screen = page.locator('.quv-page:not([hidden])').last();
      const fields = screen.getByRole('textbox');
      await fields.first().waitFor();
      await fields.first().fill('TURN-1');
      const slot = await screen.getByRole('group').first().getAttribute('aria-label');
      await pickPhoto(page, screen, slot ?? '', photo);
      for (const [width, height] of [
        [812, 375],
        [375, 812],
      ] as const) {
        await page.setViewportSize({ width, height });
        expect(await fields.first().inputValue()).toBe('TURN-1');
        expect(await screen.getByRole('group').first().getByText('Add photo').count()).toBe(0);
      }
    } finally {
      await close();
    }
  });
});
