/*
 * Shows a capture form with a measure and a choice, built from a module defined here, and checks
 * when Done becomes available. The module is registered, its screen is pushed over the sign-in,
 * and what is entered shows its effect in the aria-disabled mark on Done and in the stored draft.
 * The order of the steps matters: the number and the choice are filled before the list of measures
 * is tried, so that the measure alone decides.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { captureModule } from '@/capture/capture_module';
import { CaptureScreen } from '@/capture/capture_screen/capture_screen';
import { moduleUploadHolder } from '@/delivery/module_states';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { Routes } from '@/navigation/route_names';
import { ValueNotifier } from '@/shared/state/value_notifier';
import { DraftStore } from '@/store/draft_store';
import { mountApp } from '@/test_support/mount_app';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { AuthApiService } from '@/modules/auth/services/api_service';
import { HttpService } from '@/network/http_service';

const PierCubit = moduleUploadHolder('PierCubit');

/** A module of the two kinds no product module uses yet; catalogue texts stand in for its own. */
const pier = captureModule({
  routes: { capture: '/pierCapture', pending: '/pierPending' },
  homeCard: { title: 'module', subtitle: 'module', icon: 'assets/images/dock.svg' },
  uploadCard: { title: 'module', subtitle: 'module', icon: 'assets/images/sync.svg' },
  offlineMode: new ValueNotifier(false),
  settingsRow: { caption: 'module', icon: 'assets/images/cloud-off.svg' },
  table: 'pierTestMode',
  endpoint: 'pier',
  cubit: PierCubit,
  capture: {
    title: 'module',
    inputs: [
      {
        kind: 'number',
        key: 'pier',
        label: 'chassis',
        emptyMessage: 'chassisNoIsRequired',
        action: 'next',
        required: true,
      },
      {
        kind: 'measure',
        key: 'depth',
        label: 'location',
        unit: 'key',
        min: -40,
        max: 40,
        emptyMessage: 'locationIsRequired',
        rangeMessage: 'kindlyCheckDataAndRetry',
        action: 'done',
        required: true,
      },
      {
        kind: 'choice',
        key: 'gate',
        label: 'containerMovement',
        options: ['gateIn', 'gateOut'],
        required: true,
        emptyMessage: 'containerMovementIsRequired',
      },
    ],
  },
  pending: { title: 'module', rowLabel: 'chassis', iconFit: 'none' },
});

const done = () => page.getByRole('button', { name: 'Done', exact: true });
const depth = () => page.getByLabelText('Location', { exact: true });

describe('CaptureScreen, a measure and a choice', () => {
  it('holds Done back until the measure is within its bounds and a choice is made, and keeps both in the draft', async () => {
    await mountApp(Routes.auth, () => {
      sl.registerSingleton(AuthCubit, new AuthCubit(new AuthApiService(new HttpService())));
      pier.register(sl);
    });
    sl.get(NavigationService).pushLayer(() => <CaptureScreen module={pier} />);
    await userEvent.fill(page.getByLabelText('Chassis', { exact: true }), 'P1');
    await expect.element(page.getByText('Key', { exact: true })).toBeVisible();
    // The element's own click goes through although Done is marked aria-disabled; a simulated user
    // click may wait for the button to be enabled. Pressing it is what brings up the message for
    // the missing choice.
    (done().element() as HTMLElement).click();
    await expect
      .element(page.getByRole('radiogroup', { name: 'Container Movement' }))
      .toHaveAccessibleDescription('Container movement is required');
    // One above the maximum of 40 must give the range message, not the one for an empty input.
    await userEvent.fill(depth(), '41');
    await expect.element(depth()).toHaveAccessibleDescription('Kindly check data and retry');
    await page.getByRole('radio', { name: 'Gate Out' }).click();
    await expect.element(page.getByRole('radio', { name: 'Gate Out' })).toBeChecked();
    for (const [typed, complete] of [
      ['41', false],
      ['-40.5', false],
      ['warm', false],
      ['', false],
      ['\u221218,5', true],
      ['40', true],
      ['-40', true],
      ['-18.5', true],
    ] as const) {
      await userEvent.fill(depth(), typed);
      if (complete) await expect.element(done()).not.toHaveAttribute('aria-disabled', 'true');
      else await expect.element(done()).toHaveAttribute('aria-disabled', 'true');
    }
    // The draft is written asynchronously, hence the poll. It holds the last measure as the text
    // typed and the choice by its displayed name, not by its key gateOut.
    await expect
      .poll(async () => (await DraftStore.instance.read('pierTestMode'))?.values)
      .toEqual({ pier: 'P1', depth: '-18.5', gate: 'Gate Out' });
    // The draft would otherwise still be there for whatever opens this table next.
    await DraftStore.instance.discard('pierTestMode');
  });
});
