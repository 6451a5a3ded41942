/*
 * Drives the login screen in a real browser, mounted on its own route with a cubit the tests can
 * also watch. The back-end refuses the passwords used here, so the tests cover what happens up to
 * and after a failed sign-in: the session line, the validation messages, the password toggle and
 * the guard against double taps. Since the screen updates after a render or a network answer, most
 * checks poll or wait, while the plain ones look at what must already hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { AuthError, AuthLoading, type AuthState } from '@/modules/auth/cubit/auth_state';
import { AuthApiService } from '@/modules/auth/services/api_service';
import { sl } from '@/shared/di/service_locator';
import { Routes } from '@/navigation/route_names';
import { HttpService } from '@/network/http_service';
import { sessionEndedByItself } from '@/session/session_end';
import { mountApp } from '@/test_support/mount_app';

const email = () => page.getByLabelText('Email address');
const password = () => page.getByLabelText('Password', { exact: true });
const proceed = () => page.getByRole('button', { name: 'Proceed' });

describe('AuthRootWidget', () => {
  let cubit: AuthCubit;

  beforeEach(async () => {
    // /api/ reaches the test back-end, which refuses the password typed below: every login ends in AuthError.
    cubit = new AuthCubit(new AuthApiService(new HttpService()));
    // The screen takes its cubit from the locator, so registering this instance lets a test
    // subscribe to the one the screen uses.
    await mountApp(Routes.auth, () => sl.registerSingleton(AuthCubit, cubit));
  });

  it('after a session that ended by itself says why, and keeps saying it through a failed sign-in', async () => {
    const ended = page.getByText(
      'Your session has ended. Sign in again: your stored records are kept.',
    );
    expect(ended.elements()).toHaveLength(0);
    sessionEndedByItself.value = true;
    await expect.element(ended).toBeVisible();
    // The line must also have the status role, by which screen readers can announce it when it
    // appears.
    await expect
      .element(page.getByRole('status').filter({ hasText: 'session has ended' }))
      .toBeVisible();
    await userEvent.type(email(), 'demo@quv.local');
    await userEvent.type(password(), 'not-the-password');
    await proceed().click();
    // The failed login has to dismiss its loading dialog, or the progress bar would stay.
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
    await expect.element(ended).toBeVisible();
    // Without an accepted login, getProfile never clears the flag here, so the test does it by
    // hand.
    sessionEndedByItself.value = false;
    await expect.poll(() => ended.elements().length).toBe(0);
  });

  it('enables Proceed only while both fields pass, showing every message from the first keystroke', async () => {
    await expect.element(proceed()).toBeDisabled();
    await userEvent.type(email(), 'a');
    await expect.element(page.getByText('Valid email is required')).toBeVisible();
    // The password field is untouched, yet its message shows, because the first keystroke in
    // either field turns on validation for both.
    await expect.element(page.getByText('Password is required')).toBeVisible();

    await userEvent.type(email(), '@mail.com');
    await expect.element(proceed()).toBeDisabled();
    await userEvent.type(password(), 'x');
    await expect.element(proceed()).toBeEnabled();
    await expect.poll(() => page.getByText('Password is required').elements().length).toBe(0);

    await userEvent.type(password(), '{Backspace}');
    await expect.element(proceed()).toBeDisabled();
    // The trailing space makes the e-mail fail, so the password typed next is not enough to enable
    // Proceed.
    await userEvent.type(email(), ' ');
    await userEvent.type(password(), 'x');
    await expect.element(proceed()).toBeDisabled();
    await expect.element(page.getByText('Valid email is required')).toBeVisible();
  });

  it('keeps the typed password when the eye toggles it between dots and text', async () => {
    await userEvent.type(password(), 'sécret 1');
    await expect.element(password()).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect.element(password()).toHaveAttribute('type', 'text');
    await expect.element(password()).toHaveValue('sécret 1');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect.element(password()).toHaveAttribute('type', 'password');
  });

  it('starts one login for a double tap, and a new one after it failed', async () => {
    const states: AuthState[] = [];
    cubit.subscribe((state) => states.push(state));
    await userEvent.type(email(), 'demo@quv.local');
    await userEvent.type(password(), 'not-the-password');

    // Two direct DOM clicks in a row, with no wait between them, as a locator click could wait for
    // the button to be ready and so hide a missing guard.
    const button = proceed().element() as HTMLButtonElement;
    button.click();
    button.click();
    await expect.poll(() => states.some((state) => state instanceof AuthError)).toBe(true);
    expect(states.filter((state) => state instanceof AuthLoading)).toHaveLength(1);
    await expect.element(email()).toHaveValue('demo@quv.local');

    // The second try waits until the dialog is gone, so that an ordinary click can reach the
    // button. The count of 2 then shows that the failure released the guard.
    await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
    await proceed().click();
    await expect.poll(() => states.filter((state) => state instanceof AuthLoading).length).toBe(2);
  });
});
