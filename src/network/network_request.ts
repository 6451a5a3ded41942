import { S } from '@/generated/l10n';
import { TransportFailure } from '@/network/transport_failure';

/** "An error occurred.", in the language in use. */
export function errorDefaultMessage(): string {
  return S.current.anErrorOccurred;
}

/** A back-end that cut the request because its body came too slowly: the link, not the record. */
export const REQUEST_TIMEOUT = 408;

/** The operator's message for a failed request. */
export function networkErrorHandler(failure: TransportFailure): string {
  const s = S.current;
  if (failure.response?.status === REQUEST_TIMEOUT) return s.networkTooSlow;
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return s.kindlyTryAgain;
    case 'badResponse':
      return s.kindlyCheckDataAndRetry;
    case 'cancel':
      return s.requestCancelled;
    case 'connectionError':
      return s.connectionError;
    case 'unknown':
      return s.noInternetConnection;
    default:
      return errorDefaultMessage();
  }
}

/** The message a state holder shows for whatever its call threw. */
export function failureMessage(error: unknown): string {
  return error instanceof TransportFailure ? networkErrorHandler(error) : errorDefaultMessage();
}
