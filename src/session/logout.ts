import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { OfflineModes } from '@/session/offline_modes';
import { sl } from '@/shared/di/service_locator';
import { UserProfile } from '@/shared/models/user_profile';
import { NavigationService } from '@/navigation/navigation_service';
import { Routes } from '@/navigation/route_names';
import { sessionEndedByItself } from '@/session/session_end';
import { LocalStorageUtils, PreferenceKeys, UserTokenManager } from '@/session/storage';

/** Switches every module's offline mode off: the next user starts online. */
export function clearUploadData(): void {
  if (!sl.isRegistered(OfflineModes)) return;
  for (const flag of sl.get(OfflineModes).flags) flag.value = false;
}

function reportRemovalFailure(error: unknown): void {
  crashReporting().recordError(error, { fatal: false, reason: 'removing the stored user data' });
}

export class LogoutUtil {
  /** The operator's Logout: clears the user's data and leaves the login screen as the only route. */
  static logOutToSignIn(): void {
    sessionEndedByItself.value = false;
    LogoutUtil.toSignIn();
  }

  /**
   * The session ended without the operator (the back-end refused the token,
   * or it expired): the same sign-out, and the sign-in screen says why.
   */
  static sessionEnded(): void {
    sessionEndedByItself.value = true;
    LogoutUtil.toSignIn();
  }

  private static toSignIn(): void {
    LogoutUtil.clearUserData();
    sl.get(NavigationService).clearAllTo(Routes.auth);
  }

  /**
   * Starts the removals without waiting for them. The offline records stay,
   * each kept for the operator who stored it; with the profile gone, a run
   * going ends before its next send.
   */
  static clearUserData(): void {
    clearUploadData();
    if (sl.isRegistered(UserProfile)) sl.unregister(UserProfile);
    LocalStorageUtils.delete(PreferenceKeys.userObject).catch(reportRemovalFailure);
    UserTokenManager.deleteAccessToken().catch(reportRemovalFailure);
  }
}
