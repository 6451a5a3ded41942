import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// The @/ alias covers src/ only; the test back-end lives in server/.
// eslint-disable-next-line no-restricted-imports
import { startTestServer, type TestServer } from '../../server/test_support';

// eslint-disable-next-line no-restricted-imports
export { TEST_PHOTO } from '../../server/test_support';
import { holdAutomaticSending } from './automatic_sending';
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
  /** Settings of the test back-end, such as its signing secret or its accounts. */
  server?: ServerOverrides;
  /** Keeps the browser profile in a folder of its own, so `reopen` finds what the app stored. */
  keepProfile?: boolean;
  /**
   * Leaves "Send stored records automatically" at the app's own default (on).
   * Without it a journey starts with it off, so the records it stores wait
   * for the runs it starts itself.
   */
  sendAutomatically?: boolean;
}

type ServerOverrides = NonNullable<Parameters<typeof startTestServer>[0]>;

export interface Journey {
  page: Page;
  context: BrowserContext;
  /** Null while the context runs on a kept profile. */
  browser: Browser | null;
  server: TestServer;
  close(): Promise<void>;
}

/** A journey of `openJourney`; `page`, `context` and `server` change when it reopens or restarts them. */
export interface OpenedJourney extends Journey {
  /** Starts the back-end again on the same address with these settings; what it stored is gone. */
  restartServer(settings: ServerOverrides): Promise<void>;
  /** Closes the browser context and opens the app at "/" again on the same profile (`keepProfile`). */
  reopen(): Promise<void>;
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

/**
 * An operator who said no to the position earlier: no first-photo question
 * and no fix, until a journey grants it (`context.grantPermissions`). A
 * browser driven here can grant a permission but not refuse one, so the
 * unanswered question reads as refused.
 */
export function refusedPosition(): void {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (descriptor) => {
    const status = await query(descriptor);
    if (descriptor.name !== 'geolocation' || status.state !== 'prompt') return status;
    return Object.defineProperty(status, 'state', { value: 'denied' });
  };
}

/** A test back-end serving the built app, a fresh Chromium on it, and the app opened at "/". */
export async function openJourney(options: JourneyOptions = {}): Promise<OpenedJourney> {
  const dist = resolve(options.dist ?? process.env.QUV_DIST_DIR ?? 'dist-e2e');
  const tablet = options.landscapeTablet === true;
  const launch = {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(options.fakeCamera ? fakeCameraArgs(options.fakeCamera) : [])],
  };
  const contextOptions = {
    viewport: options.viewport ?? (tablet ? TABLET_LANDSCAPE : PHONE),
    hasTouch: true,
    isMobile: !tablet,
    deviceScaleFactor: 1,
  };
  let browser: Browser | null = null;
  let profile: string | null = null;
  let context: BrowserContext | null = null;
  let server = await startTestServer({ ...options.server, staticDir: dist });

  const openContext = async (): Promise<BrowserContext> => {
    const settings = { ...contextOptions, baseURL: server.origin };
    if (options.keepProfile) {
      profile ??= await mkdtemp(join(tmpdir(), 'quv-profile-'));
      return chromium.launchPersistentContext(profile, { ...launch, ...settings });
    }
    browser ??= await chromium.launch(launch);
    return browser.newContext(settings);
  };
  const openPage = async (opened: BrowserContext): Promise<Page> => {
    await opened.addInitScript(trackWorkerRequests);
    if (options.sendAutomatically !== true) await opened.addInitScript(holdAutomaticSending);
    const page = opened.pages()[0] ?? (await opened.newPage());
    await opened.addInitScript(refusedPosition);
    if (options.clock !== false) await page.clock.install();
    await page.goto('/');
    return page;
  };
  const close = async (): Promise<void> => {
    try {
      await context?.close();
      await browser?.close();
    } finally {
      await server.close();
      if (profile) await rm(profile, { recursive: true, force: true });
    }
  };

  try {
    context = await openContext();
    const journey: OpenedJourney = {
      page: await openPage(context),
      context,
      browser,
      server,
      async restartServer(settings) {
        const { port } = server;
        await server.close();
        server = await startTestServer({ ...settings, staticDir: dist, port });
        journey.server = server;
      },
      async reopen() {
        if (!options.keepProfile) throw new Error('Only a journey that keeps its profile reopens');
        await context?.close();
        context = await openContext();
        journey.context = context;
        journey.page = await openPage(context);
      },
      close,
    };
    return journey;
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

/**
 * Runs in the page before the app: counts the requests sent to each Worker
 * that have no answer yet. Both of the app's Workers answer every request
 * with a message carrying the request's id.
 */
function trackWorkerRequests(): void {
  const Native = globalThis.Worker;
  const open = new Map<Worker, Set<unknown>>();
  const idOf = (message: unknown) => (message as { id?: unknown } | null)?.id;
  globalThis.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      open.set(this, new Set());
      this.addEventListener('message', (event) => open.get(this)?.delete(idOf(event.data)));
    }
    override postMessage(
      message: unknown,
      options?: Transferable[] | StructuredSerializeOptions,
    ): void {
      open.get(this)?.add(idOf(message));
      super.postMessage(message, options as StructuredSerializeOptions);
    }
    override terminate(): void {
      open.delete(this);
      super.terminate();
    }
  };
  Object.assign(globalThis, {
    quvOpenWorkerRequests: () => [...open.values()].reduce((sum, ids) => sum + ids.size, 0),
  });
}

/** Waits until every request the page sent to a Worker has its answer. */
export async function workersIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { quvOpenWorkerRequests(): number }).quvOpenWorkerRequests() === 0,
    undefined,
    { polling: 50 },
  );
}

/** Waits until no transition or finite animation is running on the page. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { polling: 50 },
  );
}

export interface LayoutProblems {
  /** How far the document is wider than the viewport, in CSS pixels (0 when it fits). */
  readonly horizontalOverflow: number;
  /** The visible controls that reach outside the viewport, with their box. */
  readonly controlsOutside: string[];
}

/**
 * What breaks the layout of the current screen: horizontal scrolling, and
 * controls outside the viewport (with `belowAllowed`, controls that only reach
 * below its bottom edge, where a vertical scroll brings them, are left out).
 */
export function layoutProblems(page: Page, belowAllowed = false): Promise<LayoutProblems> {
  return page.evaluate((belowAllowed) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, a[href], [role="button"], [role="switch"], [role="combobox"], [role="checkbox"]',
    );
    const controlsOutside = Array.from(controls)
      .filter((control) => !control.closest('[inert], [aria-hidden="true"]'))
      .filter((control) =>
        control.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(
        ({ box }) =>
          box.left < 0 ||
          box.top < 0 ||
          box.right > width ||
          (!belowAllowed && box.bottom > height),
      )
      .map(({ control, box }) => {
        const labelledBy = control.getAttribute('aria-labelledby')?.split(' ') ?? [];
        const name =
          control.getAttribute('aria-label') ??
          (labelledBy.map((id) => document.getElementById(id)?.textContent).join(' ') ||
            control.textContent?.trim() ||
            control.getAttribute('role') ||
            '');
        const at = [box.left, box.top, box.right, box.bottom].map(Math.round).join(',');
        return `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" at ${at}`;
      });
    const horizontalOverflow = Math.max(0, document.documentElement.scrollWidth - width);
    return { horizontalOverflow, controlsOutside };
  }, belowAllowed);
}
