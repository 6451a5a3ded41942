/*
 * Runs the tests as three projects on top of the app's own Vite config: plain Node tests, tests
 * inside headless Chromium, and end-to-end tests driven from Node. Each project extends the merged
 * root, so it shares the aliases and plugins there. The ascending `groupOrder` values run the
 * groups one after another, 0 to 2.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium.ts';
import { testBackEndProxy } from './e2e/support/test_back_end_proxy.ts';

/**
 * Looked up as the config loads, so even a run of the unit project alone executes it.
 */
const chromium = findChromium();

/**
 * `mergeConfig` accepts objects, not callbacks, so vite.config.ts must keep exporting an object. A
 * file such as `src/a.browser.test.ts` matches the unit `include` too; only the unit `exclude`
 * keeps it out of Node.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            sequence: { groupOrder: 0 },
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
            setupFiles: ['e2e/support/node_test_back_end.ts'],
            exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
            testTimeout: 20_000,
            // Set-ups import the start-up graph, which takes seconds on a busy machine.
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          plugins: [testBackEndProxy()],
          test: {
            name: 'browser',
            sequence: { groupOrder: 1 },
            include: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            sequence: { groupOrder: 2 },
            environment: 'node',
            include: ['e2e/**/*.e2e.test.ts'],
            testTimeout: 120_000,
            hookTimeout: 120_000,
            fileParallelism: true,
            maxWorkers: 4,
          },
        },
      ],
    },
  }),
);
