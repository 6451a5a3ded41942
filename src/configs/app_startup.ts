import { registerDelivery, startDelivery } from '@/app/delivery';
import { CaptureModules } from '@/capture/capture_module';
import { returnToOpenForm } from '@/capture/form_return';
import { NavigationService } from '@/navigation/navigation_service';
import { registerCaptureModules, registerComposition } from '@/app/registrations';
import { environment } from '@/configs/environment';
import { recordFatal } from '@/configs/error_hooks';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { setupAuth } from '@/modules/auth/di';
import { UserProfile } from '@/shared/models/user_profile';
import { PhotoLocation } from '@/capture/photo_location';
import { setupHome } from '@/modules/home/di';
import { chooseCrashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { startCrashReporting } from '@/platform/crash_reporting/start_crash_reporting';
import { sl, type ServiceLocator } from '@/shared/di/service_locator';
import { setupSharedServices } from '@/app/shared_services';
import { configureHttp } from '@/network/http_service';
import { restoringSavedProfile, savedProfileRestored } from '@/session/saved_profile_read';
import { LocalStorageUtils, PreferenceKeys, UserTokenManager } from '@/session/storage';

/**
 * The start-up sequence: crash reporting, the registry, the first-run rule
 * and profile restore, then automatic sending; and a form that was open
 * when the app last stopped opens again once the home screen shows.
 */
export class AppStartUp {
  async setUp(): Promise<void> {
    sl.allowReassignment = true;
    await this.initializeCrashReporting();
    await this.registerServices(sl);
    void sl
      .get(PhotoLocation)
      .load()
      .catch((error: unknown) => recordFatal(error, 'reading the location setting'));
    restoringSavedProfile(
      this.loadStartUpConfig().catch((error: unknown) =>
        recordFatal(error, 'restoring the saved profile'),
      ),
    );
    void savedProfileRestored()
      .then(() => startDelivery(sl))
      .catch((error: unknown) => recordFatal(error, 'starting automatic sending'));
    void returnToOpenForm(sl.get(CaptureModules).all, sl.get(NavigationService)).catch(
      (error: unknown) => recordFatal(error, 'returning to the open form'),
    );
  }

  async initializeCrashReporting(): Promise<void> {
    chooseCrashReporting(await startCrashReporting(environment.crashReporting));
  }

  async registerServices(registry: ServiceLocator): Promise<void> {
    configureHttp(environment);
    setupSharedServices(registry);
    setupAuth(registry);
    setupHome(registry);
    registerCaptureModules(registry);
    registerComposition(registry);
    registerDelivery(registry);
  }

  /**
   * Anything but "true" under the first-run marker empties the secure store;
   * a saved profile is restored either way and refreshed in the background.
   * A saved profile that cannot be read fails this (nothing is registered).
   */
  async loadStartUpConfig(): Promise<void> {
    if ((await LocalStorageUtils.read(PreferenceKeys.isUserFirstTime)) !== 'true') {
      await UserTokenManager.deleteAll();
    }
    const saved = await LocalStorageUtils.readObject(PreferenceKeys.userObject);
    if (saved === null) return;
    sl.registerSingleton(UserProfile, UserProfile.fromJson(saved));
    void sl.get(AuthCubit).getProfile();
  }
}
