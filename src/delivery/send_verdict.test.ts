/*
 * Feeds verdictOf and retryAfterMs built answers and a fixed clock. The tables split failures by
 * what the run does next: mark the record and go on, wait, or stop.
 */
import { describe, expect, it } from 'vitest';
import { verdictOf } from '@/delivery/send_verdict';
import { retryAfterMs } from '@/network/retry_after';
import { TransportFailure } from '@/network/transport_failure';

/**
 * The optional headers are added only when given, so an answer without them lacks the property
 * altogether.
 */
const answer = (status: number, data: unknown = null, retryAfter?: string, date?: string) =>
  new TransportFailure('badResponse', {
    status,
    data,
    ...(retryAfter && { retryAfter }),
    ...(date && { date }),
  });
/**
 * Passed in as the device clock, so waits worked out from dates come out the same on every run.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');

describe('verdictOf', () => {
  // The last case is a plain object, not a TransportFailure; it is judged by the status it
  // carries.
  it.each([
    ['422 with a message', answer(422, { message: '  Chassis   unknown ' }), 'Chassis unknown'],
    ['400 without a message', answer(400, 'Bad Request'), null],
    ['403', answer(403), null],
    ['413 with an empty message', answer(413, { message: ' ' }), null],
    ['an answer that did not throw', { status: 404, data: { message: 'Gone' } }, 'Gone'],
  ])('%s: the record is refused and the run goes on', (_, reason, message) => {
    expect(verdictOf(reason, NOW)).toEqual({ kind: 'refused', message });
  });

  // 10:02:00 less the device's 10:00:00 is 120 s. In the last case the answer's own date is
  // subtracted instead, 10:03:10 less 10:03:00, giving 10 s where the device clock would give 190
  // s.
  it.each([
    ['409', answer(409), null],
    ['429 with Retry-After in seconds', answer(429, null, '30'), 30_000],
    ['409 with Retry-After as a date', answer(409, null, 'Mon, 02 Mar 2026 10:02:00 GMT'), 120_000],
    ['429 with an unreadable Retry-After', answer(429, null, 'soon'), null],
    ['503 with Retry-After', answer(503, null, '5'), 5_000],
    [
      '429 with a date, read on the back-end clock 180 s ahead of the device',
      answer(429, null, 'Mon, 02 Mar 2026 10:03:10 GMT', 'Mon, 02 Mar 2026 10:03:00 GMT'),
      10_000,
    ],
  ])('%s: try again later, the run stops', (_, reason, retryAfter) => {
    expect(verdictOf(reason, NOW)).toEqual({ kind: 'later', retryAfterMs: retryAfter });
  });

  // A 408 stops the run even with a Retry-After, while a 503 stops it only for want of one.
  it.each([
    ['401', answer(401)],
    ['408', answer(408, null, '30')],
    ['500', answer(500)],
    ['503 without Retry-After', answer(503)],
    ['a 3xx', answer(302)],
    ['a dropped connection', new TransportFailure('connectionError')],
    ['a time-out', new TransportFailure('receiveTimeout')],
    ['any other error', new Error('boom')],
  ])('%s: the run stops', (_, reason) => {
    expect(verdictOf(reason, NOW)).toEqual({ kind: 'stop' });
  });

  it('cuts a long message to a few lines', () => {
    const verdict = verdictOf(answer(422, { message: 'x'.repeat(500) }), NOW);
    const message = verdict.kind === 'refused' ? verdict.message : null;
    // 199 characters of the message plus the ellipsis make exactly 200.
    expect(message).toHaveLength(200);
    expect(message?.endsWith('…')).toBe(true);
  });
});

describe('retryAfterMs', () => {
  const DATE = 'Mon, 02 Mar 2026 12:00:00 GMT';
  // Null means that no wait could be read, which differs from 0: a date an hour before the
  // answer's own is a readable wait that is already over.
  it.each([
    ['seconds', '12', DATE, 12_000],
    ['seconds with spaces', ' 7 ', undefined, 7_000],
    ['a date, less the answer date', 'Mon, 02 Mar 2026 12:00:10 GMT', DATE, 10_000],
    [
      'a date without an answer date, less the device clock',
      'Mon, 02 Mar 2026 10:00:30 GMT',
      undefined,
      30_000,
    ],
    ['a date with an unreadable answer date', 'Mon, 02 Mar 2026 10:00:30 GMT', 'yesterday', 30_000],
    ['a date in the past', 'Mon, 02 Mar 2026 11:00:00 GMT', DATE, 0],
    ['nothing', undefined, DATE, null],
    ['words', 'later', DATE, null],
  ])('%s', (_, header, date, wait) => {
    expect(retryAfterMs(header, date, NOW)).toBe(wait);
  });
});
