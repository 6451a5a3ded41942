/*
 * Shows the loading spinner over the sign-in screen and checks that dismissing it takes away that
 * spinner and nothing else. Dialogs are entries on the same navigation stack as screens, so the
 * tests count entries: one for the bare screen, and one more for each open dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { AuthApiService } from '@/modules/auth/services/api_service';
import { sl } from '@/shared/di/service_locator';
import type { NavigationService } from '@/navigation/navigation_service';
import { Routes } from '@/navigation/route_names';
import { HttpService } from '@/network/http_service';
import { DialogUtil } from '@/shared/widgets/dialog';
import { showSuccess } from '@/shared/widgets/success_upload';
import { mountApp } from '@/test_support/mount_app';

const spinner = () => page.getByRole('progressbar');

describe('DialogUtil', () => {
  let navigation: NavigationService;

  beforeEach(async () => {
    ({ navigation } = await mountApp(Routes.auth, () =>
      sl.registerSingleton(AuthCubit, new AuthCubit(new AuthApiService(new HttpService()))),
    ));
    // DialogUtil is called statically, so a spinner left by an earlier test has to be cleared
    // here.
    DialogUtil.dismissLoadingDialog();
  });

  it('leaves the screen alone when no spinner is shown', async () => {
    // The only entry is the screen itself; a dismiss that simply popped the top would remove it.
    DialogUtil.dismissLoadingDialog();
    DialogUtil.dismissLoadingDialog();
    expect(navigation.entries).toHaveLength(1);
    await expect.element(page.getByText('Welcome back')).toBeVisible();
  });

  it('stays up while the barrier is tapped and closes on dismiss, once', async () => {
    // The second call adds nothing: one screen and one spinner make the two entries expected
    // below.
    DialogUtil.showLoadingDialog();
    DialogUtil.showLoadingDialog();
    await expect.element(spinner()).toBeVisible();
    expect(navigation.entries).toHaveLength(2);

    // Tapping the barrier must not close the spinner, since work is still going on behind it.
    (document.querySelector('.quv-modal-barrier') as HTMLElement).click();
    await expect.element(spinner()).toBeVisible();

    DialogUtil.dismissLoadingDialog();
    await expect.poll(() => spinner().elements().length).toBe(0);
    DialogUtil.dismissLoadingDialog();
    expect(navigation.entries).toHaveLength(1);
    expect(navigation.currentRoute).toBe(Routes.auth);
  });

  it('closes only the spinner when another dialog lies above it', async () => {
    DialogUtil.showLoadingDialog();
    // Not awaited yet: the promise settles once the dialog is closed, which happens further down.
    const success = showSuccess();
    await expect.element(page.getByText('Upload successful')).toBeVisible();

    // The stack is screen, spinner, success dialog. Taking out the middle entry leaves two, while
    // popping the top would have closed the success dialog instead.
    DialogUtil.dismissLoadingDialog();
    expect(navigation.entries).toHaveLength(2);
    await expect.element(page.getByText('Upload successful')).toBeVisible();

    // This button leaves the dialog open here; Done closes it and lets the promise settle.
    await page.getByText('Add another response').click();
    await expect.element(page.getByText('Upload successful')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await success;
    expect(navigation.entries).toHaveLength(1);
  });
});
