import {
  isQuvContainerOfflineMode,
  isQuvOffDockOfflineMode,
  isQuvOnboardOfflineMode,
  isQuvScrapOfflineMode,
} from '@/modules/home/widgets/drawer/offline_modes';
import { UserProfile } from '@/modules/auth/models/user_profile';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';
import { Routes } from '@/shared/navigation/route_names';
import { LocalStorageUtils, PreferenceKeys, UserTokenManager } from '@/shared/utils/storage';

/** Switches every module's offline mode off: the next user starts online. */
export function clearUploadData(): void {
  for (const flag of [
    isQuvContainerOfflineMode,
    isQuvOffDockOfflineMode,
    isQuvOnboardOfflineMode,
    isQuvScrapOfflineMode,
  ]) {
    flag.value = false;
  }
}

function reportRemovalFailure(error: unknown): void {
  crashReporting().recordError(error, { fatal: false, reason: 'removing the stored user data' });
}

export class LogoutUtil {
  /** Clears the user's data and leaves the login screen as the only route. */
  static logOutToSignIn(): void {
    LogoutUtil.clearUserData();
    sl.get(NavigationService).clearAllTo(Routes.auth);
  }

  /** Starts the removals without waiting for them; the offline records stay. */
  static clearUserData(): void {
    clearUploadData();
    if (sl.isRegistered(UserProfile)) sl.unregister(UserProfile);
    LocalStorageUtils.delete(PreferenceKeys.userObject).catch(reportRemovalFailure);
    UserTokenManager.deleteAccessToken().catch(reportRemovalFailure);
  }
}
