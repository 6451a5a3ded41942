import { TransportFailure, type HttpResponse } from '@/network/transport_failure';

/**
 * What a failed send of one stored record means for its run: the back-end
 * refused the record itself (mark it and go on with the next), asked to be
 * tried later (409: its key is still being stored; 429: too many calls), or
 * the link, the sign-in or the back-end failed (stop; a later run tries it).
 */
export type SendVerdict =
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'later'; readonly retryAfterMs: number | null }
  | { readonly kind: 'stop' };

/** Answers from 400 to 499 that say nothing against the record itself. */
const NOT_ABOUT_THE_RECORD = new Set([401, 408]);
const TRY_LATER = new Set([409, 429]);
/** Longer back-end messages are cut: a row shows a few lines, not a page. */
const MESSAGE_LIMIT = 200;

/** Judges what the send threw, or the answer outside 200-299 that came instead. */
export function verdictOf(reason: unknown, now: number = Date.now()): SendVerdict {
  const response = reason instanceof TransportFailure ? reason.response : asResponse(reason);
  const status = response?.status;
  if (status === undefined) return { kind: 'stop' };
  if (TRY_LATER.has(status))
    return { kind: 'later', retryAfterMs: retryAfterMs(response?.retryAfter, now) };
  if (status < 400 || status > 499 || NOT_ABOUT_THE_RECORD.has(status)) return { kind: 'stop' };
  return { kind: 'refused', message: messageOf(response?.data) };
}

/** `Retry-After` as seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | undefined, now: number): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(at - now, 0);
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
