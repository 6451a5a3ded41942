import { AppStartUp } from '@/configs/app_startup';
import { LanguageSettings } from '@/session/language';
import { deviceShell } from '@/platform/adapters';
import type { DeviceShell } from '@/platform/device/device';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { routes } from '@/app/routes';
import { CaptureModules } from '@/capture/capture_module';
import { storeRecordsInFlight } from '@/capture/records_in_flight';
import { receiveRestoredPhotos } from '@/capture/camera_restart';

export interface PreparedApp {
  readonly shell: DeviceShell;
  readonly navigation: NavigationService;
}

/**
 * Everything the entry point does before the first frame: the language,
 * the start-up sequence, the records left in flight by the last run, the
 * navigator tied to the shell's back button and exit, and the camera photos
 * that come back with a restart.
 */
export async function prepareApp(): Promise<PreparedApp> {
  const shell = deviceShell();
  await new LanguageSettings().start();
  await new AppStartUp().setUp();
  void storeRecordsInFlight(sl.get(CaptureModules).all);

  const navigation = sl.get(NavigationService);
  navigation.attach(routes);
  navigation.onExit = () => shell.exitApp();
  shell.onHardwareBack(() => navigation.back());
  receiveRestoredPhotos(sl.get(CaptureModules).all, navigation);
  return { shell, navigation };
}
