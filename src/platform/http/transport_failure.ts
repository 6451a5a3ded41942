/** A back-end answer: its status and its decoded body. */
export interface HttpResponse {
  readonly status: number;
  readonly data: unknown;
  /** The answer's `Retry-After` header, as sent, when it has one. */
  readonly retryAfter?: string;
  /** The answer's `Date` header (the back-end's clock), as sent, when it has one. */
  readonly date?: string;
}

/** The kinds of transport failure, in their fixed order. */
export const transportFailureKinds = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;

export type TransportFailureKind = (typeof transportFailureKinds)[number];

/** A failed request: a bad response carries the response. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    readonly kind: TransportFailureKind,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(
      response ? `Request failed: ${kind} (status ${response.status})` : `Request failed: ${kind}`,
      options,
    );
  }
}

/** A call that got no answer within the overall call limit; the request itself goes on. */
export class CallTimeLimitError extends Error {
  override readonly name = 'CallTimeLimitError';

  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
  }
}
