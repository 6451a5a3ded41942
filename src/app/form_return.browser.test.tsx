/*
 * Checks which stored state brings a capture form back over home when the app starts. Each test
 * mounts the app on home, writes a draft and the route kept under OPEN_FORM_KEY, then calls
 * returnToOpenForm and looks at the navigation entries. The form opens when the kept route is a
 * form whose draft holds a value and isn't waiting for the camera. The last test covers the
 * writing side: opening a form over home keeps its route, closing it removes the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { captureModules } from '@/app/capture_modules';
import { registerCaptureModules } from '@/app/registrations';
import { returnToOpenForm } from '@/capture/form_return';
import { setupHome } from '@/modules/home/di';
import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import type { NavigationService } from '@/navigation/navigation_service';
import { appOverlay } from '@/navigation/overlay';
import { OPEN_FORM_KEY } from '@/navigation/open_form';
import { Routes } from '@/navigation/route_names';
import { LocalStorageUtils } from '@/session/storage';
import { sl } from '@/shared/di/service_locator';
import { UserProfile } from '@/shared/models/user_profile';
import { DraftStore } from '@/store/draft_store';
import { mountApp } from '@/test_support/mount_app';

const TABLE = quvContainerModule.table.name;
const FORM = quvContainerModule.routes.capture;
const NUMBER = 'MSKU1981072';
const restored = () =>
  page.getByRole('status').filter({ hasText: 'Restored the record you were entering.' });

describe('a form open when the app last stopped', () => {
  let navigation: NavigationService;

  /** The app as it starts again: home on top, the open form as it was kept. */
  async function start(kept: string | null): Promise<void> {
    // Null deletes the key instead of writing a value, so nothing kept by an earlier start can
    // take part.
    if (kept === null) await LocalStorageUtils.delete(OPEN_FORM_KEY);
    else await LocalStorageUtils.write(OPEN_FORM_KEY, kept);
    await returnToOpenForm(captureModules, navigation);
  }

  beforeEach(async () => {
    ({ navigation } = await mountApp(Routes.homeRoot, () => {
      setupHome(sl);
      registerCaptureModules(sl);
      sl.registerSingleton(UserProfile, new UserProfile(1, 'Ada', 'operator', 'a@b.cd'));
    }));
  });

  // The overlay outlives each mounted app: the banners of one test leave with it.
  afterEach(() => {
    for (const item of appOverlay.entries) item.handle.remove();
  });

  it('opens again over home with its draft restored and its notice', async () => {
    // The draft has to be stored before `start`, because the decision to open the form depends on
    // what it holds.
    await DraftStore.instance.saveValues(TABLE, { container_number: NUMBER });
    await start(FORM);
    expect(navigation.entries.map((entry) => entry.name)).toEqual([Routes.homeRoot, FORM]);
    await expect
      .element(page.getByLabelText('Container Number', { exact: true }))
      .toHaveValue(NUMBER);
    await expect.element(restored()).toBeVisible();
    // Kept again now that it is open; gone once the operator leaves it.
    await expect.poll(() => LocalStorageUtils.read(OPEN_FORM_KEY)).toBe(FORM);
  });

  it('takes its notice away once the restored record has left the form', async () => {
    await DraftStore.instance.saveValues(TABLE, { container_number: NUMBER });
    await start(FORM);
    await expect.element(restored()).toBeVisible();
    await page.getByLabelText('Container Number', { exact: true }).clear();
    // Clearing the only filled field leaves the draft with nothing in it. The notice goes some
    // time after the input event, hence the poll.
    await expect.poll(() => restored().elements().length).toBe(0);
  });

  // Each row differs in one point from the case that does open: no kept route, no draft, a draft
  // with an empty number, a draft waiting for the camera, or a kept route that isn't a form. The
  // third member prepares the draft and runs before the start.
  it.each<[string, string | null, () => Promise<void>]>([
    [
      'no form was open',
      null,
      () => DraftStore.instance.saveValues(TABLE, { container_number: NUMBER }),
    ],
    ['its draft has gone', FORM, async () => undefined],
    [
      'its draft holds nothing',
      FORM,
      () => DraftStore.instance.saveValues(TABLE, { container_number: '' }),
    ],
    [
      'its draft waits for the camera',
      FORM,
      async () => {
        // The number is stored as well, so the camera slot is the only reason left for staying on
        // home.
        await DraftStore.instance.saveValues(TABLE, { container_number: NUMBER });
        await DraftStore.instance.setCameraSlot(TABLE, 'damage_pic1');
      },
    ],
    [
      'the page kept is not a form',
      Routes.uploadHomeRoot,
      () => DraftStore.instance.saveValues(TABLE, { container_number: NUMBER }),
    ],
  ])('stays on home when %s', async (_case, kept, draft) => {
    await draft();
    await start(kept);
    expect(navigation.entries.map((entry) => entry.name)).toEqual([Routes.homeRoot]);
  });

  it('keeps the form open straight over home, and forgets it when it closes', async () => {
    // Starting with nothing kept means that the route read below was written by opening the form.
    await start(null);
    void navigation.to(FORM);
    await expect.poll(() => LocalStorageUtils.read(OPEN_FORM_KEY)).toBe(FORM);
    navigation.back();
    await expect.poll(() => LocalStorageUtils.read(OPEN_FORM_KEY)).toBeNull();
  });
});
