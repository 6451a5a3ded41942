/*
 * Plays the moment when Android has ended the app behind the open camera and the new start
 * receives the photo. The mocked App plugin collects the restored-result listeners in shell, and
 * cameraAnswers calls them with a file path. From there the photo should find the draft whose
 * camera slot is waiting, fill that slot and open its module. The app is mounted and
 * receiveRestoredPhotos called before an answer is sent, since without a listener the answer would
 * reach nobody. The checks read the route, the screen and the stored draft.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { captureModules } from '@/app/capture_modules';
import { registerCaptureModules } from '@/app/registrations';
import { setupHome } from '@/modules/home/di';
import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import { androidRestoredPhotos } from '@/platform/photo_picker/android_restored_photos';
import { receiveRestoredPhotos } from '@/capture/camera_restart';
import { sl } from '@/shared/di/service_locator';
import { UserProfile } from '@/shared/models/user_profile';
import { Routes } from '@/navigation/route_names';
import { DraftStore } from '@/store/draft_store';
import { toBase64 } from '@/image_worker/image_util';
import { mountApp } from '@/test_support/mount_app';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { AuthApiService } from '@/modules/auth/services/api_service';
import { HttpService } from '@/network/http_service';

type RestoredListener = (event: {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}) => void;

/**
 * vi.mock factories are moved above the imports, so the array they fill has to be created by
 * vi.hoisted to exist by then.
 */
