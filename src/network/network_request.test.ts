/*
 * Pins the English text an operator reads for a failed request. The first group goes through the
 * kinds of transport failure and the two cases where a response comes along; the second covers
 * whatever else a call may throw, which ends in the default message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import {
  errorDefaultMessage,
  failureMessage,
  networkErrorHandler,
} from '@/network/network_request';
import {
  CallTimeLimitError,
  TransportFailure,
  type TransportFailureKind,
} from '@/network/transport_failure';

// The messages are read from `S.current` at each call, so a language has to be loaded before the
// first test.
beforeAll(() => S.load({ languageCode: 'en' }));

describe('networkErrorHandler', () => {
  // `badCertificate` has no case of its own in the switch and gets the default message.
  it.each<[TransportFailureKind, string]>([
    ['connectionTimeout', 'Kindly try again.'],
    ['sendTimeout', 'Kindly try again.'],
    ['receiveTimeout', 'Kindly try again.'],
    ['badCertificate', 'An error occurred.'],
    ['badResponse', 'Kindly check data and retry'],
    ['cancel', 'Request cancelled.'],
    ['connectionError', 'Connection error.'],
    ['unknown', 'No internet connection.'],
  ])('%s gives "%s"', (kind, message) => {
    expect(networkErrorHandler(new TransportFailure(kind))).toBe(message);
  });

  it('a 408, a body the back-end cut for coming too slowly, is the network, not the data', () => {
    // The kind alone would give "Kindly check data and retry"; the status is looked at before the
    // kind, so 408 wins.
    const failure = new TransportFailure('badResponse', { status: 408, data: null });
    expect(networkErrorHandler(failure)).toBe(
      'The network is too slow to send this record now. It is kept on this device.',
    );
  });

  it('ignores the body of a refusal', () => {
    const failure = new TransportFailure('badResponse', { status: 500, data: { message: 'x' } });
    expect(networkErrorHandler(failure)).toBe('Kindly check data and retry');
  });
});

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['a transport failure', new TransportFailure('unknown'), 'No internet connection.'],
    ['the call limit', new CallTimeLimitError(10), 'An error occurred.'],
    ['any other error', new TypeError('bad'), 'An error occurred.'],
    ['a thrown text', 'oops', 'An error occurred.'],
  ])('%s', (_, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });

  it('the default message is the catalogue text', () => {
    // Compared with the catalogue, not a literal, so a reworded text does not break this test.
    expect(errorDefaultMessage()).toBe(S.current.anErrorOccurred);
  });
});
