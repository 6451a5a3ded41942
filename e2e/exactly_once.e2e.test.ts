import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openJourney, passSplash, type OpenedJourney } from './support/harness';
import {
  openCard,
  openUploadCenter,
  pendingRows,
  routeStack,
  signIn,
  storedSession,
  store,
} from './steps';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';
const PATH = 'quv-save';

const ana = { email: 'ana@quv.local', password: 'ana-pass-1', name: 'Ana', type: 'operator' };
const ben = { email: 'ben@quv.local', password: 'ben-pass-1', name: 'Ben', type: 'operator' };

let journey: OpenedJourney | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** Onboard rows as the capture screen stores them, each with its own key. */
function onboardRows(prefix: string, count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, index) => ({
    chassis: `${prefix}-${index + 1}`,
    driver_face: PHOTO,
    idempotency_key: crypto.randomUUID(),
  }));
}

async function openOnboardPending(page: Page): Promise<void> {
  await openUploadCenter(page);
  await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
}

const uploadIcon = (page: Page) =>
  page.locator('.quv-page').last().getByRole('button', { name: 'Pending Uploads', exact: true });

describe('a refused token', () => {
  it('after the back-end changed its secret, the next upload signs out and the stored records stay', async () => {
    journey = await openJourney();
    const { page } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, journey.server.control.demo);
    await store(page, 'quvOnboardMode', onboardRows('SEC', 2));
    await journey.restartServer({ jwtSecret: 'a-secret-the-old-token-was-not-signed-with' });

    await openOnboardPending(page);
    await expect.poll(() => pendingRows(page)).toHaveLength(2);
    await uploadIcon(page).click();
    await expect.poll(() => routeStack(page)).toEqual(['/auth']);
    expect(await storedSession(page)).toMatchObject({ profile: null, hasToken: false });
    expect(await journey.server.control.records(PATH)).toEqual([]);

    await signIn(page, journey.server.control.demo);
    await openOnboardPending(page);
    await expect.poll(() => pendingRows(page)).toEqual(['Chassis: SEC-1', 'Chassis: SEC-2']);
  });

  it('after the account was removed from the back-end, its token is refused and nothing is stored under another account', async () => {
    const secret = 'one-secret-for-both-starts';
    journey = await openJourney({ server: { accounts: [ana, ben], jwtSecret: secret } });
    const { page } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, ana);
    await store(page, 'quvOnboardMode', onboardRows('ACC', 1));
    await journey.restartServer({ accounts: [ben], jwtSecret: secret });

    await openOnboardPending(page);
    await expect.poll(() => pendingRows(page)).toHaveLength(1);
    await uploadIcon(page).click();
    await expect.poll(() => routeStack(page)).toEqual(['/auth']);
    expect(await journey.server.control.records(PATH)).toEqual([]);
  });
});
