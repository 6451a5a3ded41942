import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test_support';
import { cameraPhoto } from './fixtures/pictures';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { holdAutomaticSending } from './support/automatic_sending';
import { passSplash, refusedPosition, screenshot, type Journey } from './support/harness';
import {
  bannerFaults,
  controlFaults,
  iconTextRatios,
  inViewFaults,
  rightToLeftFaults,
  textLines,
  textSizeFaults,
  type TextLines,
  wholeTextFaults,
} from './support/layout_checks';
import { sayOn, walkEveryScreen } from './support/screen_walk';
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
  // The optional calls cover a setup that failed before both were assigned. The browser goes
  // first, so no page is left talking to a stopped server.
  await browser?.close();
  await server?.close();
});

/** The languages walked: English, and Arabic for a screen laid out right to left. */
type Language = 'en' | 'ar';

/** A fresh app on the shared back-end in its own browser context of the given size, on a device set to the language. */
async function open(width: number, height: number, locale: Language = 'en'): Promise<Journey> {
  const context = await browser.newContext({
    locale,
    viewport: { width, height },
    hasTouch: true,
    isMobile: width < 600 || height < 600,
    deviceScaleFactor: 1,
    baseURL: server.origin,
  });
  await context.addInitScript(holdAutomaticSending);
  await context.addInitScript(refusedPosition);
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
    const done = await sayOn(page)('done');
    return inViewFaults(screen.getByRole('button', { name: done, exact: true }), 'Done');
  }
  if (name.startsWith('drawer')) {
    const menu = await sayOn(page)('navigationMenu');
    return inViewFaults(page.getByRole('dialog', { name: menu }), 'drawer');
  }
  if (name === 'sign_in') {
    const proceed = await sayOn(page)('proceed');
    return inViewFaults(screen.getByRole('button', { name: proceed, exact: true }), 'Proceed');
  }
  return [];
}

interface SizeReport {
  faults: string[];
  ratios: Record<string, number>;
  /** The lines of every text at every stop. */
  lines: Record<string, Record<string, TextLines>>;
}

async function walk(width: number, height: number, language: Language): Promise<SizeReport> {
  const journey = await open(width, height, language);
  const report: SizeReport = { faults: [], ratios: {}, lines: {} };
  try {
    await walkEveryScreen(journey, photo, async (name) => {
      // Kept under e2e/.artifacts for looking at each size.
      const prefix = language === 'en' ? '' : `${language}_`;
      await screenshot(journey.page, `size_${prefix}${width}x${height}_${name}`);
      // What must show without scrolling is measured first: the control checks scroll.
      const faults = [
        ...(await unscrolledFaults(journey.page, name, width, height)),
        ...(await bannerFaults(journey.page)),
        ...(await wholeTextFaults(journey.page, '.quv-pending-number')),
        ...(await controlFaults(journey.page)),
        ...(await textSizeFaults(journey.page)),
        ...(language === 'ar' ? await rightToLeftFaults(journey.page, 'ar') : []),
      ];
      report.lines[name] = await textLines(journey.page);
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

/** The walks of each language by size, kept for the comparison of the languages. */
const walked = new Map<Language, Promise<SizeReport[]>>();

/** One walk per size, side by side in contexts of one browser on one back-end. */
function walkAllSizes(language: Language): Promise<SizeReport[]> {
  let reports = walked.get(language);
  if (!reports) {
    reports = Promise.all(SIZES.map(([width, height]) => walk(width, height, language)));
    walked.set(language, reports);
  }
  return reports;
}

/** Each size's faults, and the icons whose size drifted from the reference size's. */
function sizeFaults(reports: readonly SizeReport[]): string[] {
  const [reference] = reports;
  return reports.flatMap((report, index) => {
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
}

/**
 * Texts that the other language cuts where English does not, and texts on
 * one line in English that take more in the other language while their row
 * stays as high.
 */
function wrapFaults(english: SizeReport, other: SizeReport): string[] {
  return Object.entries(other.lines).flatMap(([stop, texts]) =>
    Object.entries(texts).flatMap(([path, lines]) => {
      const before = english.lines[stop]?.[path];
      if (!before) return [];
      const what = `"${lines.text}" (${path})`;
      if (lines.cut && !before.cut) return [`${stop}: ${what} is cut`];
      if (before.lines !== 1 || lines.lines <= 1) return [];
      if (lines.height > before.height + 0.5) return [];
      return [
        `${stop}: ${what} takes ${lines.lines} lines in a row no higher than its 1 in English`,
      ];
    }),
  );
}

describe('every screen at every size', () => {
  it('every control is reachable, whole and large enough, text is readable, banners leave what they name in sight and icons keep to their text', async () => {
    expect(sizeFaults(await walkAllSizes('en'))).toEqual([]);
  }, 300_000);

  it('in Arabic, the same, the whole app mirrored, and no text wraps where its row cannot grow', async () => {
    // One language after the other: fourteen sign-ins at once would meet the back-end's throttle.
    const english = await walkAllSizes('en');
    const arabic = await walkAllSizes('ar');
    const faults = [
      ...sizeFaults(arabic),
      ...arabic.flatMap((report, index) =>
        wrapFaults(english[index]!, report).map((fault) => `${SIZES[index]!.join(' x ')} ${fault}`),
      ),
    ];
    expect(faults).toEqual([]);
  }, 600_000);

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
      // The slot's label is taken from the screen itself, so the test works with whichever form
      // the first card opens.
      const slot = await screen.getByRole('group').first().getAttribute('aria-label');
      await pickPhoto(page, screen, slot ?? '', photo);
      // Turned to landscape and back, with the entries checked after each turn, so a loss in
      // either direction shows.
      for (const [width, height] of [
        [812, 375],
        [375, 812],
      ] as const) {
        await page.setViewportSize({ width, height });
        expect(await fields.first().inputValue()).toBe('TURN-1');
        // A slot that no longer offers "Add photo" still holds its picture.
        expect(await screen.getByRole('group').first().getByText('Add photo').count()).toBe(0);
      }
    } finally {
      await close();
    }
  });
});
