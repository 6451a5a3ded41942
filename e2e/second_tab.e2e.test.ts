/*
 * Opens the app twice in one browser context and checks that the second page shows a notice while
 * the first keeps working, also after the second is closed and the first reloaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openJourney, passSplash, type Journey } from './support/harness';

const NOTICE =
  'Quv is already open in another tab or window. Close it there, then reload this page.';

describe('a second tab', () => {
  let journey: Journey | undefined;
  afterEach(async () => journey?.close());

  it('says the app is open elsewhere, and leaves the first tab working', async () => {
    journey = await openJourney();
    const first = journey.page;
    expect(await passSplash(first)).toBe('/auth');

    const second = await journey.context.newPage();
    await second.goto('/');
    await expect.poll(() => second.getByRole('alertdialog').textContent()).toBe(NOTICE);

    expect(await first.getByRole('alertdialog').count()).toBe(0);
    await second.close();
    await first.reload();
    // Runs the page's timers forward so that the splash gives way to the login form.
    await first.clock.runFor(4_000);
    await first.locator('.quv-page[data-route="/auth"]').waitFor();
    expect(await first.getByRole('alertdialog').count()).toBe(0);
  });
});
