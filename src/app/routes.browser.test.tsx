import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { registerCaptureModules } from '@/app/registrations';
import { sl } from '@/shared/di/service_locator';
import { Routes } from '@/shared/navigation/route_names';
import { mountApp } from '@/test_support/mount_app';

describe('the routes', () => {
  it("draw a pending list by the frame after an Upload Center card's tap: its code came with the Upload Center", async () => {
    await mountApp(Routes.uploadHomeRoot, () => registerCaptureModules(sl));
    const card = page.getByRole('button', { name: /^Onboard Pending Upload/ });
    await expect.element(card).toBeVisible();
    (card.element() as HTMLElement).click();
    // By the next frame; a screen that suspended stays empty for React's reveal delay (300 ms).
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(
      document.querySelector('.quv-page[data-route="/offlineUpload"] .quv-pending-screen'),
    ).not.toBeNull();
  });
});
