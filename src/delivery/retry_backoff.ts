/** The first automatic retry waits up to this long; each failure after it doubles the ceiling. */
export const firstRetryCeilingMs = 5_000;
/** No automatic retry waits longer. */
export const longestRetryMs = 300_000;

/**
 * The wait before automatic try `attempt` (1 after the first failure):
 * "full jitter", a random share of a ceiling that doubles from about 5 s up
 * to 5 minutes, so devices that lost the link together do not come back
 * together. A back-end's `Retry-After` is a floor.
 */
export function retryDelayMs(
  attempt: number,
  retryAfterMs: number | null = null,
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(longestRetryMs, firstRetryCeilingMs * 2 ** Math.max(attempt - 1, 0));
  return Math.max(Math.round(random() * ceiling), retryAfterMs ?? 0);
}
