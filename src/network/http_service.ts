import axios, { AxiosHeaders, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { httpTransport } from '@/platform/adapters';
import type { PhaseLimits } from '@/platform/http/call_phase_timer';
import type { HttpTransport } from '@/platform/http/http_transport';
import { HeaderContentType, HeaderInterceptor } from '@/network/interceptors';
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

/** The one way to the back-end: a configured client with its request pipeline. */
export class HttpService {
  readonly client: AxiosInstance;
  readonly baseUrl: string;
  private readonly settings: HttpSettings;

  constructor(settings: Partial<HttpSettings> = {}) {
    this.settings = { ...defaultSettings(), ...settings };
    this.baseUrl = this.settings.baseUrl;
    this.client = axios.create({
      baseURL: this.baseUrl,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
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
      return { status: response.status, data: response.data };
    } catch (error) {
      throw asTransportFailure(error, run.expired);
    } finally {
      run.finish();
    }
  }
}

function asTransportFailure(
  error: unknown,
  expired: TransportFailure['kind'] | null,
): TransportFailure {
  if (expired) return new TransportFailure(expired, undefined, { cause: error });
  if (error instanceof TransportFailure) return error;
  if (isAxiosError(error) && error.response) {
    const { status, data, headers } = error.response;
    // Header names arrive lower-cased from the browser but as sent from the native layer.
    const retryAfter = AxiosHeaders.from(headers as AxiosHeaders).get('retry-after') as unknown;
    return new TransportFailure(
      'badResponse',
      { status, data: data as unknown, ...(typeof retryAfter === 'string' && { retryAfter }) },
      { cause: error },
    );
  }
  return new TransportFailure('unknown', undefined, { cause: error });
}
