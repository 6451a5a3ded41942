import axios, { AxiosHeaders, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { httpTransport } from '@/platform/adapters';
import type { PhaseLimits } from '@/platform/http/call_phase_timer';
import type { HttpTransport } from '@/platform/http/http_transport';
import { backEndAt, type BackEnd } from '@/network/back_end';
import { HeaderContentType, HeaderInterceptor } from '@/network/interceptors';
import { ASKS_TO_WAIT, retryAfterMs } from '@/network/retry_after';
import {
  CallTimeLimitError,
  TransportFailure,
  type HttpResponse,
} from '@/network/transport_failure';

export type { HttpResponse } from '@/network/transport_failure';

export interface HttpSettings extends PhaseLimits {
  /** The back-end base URL; request paths are relative to it. */
  readonly baseUrl: string;
  /** The longest a caller waits for one call, whatever its phases do. */
  readonly callLimitMs: number;
  /** How requests leave this platform; chosen once, at first use. */
  readonly transport: HttpTransport;
}

/** What one call adds to the pipeline's defaults. */
export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** False for the call that obtains a token: it carries none. */
  readonly withToken?: boolean;
}

export type BuildHttpSettings = Omit<HttpSettings, 'transport'>;

/** The settings of a build that sets none: the page's own origin, generous time-outs. */
export const defaultHttpSettings: BuildHttpSettings = {
  baseUrl: '/api/',
  connectTimeoutMs: 300_000,
  sendTimeoutMs: 300_000,
  receiveTimeoutMs: 300_000,
  callLimitMs: 3_600_000,
};

let buildSettings: BuildHttpSettings = defaultHttpSettings;

/** Start-up tells the build's settings once, before the first service is made. */
export function configureHttp(settings: BuildHttpSettings): void {
  buildSettings = settings;
}

/** The back-end this build calls: its wait (`Retry-After`) and its clock. */
export function configuredBackEnd(): BackEnd {
  return backEndAt(buildSettings.baseUrl);
}

function defaultSettings(): HttpSettings {
  const { baseUrl, connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs, callLimitMs } = buildSettings;
  return {
    baseUrl,
    connectTimeoutMs,
    sendTimeoutMs,
    receiveTimeoutMs,
    callLimitMs,
    transport: httpTransport(),
  };
}

/**
 * The one way to the back-end: a configured client with its request
 * pipeline. Every answer tells the back-end's record (`backEndAt`) its
 * clock, and a 409, 429 or 503 with `Retry-After` its wait; the call that
 * obtains a token does not set the wait, as its refusals throttle one
 * account, not the back-end.
 */
export class HttpService {
  readonly client: AxiosInstance;
  readonly baseUrl: string;
  readonly backEnd: BackEnd;
  private readonly settings: HttpSettings;

  constructor(settings: Partial<HttpSettings> = {}) {
    this.settings = { ...defaultSettings(), ...settings };
    this.baseUrl = this.settings.baseUrl;
    this.backEnd = backEndAt(this.baseUrl);
    this.client = axios.create({
      baseURL: this.baseUrl,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      // The back-end knows callers by their bearer token, never by a cookie. Left on, the client
      // asks the browser for a cookie before every call to the page's own origin: a round trip
      // to another process that stands between one answer and the next record's request.
      withXSRFToken: false,
      xsrfCookieName: '',
    });
    const interceptor = new HeaderInterceptor(HeaderContentType.jsonType);
    this.client.interceptors.request.use((config) => interceptor.onRequest(config));
    this.client.interceptors.response.use(undefined, (error: unknown) =>
      interceptor.onError(error),
    );
  }

  /** Sends a map as JSON, or a multipart body (`multipartBody`) as it is. */
  post(path: string, data: Blob | object, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.call(path, 'POST', options, data);
  }

  getRequest(path: string): Promise<HttpResponse> {
    return this.call(path, 'GET', {});
  }

  private call(
    path: string,
    method: 'GET' | 'POST',
    options: RequestOptions,
    data?: Blob | object,
  ) {
    const request = this.send(path, method, options, data);
    let limit: ReturnType<typeof setTimeout> | undefined;
    const limitReached = new Promise<never>((_, reject) => {
      limit = setTimeout(
        () => reject(new CallTimeLimitError(this.settings.callLimitMs)),
        this.settings.callLimitMs,
      );
    });
    return Promise.race([request, limitReached]).finally(() => clearTimeout(limit));
  }

  private async send(
    path: string,
    method: 'GET' | 'POST',
    { headers, withToken }: RequestOptions,
    data?: Blob | object,
  ): Promise<HttpResponse> {
    const run = this.settings.transport.open(this.settings);
    try {
      const response: AxiosResponse = await this.client.request({
        url: path,
        method,
        data,
        headers: { ...headers },
        withToken,
        ...run.config,
      });
      const date = headerText(response.headers, 'date');
      this.backEnd.clock.heard(date);
      return { status: response.status, data: response.data, ...(date && { date }) };
    } catch (error) {
      const failure = asTransportFailure(error, run.expired);
      this.heard(failure.response, withToken !== false);
      throw failure;
    } finally {
      run.finish();
    }
  }

  private heard(answer: HttpResponse | undefined, mayAskToWait: boolean): void {
    if (!answer) return;
    this.backEnd.clock.heard(answer.date);
    if (!mayAskToWait || !ASKS_TO_WAIT.has(answer.status)) return;
    const waitMs = retryAfterMs(answer.retryAfter, answer.date, Date.now());
    if (waitMs !== null) this.backEnd.notBefore.asked(waitMs);
  }
}

/** One header of an answer, whatever the case of its name as it arrived; absent when not text. */
function headerText(headers: unknown, name: string): string | undefined {
  // Header names arrive lower-cased from the browser but as sent from the native layer.
  const value = AxiosHeaders.from(headers as AxiosHeaders).get(name) as unknown;
  return typeof value === 'string' ? value : undefined;
}

function asTransportFailure(
  error: unknown,
  expired: TransportFailure['kind'] | null,
): TransportFailure {
  if (expired) return new TransportFailure(expired, undefined, { cause: error });
  if (error instanceof TransportFailure) return error;
  if (isAxiosError(error) && error.response) {
    const { status, data, headers } = error.response;
    const retryAfter = headerText(headers, 'retry-after');
    const date = headerText(headers, 'date');
    return new TransportFailure(
      'badResponse',
      { status, data: data as unknown, ...(retryAfter && { retryAfter }), ...(date && { date }) },
      { cause: error },
    );
  }
  return new TransportFailure('unknown', undefined, { cause: error });
}
