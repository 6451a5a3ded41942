import { ASKS_TO_WAIT, retryAfterMs } from '@/network/retry_after';
import { TransportFailure, type HttpResponse } from '@/network/transport_failure';

/**
 * What a failed send of one stored record means for its run: the back-end
 * refused the record itself (mark it and go on with the next), asked to be
 * tried later (409: its key is still being stored; 429: too many calls; 503
 * with `Retry-After`: too busy now), or the link, the sign-in or the
 * back-end failed (stop; a later run tries it). A 408 is the link too: the
 * back-end cut a body that came too slowly, and the record stays as it is.
 */
export type SendVerdict =
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'later'; readonly retryAfterMs: number | null }
  | { readonly kind: 'stop' };

/** Answers from 400 to 499 that say nothing against the record itself. */
const NOT_ABOUT_THE_RECORD = new Set([401, 408, 409, 429]);
/** Longer back-end messages are cut: a row shows a few lines, not a page. */
const MESSAGE_LIMIT = 200;

/** Judges what the send threw, or the answer outside 200-299 that came instead. */
export function verdictOf(reason: unknown, now: number = Date.now()): SendVerdict {
  const response = reason instanceof TransportFailure ? reason.response : asResponse(reason);
  const status = response?.status;
  if (status === undefined) return { kind: 'stop' };
  if (ASKS_TO_WAIT.has(status)) {
    const wait = retryAfterMs(response?.retryAfter, response?.date, now);
    // A 409 or 429 asks for later even without saying when; a bare 503 is a back-end that is down.
    if (wait !== null || status !== 503) return { kind: 'later', retryAfterMs: wait };
  }
  if (status < 400 || status > 499 || NOT_ABOUT_THE_RECORD.has(status)) return { kind: 'stop' };
  return { kind: 'refused', message: messageOf(response?.data) };
}

function asResponse(reason: unknown): HttpResponse | undefined {
  return typeof reason === 'object' && reason !== null && 'status' in reason
    ? (reason as HttpResponse)
    : undefined;
}

function messageOf(data: unknown): string | null {
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : null;
  if (typeof message !== 'string') return null;
  const text = message.trim().replace(/\s+/g, ' ');
  if (text === '') return null;
  return text.length > MESSAGE_LIMIT ? `${text.slice(0, MESSAGE_LIMIT - 1)}…` : text;
}
