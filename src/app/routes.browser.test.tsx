import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { registerCaptureModules } from '@/app/registrations';
import { quvOffdockModule } from '@/modules/quv_offdock/quv_offdock_module';
import { sl } from '@/shared/di/service_locator';
import { Routes } from '@/navigation/route_names';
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

  it('keep what was entered on a screen first drawn while its code loaded, as the stack above it changes', async () => {
    const { navigation } = await mountApp(quvOffdockModule.routes.capture, () =>
      registerCaptureModules(sl),
    );
    const chassis = page.getByLabelText('Chassis', { exact: true });
    await userEvent.fill(chassis, 'VIN-KEPT');
    const layer = navigation.pushLayer(() => <p>over the screen</p>);
    await expect.element(page.getByText('over the screen')).toBeVisible();
    navigation.remove(layer.id);
    await expect.element(page.getByText('over the screen')).not.toBeInTheDocument();
    await expect.element(chassis).toHaveValue('VIN-KEPT');
  });
});
