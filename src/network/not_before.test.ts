/*
 * Tests the wait a back-end asks for and the reckoning of its clock, without real delays.
 * NotBefore runs on a HandClock: a test asks for a wait, starts `passed()`, moves the clock by
 * hand and flushes promises before it looks at the outcome. ServerClock gets a plain function that
 * reads a variable the test changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { NotBefore, serverWaitMessage, type WaitClock } from '@/network/not_before';
import { ServerClock } from '@/network/server_clock';

beforeAll(() => S.load({ languageCode: 'en' }));

/** A clock the test moves by hand; its timers fire when it passes their time. */
class HandClock implements WaitClock {
  at = 1_000_000;
  private timers: { due: number; run: () => void }[] = [];
  now(): number {
    return this.at;
  }
  /**
   * The timer object is its own handle, which `clearTimeout` finds again by identity.
   */
  setTimeout(run: () => void, ms: number): unknown {
    const timer = { due: this.at + ms, run };
    this.timers.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer !== handle);
  }
  get pending(): number {
    return this.timers.length;
  }
  /** Runs every timer now, due or not, as a real timer may fire a moment early. */
  fireEarly(): void {
    // The list is emptied before the callbacks run, so a timer set by one of them stays for later.
    const due = this.timers;
    this.timers = [];
    for (const timer of due) timer.run();
  }
  advance(ms: number): void {
    // Time moves first, so a callback that asks for `now()` already reads the new time.
    this.at += ms;
    const due = this.timers.filter((timer) => timer.due <= this.at);
    this.timers = this.timers.filter((timer) => timer.due > this.at);
    for (const timer of due) timer.run();
  }
}

/**
 * Uses the real `setTimeout`, not the HandClock's: promise continuations already queued run before
 * it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotBefore', () => {
  it('keeps the longest ask and counts it down on the device clock', () => {
    const clock = new HandClock();
    const wait = new NotBefore(clock);
    expect(wait.until).toBeNull();
    wait.asked(20_000);
    clock.advance(2_000);
    wait.asked(5_000);
    // The second ask would end at 1,007,000, before the 1,020,000 already kept, so 20,000 less the
    // 2,000 gone by remain.
    expect(wait.remainingMs()).toBe(18_000);
    expect(wait.until).toBe(1_020_000);
    clock.advance(18_000);
    expect(wait.remainingMs()).toBe(0);
    expect(wait.until).toBeNull();
  });

  it('tells the operator once when a timer fires a moment before the clock reaches the end', async () => {
    const clock = new HandClock();
    const wait = new NotBefore(clock);
    const told: number[] = [];
    wait.onOperatorWait((until) => told.push(until));
    wait.asked(10_000);
    const passed = wait.passed({ operatorWaits: true });
    clock.advance(9_999);
    // The timer was due at the end; as a real one may, it fires 1 ms early.
    clock.fireEarly();
    // Lets the loop wake, find 1 ms left and sleep again. Without it the clock would reach the end
    // first, and the second round, where a repeated notice could slip in, would not happen.
    await flush();
    clock.advance(1);
    await passed;
    expect(told).toEqual([1_010_000]);
  });

  it('a send waits until the ask has passed; the operator is told until when, automatic sends are not', async () => {
    const clock = new HandClock();
    const wait = new NotBefore(clock);
    const told: number[] = [];
    wait.onOperatorWait((until) => told.push(until));
    await wait.passed({ operatorWaits: true });
    expect(told).toEqual([]);

    wait.asked(10_000);
    let done = false;
    void wait.passed({ operatorWaits: true }).then(() => (done = true));
    void wait.passed();
    // No flush is needed: `passed()` runs synchronously up to its first sleep, and the listeners
    // are told before that.
    expect(told).toEqual([1_010_000]);
    clock.advance(9_999);
    await flush();
    expect(done).toBe(false);
    clock.advance(1);
    await flush();
    expect(done).toBe(true);
    expect(told).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  it('an ask that grows during the wait is waited out too, and an abort ends the wait at once', async () => {
    const clock = new HandClock();
    const wait = new NotBefore(clock);
    wait.asked(1_000);
    let done = false;
    void wait.passed().then(() => (done = true));
    // The sleep already running still ends after 1,000 ms; the loop then finds 4,000 ms left and
    // sleeps once more.
    wait.asked(5_000);
    clock.advance(1_000);
    await flush();
    expect(done).toBe(false);
    clock.advance(4_000);
    await flush();
    expect(done).toBe(true);

    wait.asked(60_000);
    const stop = new AbortController();
    const stopped = wait.passed({ signal: stop.signal });
    stop.abort();
    await stopped;
    // The abort clears the sleep's timer as well, so nothing is left to fire after the wait was
    // given up.
    expect(clock.pending).toBe(0);
  });

  // Built from local time, so the expected text holds in any time zone; 23:59:59 shows that
  // seconds are cut, not rounded up.
  it.each([
    [new Date(2026, 2, 2, 9, 5, 0), '09:05'],
    [new Date(2026, 2, 2, 23, 59, 59), '23:59'],
  ])('tells the time the wait ends as HH:mm on the device clock', (at, time) => {
    expect(serverWaitMessage(at.getTime())).toBe(
      `The server asked to wait. Trying again at ${time}.`,
    );
  });
});

describe('ServerClock', () => {
  it.each([
    ['13 hours ahead of the device', 13 * 3_600_000],
    ['3 minutes behind it', -180_000],
  ])('reads the back-end time from the last Date heard: %s', (_, skew) => {
    let device = Date.UTC(2026, 2, 2, 10, 0, 0);
    const clock = new ServerClock(() => device);
    expect(clock.now()).toBeNull();
    // `toUTCString` drops milliseconds; these instants are whole seconds, so the difference stays
    // exact. At 13 hours ahead, device 10:00 hears 23:00, and a minute later the clock must read
    // 23:01.
    clock.heard(new Date(device + skew).toUTCString());
    device += 60_000;
    expect(clock.now()).toBe(device + skew);
    // An unreadable or absent `Date` leaves the last measured difference in place.
    clock.heard('not a date');
    clock.heard(undefined);
    expect(clock.now()).toBe(device + skew);
  });
});
