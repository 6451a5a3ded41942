/*
 * Drives CallPhaseTimer with fake timers and collects the kinds it reports. The three limits
 * differ, so a time-out measured against the wrong phase fires at the wrong moment and fails the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallPhaseTimer } from '@/platform/http/call_phase_timer';
import type { TransportFailureKind } from '@/platform/http/transport_failure';

const limits = { connectTimeoutMs: 100, sendTimeoutMs: 200, receiveTimeoutMs: 300 };

describe('CallPhaseTimer', () => {
  let expired: TransportFailureKind[];
  beforeEach(() => {
    vi.useFakeTimers();
    expired = [];
  });
  afterEach(() => vi.useRealTimers());

  const start = () => new CallPhaseTimer(limits, (kind) => expired.push(kind));

  // The number is the wait left after the first 90 ms: 10 completes the connect limit of 100,
  // while a signal at 90 ms starts a fresh phase, so sending gets its full 200.
  it.each<[string, (timer: CallPhaseTimer) => void, number, TransportFailureKind]>([
    ['no connection (timed from the start)', () => {}, 10, 'connectionTimeout'],
    ['connected, body not out', (t) => t.connected(), 200, 'sendTimeout'],
    ['body out, no answer', (t) => (t.connected(), t.sent()), 300, 'receiveTimeout'],
    ['body out without a connect signal', (t) => t.sent(), 300, 'receiveTimeout'],
  ])('%s ends as its own kind, each phase timed from its start', (_, advance, limit, kind) => {
    const timer = start();
    vi.advanceTimersByTime(90);
    advance(timer);
    vi.advanceTimersByTime(limit - 1);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual([kind]);
    expect(timer.expired).toBe(kind);
  });

  // The late `connected` must be ignored: falling back to the send phase would expire at 200 ms,
  // before the 299 reached here.
  it('never moves back and stops when finished', () => {
    const timer = start();
    timer.sent();
    timer.connected();
    vi.advanceTimersByTime(299);
    timer.finish();
    vi.advanceTimersByTime(10_000);
    expect(expired).toEqual([]);
    expect(timer.expired).toBeNull();
  });
});
