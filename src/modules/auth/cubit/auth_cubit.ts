import { UserProfile } from '@/shared/models/user_profile';
import type { AuthModel } from '@/modules/auth/models/auth_model';
import type { AuthApiService } from '@/modules/auth/services/api_service';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthSuccess,
  GetProfileError,
  GetProfileLoading,
  GetProfileSuccess,
  type AuthState,
} from '@/modules/auth/cubit/auth_state';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { sl } from '@/shared/di/service_locator';
import type { HttpResponse } from '@/network/http_service';
import { errorDefaultMessage, failureMessage } from '@/network/network_request';
import { Cubit } from '@/shared/state/cubit';
import { sessionEndedByItself } from '@/session/session_end';
import { LocalStorageUtils, PreferenceKeys, UserTokenManager } from '@/session/storage';

const isSuccess = (response: HttpResponse): boolean =>
  response.status >= 200 && response.status <= 299;

function recordStoreFailure(reason: string) {
  return (error: unknown): void => crashReporting().recordError(error, { fatal: false, reason });
}

/**
 * Signs the user in and fetches their profile; every outcome is a state. The
 * token and the profile are written (flushed where the store can) before
 * their success is told, so the home screen never opens on a sign-in the
 * device would forget; a store that fails is reported and the session goes
 * on in memory.
 */
export class AuthCubit extends Cubit<AuthState> {
  constructor(private readonly api: AuthApiService) {
    super(new AuthInitial());
  }

  async login(authModel: AuthModel): Promise<void> {
    this.emit(new AuthLoading());
    try {
      const response = await this.api.login(authModel);
      if (!isSuccess(response)) {
        this.emit(new AuthError(errorDefaultMessage()));
        return;
      }
      const token = (response.data as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') throw new TypeError('The login answer has no text "token"');
      // On the device before the session goes on, so a crash right after keeps the sign-in.
      await UserTokenManager.insertAccessToken(token).catch(
        recordStoreFailure('storing the token'),
      );
      this.emit(new AuthSuccess());
    } catch (error) {
      this.emit(new AuthError(failureMessage(error)));
    }
  }

  async getProfile(): Promise<void> {
    this.emit(new GetProfileLoading());
    try {
      const response = await this.api.getProfile();
      if (!isSuccess(response)) {
        this.emit(new GetProfileError(errorDefaultMessage()));
        return;
      }
      const profile = UserProfile.fromJson(response.data);
      await LocalStorageUtils.saveObject(PreferenceKeys.userObject, profile).catch(
        recordStoreFailure('saving the profile'),
      );
      if (sl.isRegistered(UserProfile)) sl.unregister(UserProfile);
      sl.registerSingleton(UserProfile, profile);
      sessionEndedByItself.value = false;
      this.emit(new GetProfileSuccess());
    } catch (error) {
      this.emit(new GetProfileError(failureMessage(error)));
    }
  }
}
