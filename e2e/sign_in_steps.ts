import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Fills the sign-in form and presses Proceed. */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Proceed' }).click();
}

/** The route names of the pages on the stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page
    .locator('.quv-page')
    .evaluateAll((pages) => pages.map((element) => element.getAttribute('data-route') ?? ''));
}

/** Signs in and waits until the home screen is the only page. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await fillSignIn(page, account.email, account.password);
  await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
}

/** What the browser keeps of the session: the saved profile, the first-run marker, the token entry. */
export async function storedSession(page: Page) {
  return page.evaluate(async () => {
    const tokenKeys = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('quv-secure-values');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('values')) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction('values').objectStore('values').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result.map(String));
        };
        keys.onerror = () => reject(keys.error);
      };
    });
    const preference = (key: string) =>
      Object.entries(localStorage).find(([name]) => name.endsWith(`.${key}`))?.[1] ?? null;
    return {
      profile: preference('userObject'),
      firstTime: preference('isUserFirstTime'),
      hasToken: tokenKeys.includes('userToken'),
    };
  });
}
