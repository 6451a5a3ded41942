/** The answers whose `Retry-After` asks every call to this back-end to wait. */
export const ASKS_TO_WAIT: ReadonlySet<number> = new Set([409, 429, 503]);

/**
 * How long a `Retry-After` asks to wait, in milliseconds: seconds as they
 * are, or an HTTP date less the answer's own `Date`, both read on the
 * back-end's clock, so a device clock that is off neither lengthens nor
 * shortens the wait. Only an answer without a readable `Date` is measured
 * against the device clock (`deviceNow`). Null when absent or unreadable.
 */
export function retryAfterMs(
  header: string | undefined,
  answerDate: string | undefined,
  deviceNow: number,
): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  const sent = answerDate === undefined ? Number.NaN : Date.parse(answerDate);
  return Math.max(at - (Number.isNaN(sent) ? deviceNow : sent), 0);
}
