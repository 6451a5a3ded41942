/*
 * Checks which failed sends count as a refusal of the stored record and which give null. Each
 * table row hands `refusalOf` a TransportFailure, a plain answer or an ordinary error, and
 * compares the whole result, so a refusal without usable text must carry a null message rather
 * than omit the field.
 */
import { describe, expect, it } from 'vitest';
import { refusalOf } from '@/shared/capture/pending_upload/refused_records';
import { TransportFailure } from '@/shared/network/transport_failure';

const answer = (status: number, data: unknown = null) =>
  new TransportFailure('badResponse', { status, data });

describe('refusalOf', () => {
  it.each([
    ['422 with a message', answer(422, { message: '  Chassis   unknown ' }), 'Chassis unknown'],
    ['400 without a message', answer(400, 'Bad Request'), null],
    ['413 with an empty message', answer(413, { message: ' ' }), null],
    ['an answer that did not throw', { status: 404, data: { message: 'Gone' } }, 'Gone'],
  ])('%s is a refusal', (_, reason, message) => {
    expect(refusalOf(reason)).toEqual({ message });
  });

  it.each([
    ['401', answer(401)],
    ['408', answer(408)],
    ['429', answer(429)],
    ['500', answer(500)],
    ['a dropped connection', new TransportFailure('connectionError')],
    ['any other error', new Error('boom')],
  ])('%s is not', (_, reason) => {
    expect(refusalOf(reason)).toBeNull();
  });

  it('cuts a long message to a few lines', () => {
    // The limit of 200 includes the ellipsis, so 199 of the 500 characters survive.
    const { message } = refusalOf(answer(422, { message: 'x'.repeat(500) }))!;
    expect(message).toHaveLength(200);
    expect(message?.endsWith('…')).toBe(true);
  });
});
