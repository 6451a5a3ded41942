import { registerCaptureModules, registerComposition } from '@/app/registrations';
import { environment } from '@/configs/environment';
import { recordFatal } from '@/configs/error_hooks';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { setupAuth } from '@/modules/auth/di';
import { UserProfile } from '@/shared/models/user_profile';
import { setupHome } from '@/modules/home/di';
import { chooseCrashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { startCrashReporting } from '@/platform/crash_reporting/start_crash_reporting';
import { sl, type ServiceLocator } from '@/shared/di/service_locator';
import { setupSharedServices } from '@/shared/di/shared_services';
import { configureHttp } from '@/shared/network/http_service';
import { LocalStorageUtils, PreferenceKeys, UserTokenManager } from '@/shared/utils/storage';

let savedProfileRead: Promise<void> = Promise.resolve();

/**
 * Completes once the start-up has read the saved profile (and registered it,
 * when there is one), whatever came of it: the splash decides after it, so a
 * slow store never sends a signed-in operator to the login screen.
 */
export function savedProfileRestored(): Promise<void> {
  return savedProfileRead;
}

/** The start-up sequence: crash reporting, the registry, the first-run rule and profile restore. */
export class AppStartUp {
  async setUp(): Promise<void> {
    sl.allowReassignment = true;
    await this.initializeCrashReporting();
    await this.registerServices(sl);
    savedProfileRead = this.loadStartUpConfig().catch((error: unknown) =>
      recordFatal(error, 'restoring the saved profile'),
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
