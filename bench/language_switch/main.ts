import { loadavg, cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { holdAutomaticSending } from '../../e2e/support/automatic_sending';
// eslint-disable-next-line no-restricted-imports
import { startTestServer } from '../../server/test_support';

/**
 * A language switch on an open screen of the built app (375 x 812): from the
 * choice to the first frame painted after it, on the home screen and on the
 * Container capture screen with its number typed. The reference is the same
 * work without a change of language (the language in use chosen again: the
 * catalogue loaded, every screen drawn again with the same texts), taken in
 * turns with the switches so both see the same machine load. The first switch
 * to a language also fetches its chunk and is printed on its own.
 */
const RUNS = Number(process.env.QUV_SWITCH_RUNS ?? 15);
const TARGET_MS = 100;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'bench/.out/language_switch');

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const max = (values: readonly number[]): number => Math.max(...values);

type WithHooks = { quvTestHooks: { chooseLanguage(code: string): Promise<void> } };

/** From the choice to the end of the first frame painted after the screen was drawn again. */
function timeChoice(page: Page, code: string): Promise<number> {
  return page.evaluate(async (language) => {
    const start = performance.now();
    await (window as unknown as WithHooks).quvTestHooks.chooseLanguage(language);
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, code);
}

interface Figures {
  firstSwitch: number;
  switches: number[];
  reference: number[];
}

/** Arabic and back, each switch followed by the same language chosen again. */
async function measure(page: Page, check: () => Promise<void>): Promise<Figures> {
  const firstSwitch = await timeChoice(page, 'ar');
  await check();
  await timeChoice(page, 'en');
  const switches: number[] = [];
  const reference: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const code of ['ar', 'en']) {
      switches.push(await timeChoice(page, code));
      reference.push(await timeChoice(page, code));
    }
  }
  return { firstSwitch, switches, reference };
}

async function main(): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true },
  });
  const server = await startTestServer({ staticDir: OUT });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript(holdAutomaticSending);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByLabel('Email address').fill(server.control.demo.email);
    await page.getByLabel('Password', { exact: true }).fill(server.control.demo.password);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.locator('.quv-page[data-route="/homeRoot"] .quv-card').first().waitFor();

    const home = await measure(page, () =>
      page.getByRole('heading', { name: 'الوحدات' }).first().waitFor({ state: 'attached' }),
    );
    await page.locator('.quv-page[data-route="/homeRoot"] .quv-card').nth(2).click();
    const capture = page.locator('.quv-page:not([hidden])').last();
    await capture.getByRole('textbox').first().fill('MSCU1234565');
    const form = await measure(page, async () => {
      if ((await capture.getByRole('textbox').first().inputValue()) !== 'MSCU1234565')
        throw new Error('the switch lost what was typed');
    });
    const route = await capture.getAttribute('data-route');

    const load = loadavg().map((value) => value.toFixed(2));
    console.info(
      `Language switch, English <-> Arabic, ${RUNS * 2} switches and ${RUNS * 2} references per screen, ` +
        `interleaved (Chromium ${browser.version()}, 375 x 812, ${cpus().length} CPUs, load ${load.join(' ')})`,
    );
    console.info(
      'reference: the language in use chosen again (same catalogue load and redraw, same texts)',
    );
    console.info('');
    console.info(
      'screen                         switch median / max   reference median   first switch on it (home: fetches the chunk)   target',
    );
    for (const [name, figures] of [
      ['home', home],
      [`capture ${route ?? ''}`, form],
    ] as const) {
      const switchMedian = median(figures.switches);
      console.info(
        `${name.padEnd(31)}${`${switchMedian.toFixed(1)} / ${max(figures.switches).toFixed(1)} ms`.padEnd(22)}` +
          `${`${median(figures.reference).toFixed(1)} ms`.padEnd(19)}${`${figures.firstSwitch.toFixed(1)} ms`.padEnd(31)}` +
          `< ${TARGET_MS} ms ${max([switchMedian, figures.firstSwitch]) < TARGET_MS ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
