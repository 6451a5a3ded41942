/**
 * The back-end's clock as its answers tell it: the device clock plus the
 * difference last measured between an answer's `Date` and the device clock
 * when the answer came. A device whose clock is hours off still judges a
 * token's lifetime as the back-end does. Unknown until an answer with a
 * readable `Date` came.
 */
export class ServerClock {
  private skewMs: number | null = null;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {}

  /** An answer came with this `Date` header. */
  heard(dateHeader: string | undefined): void {
    if (dateHeader === undefined) return;
    const sent = Date.parse(dateHeader);
    if (!Number.isNaN(sent)) this.skewMs = sent - this.deviceNow();
  }

  /** The back-end's time now, or null while no answer has told it. */
  now(): number | null {
    return this.skewMs === null ? null : this.deviceNow() + this.skewMs;
  }
}
