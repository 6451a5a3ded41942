import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpOptions, HttpResponse as NativeAnswer } from '@capacitor/core';

export type { HttpOptions as NativeHttpOptions, NativeAnswer as NativeHttpAnswer };
import type { PhaseLimits } from '@/platform/http/call_phase_timer';
import type { HttpTransport } from '@/platform/http/http_transport';
import { TransportFailure, type TransportFailureKind } from '@/platform/http/transport_failure';

/** The device's native HTTP layer at its JavaScript boundary. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeAnswer>;
}

/**
 * The device shells' HTTP: the native layer sends each request, so a
 * back-end that answers no CORS preflight still gets it from the WebView's
 * own origin. The client's pipeline runs as on the web; this adapter sends
 * the headers and the body bytes it leaves behind.
 *
 * The body goes to the native layer as one string with our own
 * `Content-Type` (a multipart body names its boundary there). With a string
 * body and no `dataType`, both shells write the string's UTF-8 bytes as they
 * are; their own multipart and file paths, which rebuild the parts or decode
 * Base64, are never used. Every part of our bodies is text (photos are data
 * URIs), so decoding the body to a string and encoding it again keeps it
 * byte for byte.
 *
 * Time-outs: the native layer takes a connect limit and a limit on waiting
 * for data; it reports no phases, so the send phase has no limit of its own
 * and the whole request gets the sum of the three instead, as a send
 * time-out. The request itself cannot be called back: a late answer is
 * dropped, and the record's key lets the back-end tell a second try.
 */
export function nativeHttpTransport(plugin: NativeHttp): HttpTransport {
  return {
    open(limits) {
      let expired: TransportFailureKind | null = null;
      let deadline: ReturnType<typeof setTimeout> | undefined;
      const adapter = (config: InternalAxiosRequestConfig) =>
        new Promise<AxiosResponse>((resolve, reject) => {
          const overallMs =
            limits.connectTimeoutMs + limits.sendTimeoutMs + limits.receiveTimeoutMs;
          deadline = setTimeout(() => {
            expired = 'sendTimeout';
            reject(new TransportFailure('sendTimeout'));
          }, overallMs);
          sendNatively(plugin, config, limits).then(resolve, reject);
        });
      return {
        config: { adapter },
        get expired() {
          return expired;
        },
        finish: () => clearTimeout(deadline),
      };
    },
  };
}

/** What goes to the native layer for one request, as the pipeline left it. */
export async function nativeRequest(
  config: InternalAxiosRequestConfig,
  limits: PhaseLimits,
): Promise<HttpOptions> {
  const data = await bodyText(config.data);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
    if (typeof value === 'string') headers[name] = value;
  }
  // As the browser does: a request without a body names no content type.
  if (data === undefined) deleteHeader(headers, 'content-type');
  return {
    url: absoluteUrl(axios.getUri(config)),
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    data,
    connectTimeout: limits.connectTimeoutMs,
    readTimeout: limits.receiveTimeoutMs,
  };
}

async function sendNatively(
  plugin: NativeHttp,
  config: InternalAxiosRequestConfig,
  limits: PhaseLimits,
): Promise<AxiosResponse> {
  const options = await nativeRequest(config, limits);
  const started = Date.now();
  let answer: NativeAnswer;
  try {
    answer = await plugin.request(options);
  } catch (error) {
    throw new TransportFailure(nativeFailureKind(error, Date.now() - started, limits), undefined, {
      cause: error,
    });
  }
  return settled(config, answer);
}

/** The answer as axios hands it on: a status outside the client's rule fails with the response. */
function settled(config: InternalAxiosRequestConfig, answer: NativeAnswer): AxiosResponse {
  const response: AxiosResponse = {
    data: answer.data as unknown,
    status: answer.status,
    statusText: '',
    headers: AxiosHeaders.from(answer.headers),
    config,
  };
  if (config.validateStatus && !config.validateStatus(answer.status)) {
    const code = answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      code,
      config,
      undefined,
      response,
    );
  }
  return response;
}

/** The exception Android's native layer names when a connect or read limit runs out. */
const ANDROID_TIME_OUT = 'SocketTimeoutException';

/**
 * The kind of a native failure. Android names its time-outs; iOS reports
 * every transfer error under one domain, so a failure that came no sooner
 * than the shorter native limit counts as that limit running out. All else
 * (no network, host not found, refused, TLS) is unknown, as on the web.
 */
export function nativeFailureKind(
  error: unknown,
  elapsedMs: number,
  limits: PhaseLimits,
): TransportFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  const nativeLimitMs = Math.min(limits.connectTimeoutMs, limits.receiveTimeoutMs);
  return code === ANDROID_TIME_OUT || elapsedMs >= nativeLimitMs ? 'receiveTimeout' : 'unknown';
}

async function bodyText(data: unknown): Promise<string | undefined> {
  if (data === undefined || data === null) return undefined;
  if (data instanceof Blob) return data.text();
  if (typeof data === 'string') return data;
  throw new TypeError('The native HTTP layer takes text bodies only');
}

/**
 * The native layer has no page to resolve a relative address against (the
 * shell's own origin serves only the app), so a device build needs the
 * back-end's absolute address.
 */
function absoluteUrl(url: string): string {
  if (!URL.canParse(url)) {
    throw new Error(`The native HTTP layer needs an absolute back-end base URL, not ${url}`);
  }
  return url;
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name) delete headers[key];
  }
}
