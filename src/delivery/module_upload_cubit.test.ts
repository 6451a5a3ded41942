/*
 * Puts one error per row through isNetworkFailure: true where the way to the back-end let the
 * record down, false for other answers and errors.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkFailure } from '@/delivery/module_upload_cubit';
import { CallTimeLimitError, TransportFailure } from '@/network/transport_failure';

/**
 * For a badResponse the status alone decides, 408 and 500 upwards counting as the network, so data
 * can stay null.
 */
const answer = (status: number) => new TransportFailure('badResponse', { status, data: null });

describe('isNetworkFailure: the record may be kept on the device instead', () => {
  it.each<[string, unknown, boolean]>([
    ['no link', new TransportFailure('unknown'), true],
    ['a time-out', new TransportFailure('sendTimeout'), true],
    ['the call limit', new CallTimeLimitError(10), true],
    ['a 408: the body came too slowly', answer(408), true],
    ['a 503', answer(503), true],
    ['a 422: the record itself', answer(422), false],
    ['a 401', answer(401), false],
    ['a cancel', new TransportFailure('cancel'), false],
    ['a bad certificate', new TransportFailure('badCertificate'), false],
    ['any other error', new Error('boom'), false],
  ])('%s: %s', (_, error, network) => {
    expect(isNetworkFailure(error)).toBe(network);
  });
});
