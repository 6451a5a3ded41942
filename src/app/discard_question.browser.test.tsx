/*
 * Checks when Back on the container form asks before discarding the input. Each case mounts the
 * form anew, fills it through the matching entry of `fillIns` and taps Back. It then expects
 * either the question, with the screen still there, or an immediate exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import { sl } from '@/shared/di/service_locator';
import { answerNextFileInput, smallPicture } from '@/test_support/file_input';
import { mountApp } from '@/test_support/mount_app';

const QUESTION = 'Discard this record? What you entered will be lost.';

/**
 * The keys serve both as test titles and as the lookup from the table below, so the two must match
 * word for word.
 */
const fillIns = {
  nothing: async () => {},
  'a typed number only': async () => {
    await userEvent.fill(page.getByLabelText('Container Number', { exact: true }), 'M');
  },
  'a number typed and then cleared': async () => {
    const number = page.getByLabelText('Container Number', { exact: true });
    await userEvent.fill(number, 'MSKU');
    // Expected not to ask: what counts is what the form holds now, not whether it was ever
    // touched.
    await userEvent.clear(number);
  },
  'one choice only': async () => {
    await page.getByRole('combobox', { name: 'Container Movement', exact: true }).click();
    await page.getByRole('option', { name: 'Gate In', exact: true }).click();
  },
  'one photo only': async () => {
    answerNextFileInput(await smallPicture('damage.png'));
    await page.getByText('Add photo').first().click();
    await page.getByText('Open gallery').click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  },
};

describe('Back on a capture form', () => {
  it.each([
    ['nothing', false],
    ['a typed number only', true],
    ['a number typed and then cleared', false],
    ['one choice only', true],
    ['one photo only', true],
  ] as const)('holding %s asks the discard question: %s', async (contents, asks) => {
    const { navigation } = await mountApp(quvContainerModule.routes.capture, () =>
      quvContainerModule.register(sl),
    );
    const left = vi.fn();
    // The form is the page the app was mounted on, so leaving it shows up as a call to `onExit`.
    navigation.onExit = left;
    await fillIns[contents]();

    await page.getByRole('button', { name: 'Back', exact: true }).click();

    if (asks) {
      const question = page.getByRole('dialog', { name: QUESTION });
      await expect.element(question).toBeVisible();
      await question.getByRole('button', { name: 'Keep editing' }).click();
      await expect.element(question).not.toBeInTheDocument();
      // Choosing to keep editing must close the question without leaving the form.
      expect(left).not.toHaveBeenCalled();
    } else {
      expect(left).toHaveBeenCalledOnce();
      expect(page.getByRole('dialog', { name: QUESTION }).elements()).toHaveLength(0);
    }
  });
});
