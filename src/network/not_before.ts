import { fillIn, timeOfDay } from '@/generated/fill_in';
import { S } from '@/generated/l10n';

/** The clock a wait runs on; the real one unless a test gives its own. */
export interface WaitClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const deviceClock: WaitClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The instant before which a back-end asked not to be called again (its
 * `Retry-After`), kept on the device clock as "now plus the wait asked", so
 * the ask is the back-end's and only the counting is the device's. A later,
 * shorter ask never shortens a longer one. Whoever sends reads it: automatic
 * sending holds every trigger until it passes, and a send the operator asked
 * for waits for it, told so.
 */
export class NotBefore {
  private untilMs = 0;
  private readonly waiters = new Set<(until: number) => void>();

  constructor(private readonly clock: WaitClock = deviceClock) {}

  /** The back-end asked for no call within `waitMs` from now. */
  asked(waitMs: number): void {
    this.untilMs = Math.max(this.untilMs, this.clock.now() + Math.max(waitMs, 0));
  }

  /** What is left of the wait, 0 once it has passed. */
  remainingMs(): number {
    return Math.max(this.untilMs - this.clock.now(), 0);
  }

  /** When the wait passes on the device clock, or null when there is none. */
  get until(): number | null {
    return this.remainingMs() > 0 ? this.untilMs : null;
  }

  /**
   * Completes once the wait has passed (at once when there is none), or as
   * soon as `signal` aborts. `operatorWaits` tells the listeners of
   * `onOperatorWait` first: the operator asked for this send and sees why
   * it has not gone yet.
   */
  async passed({
    signal,
    operatorWaits = false,
  }: { signal?: AbortSignal; operatorWaits?: boolean } = {}): Promise<void> {
    let told = -1;
    while (this.remainingMs() > 0 && !signal?.aborted) {
      // Told once per end of the wait: a timer may fire a moment before the clock reaches it.
      if (operatorWaits && told !== this.untilMs) {
        told = this.untilMs;
        for (const waiter of [...this.waiters]) waiter(this.untilMs);
      }
      // A listener may have ended the wait already.
      if (signal?.aborted) return;
      await this.sleep(this.remainingMs(), signal);
    }
  }

  /** Hears each wait the operator is put through, with the instant it ends. */
  onOperatorWait(listener: (until: number) => void): () => void {
    this.waiters.add(listener);
    return () => this.waiters.delete(listener);
  }

  private sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.clock.clearTimeout(handle);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const handle = this.clock.setTimeout(done, ms);
      signal?.addEventListener('abort', done);
    });
  }
}

/** "The server asked to wait. Trying again at {time}.", the time on the device clock as the language writes it. */
export function serverWaitMessage(until: number): string {
  return fillIn(S.current.serverAskedToWait, { time: timeOfDay(until) });
}