const shell = vi.hoisted(() => ({ restored: [] as RestoredListener[] }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: RestoredListener) => {
      if (event === 'appRestoredResult') shell.restored.push(listener);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(),
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn(), requestPermissions: vi.fn() },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const TABLE = quvContainerModule.table.name;
const NUMBER = 'MSKU1981072';

async function jpeg(color: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 40, 30);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * Encodes the file's bytes unchanged as a data URL, the form in which the draft holds a photo, so
 * stored values can be compared directly.
 */
async function payloadOf(blob: Blob): Promise<string> {
  return `data:image/jpeg;base64,${await toBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/** The shell hands the camera's answer to the new start, as the App plugin does after a restart. */
function cameraAnswers(path: string): void {
  for (const listener of shell.restored)
    listener({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path } });
}

/**
 * A filled slot is recognised by the Remove photo button inside its group; looking within the
 * group keeps the slots apart.
 */
const slot = (name: string) => page.getByRole('group', { name, exact: true });

describe('a camera photo that comes back with a restart', () => {
  let navigation: Awaited<ReturnType<typeof mountApp>>['navigation'];

  beforeEach(async () => {
    // Listeners left by an earlier test would otherwise receive this test's answers too.
    shell.restored.length = 0;
    ({ navigation } = await mountApp(Routes.homeRoot, () => {
      setupHome(sl);
      registerCaptureModules(sl);
      sl.registerSingleton(UserProfile, new UserProfile(1, 'Ada', 'operator', 'a@b.cd'));
    }));
    receiveRestoredPhotos(captureModules, navigation, DraftStore.instance, androidRestoredPhotos);
  });

  it('opens the module that asked, restores its draft and fills the slot that asked', async () => {
    // Two colours give two different payloads, so the checks can tell the restored photo from the
    // one just taken.
    const earlier = await payloadOf(await jpeg('#a33'));
    const drafts = DraftStore.instance;
    await drafts.saveValues(TABLE, { container_number: NUMBER, container_movement: 'Gate In' });
    await drafts.savePhoto(TABLE, 'damage_pic1', earlier);
    // Marks which slot waits for the camera; the answer itself carries only a path and names
    // neither module nor slot.
    await drafts.setCameraSlot(TABLE, 'damage_pic3');

    const taken = await jpeg('#3a7');
    cameraAnswers(URL.createObjectURL(taken));

    await expect.poll(() => navigation.currentRoute).toBe(quvContainerModule.routes.capture);
    await expect
      .element(page.getByLabelText('Container Number', { exact: true }))
      .toHaveValue(NUMBER);
    await expect
      .element(page.getByRole('combobox', { name: 'Container Movement' }))
      .toHaveTextContent('Gate In');
    await expect
      .element(slot('Damage Pic 1').getByRole('button', { name: 'Remove photo' }))
      .toBeVisible();
    await expect
      .element(slot('Damage Pic 3').getByRole('button', { name: 'Remove photo' }))
      .toBeVisible();
    expect(slot('Damage Pic 2').getByRole('button', { name: 'Remove photo' }).query()).toBeNull();
    // The slot may show the photo before the draft is written, hence the poll. Equality with the
    // taken file's bytes means the picture is expected unaltered.
    await expect
      .poll(async () => (await drafts.read(TABLE))?.values.damage_pic3)
      .toBe(await payloadOf(taken));
    // The answer uses up the waiting slot and leaves the number and the earlier photo as they
    // were.
    expect(await drafts.read(TABLE)).toMatchObject({
      cameraSlot: null,
      values: { container_number: NUMBER, damage_pic1: earlier },
    });
  });

  it.each([
    ['its draft is gone', false],
    ['its draft no longer waits for the camera', true],
  ])('is dropped without a word when %s', async (_, hasDraft) => {
    // Values alone make a draft, but without a setCameraSlot call no slot is waiting.
    if (hasDraft) await DraftStore.instance.saveValues(TABLE, { container_number: NUMBER });
    const banners = document.querySelectorAll('.quv-banner').length;
    cameraAnswers(URL.createObjectURL(await jpeg('#3a7')));
    // That nothing happens can't be polled for: a check made at once could pass before the answer
    // was even handled.
    await new Promise((done) => setTimeout(done, 300));
    expect(navigation.currentRoute).toBe(Routes.homeRoot);
    expect(document.querySelectorAll('.quv-banner')).toHaveLength(banners);
  });

  it.each([
    ['another plugin', { pluginId: 'Browser', methodName: 'open', success: true, data: {} }],
    ['a cancelled photo', { pluginId: 'Camera', methodName: 'getPhoto', success: false }],
  ])('ignores the result of %s', async (_, event) => {
    // Here a slot is waiting, so an event wrongly taken for a photo would show up as a cleared
    // slot or an opened module.
    await DraftStore.instance.setCameraSlot(TABLE, 'damage_pic3');
    for (const listener of shell.restored) listener(event);
    await new Promise((done) => setTimeout(done, 300));
    expect(navigation.currentRoute).toBe(Routes.homeRoot);
    expect((await DraftStore.instance.read(TABLE))?.cameraSlot).toBe('damage_pic3');
  });
});

describe('a camera photo that comes back before the app is ready', () => {
  it('waits for the splash and the sign-in, then opens the module that asked', async () => {
    shell.restored.length = 0;
    // No UserProfile is registered yet, so this start stands at the sign-in.
    const { navigation } = await mountApp(Routes.auth, () => {
      setupHome(sl);
      registerCaptureModules(sl);
      sl.registerSingleton(AuthCubit, new AuthCubit(new AuthApiService(new HttpService())));
    });
    receiveRestoredPhotos(captureModules, navigation, DraftStore.instance, androidRestoredPhotos);
    const drafts = DraftStore.instance;
    await drafts.saveValues(TABLE, { container_number: NUMBER });
    await drafts.setCameraSlot(TABLE, 'damage_pic2');

    cameraAnswers(URL.createObjectURL(await jpeg('#3a7')));
    // Taken for the draft (its camera slot is answered), but the sign-in stays on top.
    await expect.poll(async () => (await drafts.read(TABLE))?.cameraSlot).toBeNull();
    expect(navigation.currentRoute).toBe(Routes.auth);

    // Signing in is played by two steps: the profile is registered first, then home replaces the
    // sign-in route. Only after that may the waiting module open.
    sl.registerSingleton(UserProfile, new UserProfile(1, 'Ada', 'operator', 'a@b.cd'));
    navigation.clearAllTo(Routes.homeRoot);
    await expect.poll(() => navigation.currentRoute).toBe(quvContainerModule.routes.capture);
    await expect
      .element(slot('Damage Pic 2').getByRole('button', { name: 'Remove photo' }))
      .toBeVisible();
  });
});
