import { describe, expect, it } from 'vitest';
import { retryAfterMs, verdictOf } from '@/delivery/send_verdict';
import { TransportFailure } from '@/network/transport_failure';

const answer = (status: number, data: unknown = null, retryAfter?: string) =>
  new TransportFailure('badResponse', { status, data, ...(retryAfter && { retryAfter }) });
const NOW = Date.parse('2026-03-02T10:00:00Z');

describe('verdictOf', () => {
  it.each([
    ['422 with a message', answer(422, { message: '  Chassis   unknown ' }), 'Chassis unknown'],
    ['400 without a message', answer(400, 'Bad Request'), null],
    ['403', answer(403), null],
    ['413 with an empty message', answer(413, { message: ' ' }), null],
    ['an answer that did not throw', { status: 404, data: { message: 'Gone' } }, 'Gone'],
  ])('%s: the record is refused and the run goes on', (_, reason, message) => {
    expect(verdictOf(reason, NOW)).toEqual({ kind: 'refused', message });
  });

  it.each([
    ['409', answer(409), null],
    ['429 with Retry-After in seconds', answer(429, null, '30'), 30_000],
    ['409 with Retry-After as a date', answer(409, null, 'Mon, 02 Mar 2026 10:02:00 GMT'), 120_000],
    ['429 with an unreadable Retry-After', answer(429, null, 'soon'), null],
  ])('%s: try again later, the run stops', (_, reason, retryAfter) => {
    expect(verdictOf(reason, NOW)).toEqual({ kind: 'later', retryAfterMs: retryAfter });
  });

  it.each([
    ['401', answer(401)],
    ['408', answer(408)],
    ['500', answer(500)],
    ['503', answer(503)],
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
    expect(message).toHaveLength(200);
    expect(message?.endsWith('…')).toBe(true);
  });

  it('a Retry-After date in the past asks for no wait', () => {
    expect(retryAfterMs('Mon, 02 Mar 2026 09:00:00 GMT', NOW)).toBe(0);
  });
});
