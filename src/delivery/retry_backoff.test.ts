/*
 * Pins the waits of retryDelayMs by passing fixed numbers in place of Math.random.
 */
import { describe, expect, it } from 'vitest';
import { retryDelayMs } from '@/delivery/retry_backoff';

describe('retryDelayMs', () => {
  // Try 6 has a ceiling of 5,000 * 2^5 = 160,000; try 7 would reach 320,000 and is held at
  // 300,000.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [5, 80_000],
    [6, 160_000],
    [7, 300_000],
    [12, 300_000],
    [100, 300_000],
  ])('try %i waits between 0 and %i ms', (attempt, ceiling) => {
    expect(retryDelayMs(attempt, null, () => 0)).toBe(0);
    expect(retryDelayMs(attempt, null, () => 0.5)).toBe(ceiling / 2);
    expect(retryDelayMs(attempt, null, () => 0.999_999)).toBeLessThanOrEqual(ceiling);
    expect(retryDelayMs(attempt, null, () => 0.999_999)).toBeGreaterThan(ceiling * 0.99);
  });

  // At a share of 0.5, try 1 draws 2,500 and try 7 draws 150,000. The larger of draw and
  // Retry-After wins, and the 300,000 cap does not bind Retry-After.
  it.each([
    ['a longer Retry-After wins', 1, 60_000, 60_000],
    ['a shorter one does not', 7, 1_000, 150_000],
    ['a Retry-After past the longest wait is kept', 1, 900_000, 900_000],
  ])('%s', (_, attempt, retryAfter, delay) => {
    expect(retryDelayMs(attempt, retryAfter, () => 0.5)).toBe(delay);
  });
});
