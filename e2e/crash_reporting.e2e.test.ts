/*
 * Checks that a screen that breaks and a promise rejection nobody handles are each reported once
 * as fatal, while the app stays usable and no secret leaves with the reports. The test points the
 * app's crash reporting at a local address through stored settings, catches the envelopes in the
 * browser and collects their text in an array that grows as they arrive. The helpers parse that
 * array anew at each poll, and the raw text is searched for secrets at the end.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { openJourney, passSplash, type Journey } from './support/harness';
import { pickPhoto, routeStack, signIn } from './steps';

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/crash/', import.meta.url));
let photoPath = '';

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  photoPath = join(FIXTURES, 'front.jpg');
  await writeFile(photoPath, await cameraPhoto({ width: 120, height: 80 }));
});

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** The raw text of every envelope the crash reporting sent, caught before it leaves the page. */
async function catchEnvelopes(page: Page): Promise<string[]> {
  const envelopes: string[] = [];
  // The request is answered here and goes no further. The array is returned at once and filled
  // later, so callers must keep this same array and not a copy.
  await page.route('**/api/1/envelope/**', async (route: Route) => {
    envelopes.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return envelopes;
}

/** The items of the envelopes that are error events, parsed. */
function errorEvents(envelopes: readonly string[]) {
  return envelopes.flatMap((text) => {
    const lines = text.split('\n').filter(Boolean);
    const events: { level?: string; exception?: { values?: { value?: string }[] } }[] = [];
    for (let index = 1; index < lines.length; index += 2) {
      const header = JSON.parse(lines[index]!) as { type?: string };
      if (header.type === 'event') events.push(JSON.parse(lines[index + 1]!));
    }
    return events;
  });
}

const reported = (envelopes: readonly string[], message: string) =>
  errorEvents(envelopes).filter((event) =>
    event.exception?.values?.some((value) => value.value === message),
  );

async function openOnboardWithPhoto(page: Page): Promise<void> {
  await page.getByText('QUV Onboard', { exact: true }).first().click();
  const screen = page.locator('.quv-page[data-route="/quvOnboard"]');
  await pickPhoto(page, screen, "Driver's face", photoPath);
}

describe('crash reporting', () => {
  it('sends a broken screen and a lost rejection as fatal, without secrets, and the app goes on', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    // The last part of this address is the project number, which gives the /api/1/envelope/ path
    // that catchEnvelopes listens on.
    const dsn = `http://public@127.0.0.1:${server.port}/1`;
    await page.evaluate((value) => {
      localStorage.setItem('quv.test.settings', JSON.stringify({ crashReportingDsn: value }));
    }, dsn);
    // Set up before the reload, so reports sent while the app starts are caught as well. The route
    // stays in place across the reload.
    const envelopes = await catchEnvelopes(page);
    await page.reload();
    expect(await passSplash(page)).toBe('/auth');
    // The wait begins before signing in, as the response could otherwise arrive unnoticed. Its
    // token is needed for the search at the end.
    const login = page.waitForResponse('**/api/api-login');
    await signIn(page, server.control.demo);
    const { token } = (await (await login).json()) as { token: string };
    await openOnboardWithPhoto(page);

    await page.evaluate(() =>
      (
        window as unknown as { quvTestHooks: { breakCurrentPage(message: string): void } }
      ).quvTestHooks.breakCurrentPage('screen broke while drawing'),
    );
    await page.evaluate(() => {
      // The promise is not returned, so evaluate does not wait for it and the rejection stays
      // unhandled in the page.
      void Promise.reject(new Error('nobody waited for this'));
    });

    await expect
      .poll(() => reported(envelopes, 'screen broke while drawing').length, { timeout: 10_000 })
      .toBe(1);
    await expect
      .poll(() => reported(envelopes, 'nobody waited for this').length, { timeout: 10_000 })
      .toBe(1);
    for (const message of ['screen broke while drawing', 'nobody waited for this']) {
      // Comparing the whole list also proves that there is just one event for each message.
      expect(reported(envelopes, message).map((event) => event.level)).toEqual(['fatal']);
    }

    expect(await routeStack(page)).toEqual(['/homeRoot', '/quvOnboard']);
    const screen = page.locator('.quv-page[data-route="/quvOnboard"]');
    const photoSlot = screen.getByRole('group', { name: "Driver's face", exact: true });
    // With no offer to add a photo, the picked one is still in its slot, so the entered data
    // outlived the broken screen.
    expect(await photoSlot.getByText('Add photo').count()).toBe(0);
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.getByText('QUV Container', { exact: true }).first().click();
    await expect.poll(() => routeStack(page)).toEqual(['/homeRoot', '/quvContainerRoot']);

    const raw = envelopes.join('\n');
    expect(raw).not.toContain(token);
    expect(raw).not.toContain(server.control.demo.password);
    expect(raw).not.toContain('data:image');
    // Catches any JSON web token, not just the one from this sign-in: eyJ is how base64 text
    // starts for an object opening with a brace and a quote.
    expect(raw).not.toMatch(/eyJ[\w-]*\.[\w-]+\./);
  });
});
