import { AxiosHeaders, isAxiosError, type InternalAxiosRequestConfig } from 'axios';
import { jwtDecode } from 'jwt-decode';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { backEndAt } from '@/network/back_end';
import { LogoutUtil } from '@/session/logout';
import { UserTokenManager } from '@/session/storage';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** False for the call that obtains a token: it carries none, so its 401 signs nobody out. */
    withToken?: boolean;
  }
}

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

/** The token a request carried when the back-end refused it with 401, else null. */
function refusedToken(error: unknown): string | null {
  if (!isAxiosError(error) || error.response?.status !== 401) return null;
  const authorization = error.config?.headers.get('Authorization');
  const match = typeof authorization === 'string' ? /^Bearer (.+)$/.exec(authorization) : null;
  return match?.[1] ?? null;
}

/**
 * The back-end's time when it answered the failed request: the answer's own
 * `Date`, else the back-end's clock as earlier answers told it. Null when no
 * answer came (a lost connection, a time-out) or no answer ever told a time:
 * then nobody can say that a token has expired.
 */
function backEndTimeOf(error: unknown): number | null {
  if (!isAxiosError(error) || !error.response) return null;
  const date: unknown = AxiosHeaders.from(error.response.headers as AxiosHeaders).get('date');
  const sent = typeof date === 'string' ? Date.parse(date) : Number.NaN;
  if (!Number.isNaN(sent)) return sent;
  const baseUrl = error.config?.baseURL;
  return baseUrl === undefined ? null : backEndAt(baseUrl).clock.now();
}

/** The token whose sign-out already ran: overlapping failures sign out once. */
let signedOutToken: string | null = null;

/**
 * The request pipeline: bearer token and content type out; on failure, a
 * sign-out when the back-end refused the stored token, or answered at a time
 * past the token's "exp". The device clock never decides: it may be hours
 * off, and a lost connection tells nothing about the token.
 */
export class HeaderInterceptor {
  constructor(private readonly contentType: HeaderContentType) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = config.withToken === false ? null : await UserTokenManager.getAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    // A multipart body names its own type, with the boundary its parts are cut by.
    const body: unknown = config.data;
    config.headers.set(
      'Content-Type',
      body instanceof Blob && body.type ? body.type : this.contentType,
    );
    return config;
  }

  /** Hands the failure on at once; the token check runs behind it and never throws. */
  onError(error: unknown): Promise<never> {
    void HeaderInterceptor.signOutWhenInvalid(refusedToken(error), backEndTimeOf(error));
    return Promise.reject(error);
  }

  /**
   * A 401 to the stored token ends the session whatever its "exp" says (the
   * back-end's secret changed, or the account is gone); so does any other
   * answer given after its "exp" on the back-end's clock. A token refused
   * after a new sign-in is not the stored one and signs nobody out.
   */
  private static async signOutWhenInvalid(
    refused: string | null,
    backEndTime: number | null,
  ): Promise<void> {
    try {
      const token = await UserTokenManager.getAccessToken();
      if (!token || token === signedOutToken) return;
      if (token === refused || (backEndTime !== null && tokenHasExpired(token, backEndTime))) {
        signedOutToken = token;
        LogoutUtil.sessionEnded();
      }
    } catch (error) {
      crashReporting().recordError(error, {
        fatal: false,
        reason: 'checking the stored token after a failed request',
      });
    }
  }
}
