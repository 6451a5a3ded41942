import type { InternalAxiosRequestConfig } from 'axios';
import { jwtDecode } from 'jwt-decode';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { LogoutUtil } from '@/shared/utils/logout';
import { UserTokenManager } from '@/shared/utils/storage';

export const HeaderContentType = { jsonType: 'application/json' } as const;
export type HeaderContentType = (typeof HeaderContentType)[keyof typeof HeaderContentType];

/**
 * True when the JWT's "exp" instant (seconds since the epoch) has passed.
 * A token that is no JWT or has no numeric "exp" fails.
 */
export function tokenHasExpired(token: string, nowMs: number = Date.now()): boolean {
  const { exp } = jwtDecode<{ exp?: unknown }>(token);
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new Error('The stored token carries no numeric "exp"');
  }
  return nowMs > exp * 1000;
}

/** The request pipeline: bearer token and content type out, expired-token sign-out on failure. */
export class HeaderInterceptor {
  constructor(private readonly contentType: HeaderContentType) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await UserTokenManager.getAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    // A multipart body names its own type, with the boundary its parts are cut by.
    const body: unknown = config.data;
    config.headers.set(
      'Content-Type',
      body instanceof Blob && body.type ? body.type : this.contentType,
    );
    return config;
  }

  /** Hands the failure on at once; the expiry check runs behind it and never throws. */
  onError(error: unknown): Promise<never> {
    void HeaderInterceptor.signOutWhenExpired();
    return Promise.reject(error);
  }

  private static async signOutWhenExpired(): Promise<void> {
    try {
      const token = await UserTokenManager.getAccessToken();
      if (token && tokenHasExpired(token)) LogoutUtil.logOutToSignIn();
    } catch (error) {
      crashReporting().recordError(error, {
        fatal: false,
        reason: 'checking the stored token after a failed request',
      });
    }
  }
}
