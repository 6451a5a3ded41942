/*
 * Tests how route screens appear when their code is loaded separately, in three situations:
 * already loaded, arriving late or failing, and covered by another layer. Two tests mount the
 * whole app at a route; the middle one builds its own chunk so that it can decide when the load
 * settles. Timing is measured in animation frames, because a screen that comes a few hundred
 * milliseconds late would still pass an ordinary polling check.
 */
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { registerCaptureModules } from '@/app/registrations';
import { chunk, lazyScreen } from '@/app/routes';
import { quvOffdockModule } from '@/modules/quv_offdock/quv_offdock_module';
import { sl } from '@/shared/di/service_locator';
import { Routes } from '@/navigation/route_names';
import { mountApp } from '@/test_support/mount_app';

describe('the routes', () => {
  it("draw a pending list by the frame after an Upload Center card's tap: its code came with the Upload Center", async () => {
    await mountApp(Routes.uploadHomeRoot, () => registerCaptureModules(sl));
    const card = page.getByRole('button', { name: /^Onboard Pending Upload/ });
    await expect.element(card).toBeVisible();
    // A direct DOM click returns at once, so the single frame awaited next is counted from the tap
    // itself.
    (card.element() as HTMLElement).click();
    // By the next frame; a screen that suspended stays empty for React's reveal delay (300 ms).
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Checked once, without polling: a retry would hide a pending list that came late.
    expect(
      document.querySelector('.quv-page[data-route="/offlineUpload"] .quv-pending-screen'),
    ).not.toBeNull();
  });

  it('draw a screen opened before its code came by the frame after the code comes, and hand a failed load to the error boundary', async () => {
    // Stands in for the entry's error boundary: once a child throws while rendering, it shows the
    // error's message in the child's place.
    class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
      state = { failed: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { failed: error.message };
      }
      render() {
        return this.state.failed ?? this.props.children;
      }
    }
    // Each outcome gets a fresh chunk and a fresh boundary, since both remember how the previous
    // load ended.
    for (const outcome of ['loads', 'fails'] as const) {
      // Placeholders until the chunk is loaded; the promise below then swaps in its real resolve
      // and reject.
      let arrive: (module: { Screen: () => ReactNode }) => void = () => undefined;
      let refuse: (error: Error) => void = () => undefined;
      const code = chunk(
        () =>
          new Promise<{ Screen: () => ReactNode }>((resolve, reject) => {
            arrive = resolve;
            refuse = reject;
          }),
      );
      const Screen = lazyScreen(code, (module) => module.Screen);
      // Mounting runs the effect that calls `code.load()`, so `arrive` and `refuse` are the real
      // ones from here on.
      const { container } = await render(<Boundary>{Screen()}</Boundary>);
      expect(container.textContent).toBe('');
      // React reports an error its boundary caught on the console; this one is expected.
      const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      if (outcome === 'loads') arrive({ Screen: () => <p>the screen</p> });
      else refuse(new Error('no chunk'));
      // Only a successful load sets `loaded`. In the failing case the condition holds at once, and
      // the frames below give the rejection time to reach the boundary.
      await expect.poll(() => code.loaded !== null || outcome === 'fails').toBe(true);
      // By the next frames; a screen that suspended stays empty for React's reveal delay (300 ms).
      for (let frame = 0; frame < 2; frame++)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(container.textContent).toBe(outcome === 'loads' ? 'the screen' : 'no chunk');
      // Restored in each round, so errors outside the expected one are printed again.
      reported.mockRestore();
    }
  });

  it('keep what was entered on a screen first drawn while its code loaded, as the stack above it changes', async () => {
    const { navigation } = await mountApp(quvOffdockModule.routes.capture, () =>
      registerCaptureModules(sl),
    );
    const chassis = page.getByLabelText('Chassis', { exact: true });
    await userEvent.fill(chassis, 'VIN-KEPT');
    // Pushing a layer changes the stack and draws it anew while the form stays underneath.
    const layer = navigation.pushLayer(() => <p>over the screen</p>);
    await expect.element(page.getByText('over the screen')).toBeVisible();
    navigation.remove(layer.id);
    await expect.element(page.getByText('over the screen')).not.toBeInTheDocument();
    // The text lives in the mounted form, so a route that picked a new component type on redraw
    // would remount it and lose the entry.
    await expect.element(chassis).toHaveValue('VIN-KEPT');
  });
});
