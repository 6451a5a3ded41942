import type { NetworkStatus, NetworkStatusPort } from '@/platform/network_status/network_status';
import type { DeliverySettings } from '@/delivery/delivery_settings';
import type { PendingUploadCubit, RunResult } from '@/delivery/pending_upload_cubit';
import { retryDelayMs } from '@/delivery/retry_backoff';
import { configuredBackEnd } from '@/network/http_service';
import type { NotBefore } from '@/network/not_before';

/** Whether automatic sending may use the link: connected, and over Wi-Fi when it must be. */
export function mayUseLink(status: NetworkStatus, onlyOnWifi: boolean): boolean {
  return status.connected && (!onlyOnWifi || status.connectionType === 'wifi');
}

/** A cause to try sending: told to call `send`, it hands back how to stop telling. */
export type SendTrigger = (send: () => void) => () => void;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: Math.random,
};

export interface AutomaticSendingDeps {
  readonly runs: readonly Pick<PendingUploadCubit<unknown>, 'upload' | 'stop'>[];
  readonly settings: Pick<DeliverySettings, 'sendAutomatically' | 'onlyOnWifi'>;
  readonly network: NetworkStatusPort;
  readonly signedIn: () => boolean;
  /** False in a tab that does not hold the offline store: only the holder sends. */
  readonly holdsStore: () => Promise<boolean>;
  /** The back-end's wait (its `Retry-After`); the configured back-end's unless a test gives one. */
  readonly notBefore?: Pick<NotBefore, 'remainingMs'>;
  readonly timers?: Timers;
}

/**
 * Sends every module's stored records in the background while it is on and
 * an operator is signed in: the same runs as a manual tap (one per table at
 * a time; a tap joins a going run), quiet, table after table. A trigger
 * during a pass asks for one more pass after it. A pass that a failure of
 * the link, the sign-in or the back-end stopped is tried again after a
 * capped, jittered, doubling wait; one that went through resets the wait.
 * While the back-end's own wait (`Retry-After`) lasts, no cause sends: each
 * is held until the wait has passed, and the back-off's wait is never
 * shorter. Switching it off lets the record in flight finish and starts
 * nothing more.
 */
export class AutomaticSending {
  private readonly timers: Timers;
  private readonly notBefore: Pick<NotBefore, 'remainingMs'>;
  private failures = 0;
  private retry: unknown = null;
  private passing: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: AutomaticSendingDeps) {
    this.timers = deps.timers ?? realTimers;
    this.notBefore = deps.notBefore ?? configuredBackEnd().notBefore;
  }

  /** Follows the triggers, the network and the switch until the returned function is called. */
  start(triggers: readonly SendTrigger[]): () => void {
    const send = () => void this.trigger();
    const stops = [
      ...triggers.map((trigger) => trigger(send)),
      this.deps.network.onChange((status) => {
        if (status.connected) send();
      }),
      this.deps.settings.sendAutomatically.subscribe((on) => (on ? send() : this.halt())),
      this.deps.settings.onlyOnWifi.subscribe(send),
    ];
    send();
    return () => {
      for (const stop of stops) stop();
      this.cancelRetry();
    };
  }

  /** One cause to send; completes when the pass it started or joined is over. */
  trigger(): Promise<void> {
    if (this.passing) {
      this.again = true;
      return this.passing;
    }
    this.passing = this.passes().finally(() => {
      this.passing = null;
    });
    return this.passing;
  }

  private async passes(): Promise<void> {
    do {
      this.again = false;
      await this.pass();
    } while (this.again);
  }

  private async pass(): Promise<void> {
    if (!(await this.allowed())) return;
    const asked = this.notBefore.remainingMs();
    if (asked > 0) {
      this.tryAfter(asked);
      return;
    }
    this.cancelRetry();
    let stopped: RunResult | null = null;
    for (const run of this.deps.runs) {
      if (!this.deps.settings.sendAutomatically.value || !this.deps.signedIn()) return;
      const result = await run.upload('automatic');
      if (result.kind === 'halted') return;
      if (result.kind === 'stopped') {
        stopped = result;
        break;
      }
    }
    if (stopped?.kind === 'stopped') this.retryLater(stopped.retryAfterMs);
    else this.failures = 0;
  }

  private async allowed(): Promise<boolean> {
    const { settings, signedIn, network, holdsStore } = this.deps;
    if (!settings.sendAutomatically.value || !signedIn()) return false;
    if (!mayUseLink(await network.current(), settings.onlyOnWifi.value)) return false;
    return holdsStore();
  }

  private retryLater(retryAfterMs: number | null): void {
    this.failures++;
    const backOff = retryDelayMs(this.failures, retryAfterMs, this.timers.random);
    this.tryAfter(Math.max(backOff, this.notBefore.remainingMs()));
  }

  /** One pass, `ms` from now, in place of any other pending retry. */
  private tryAfter(ms: number): void {
    this.cancelRetry();
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      void this.trigger();
    }, ms);
  }

  private cancelRetry(): void {
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
  }

  private halt(): void {
    this.cancelRetry();
    for (const run of this.deps.runs) run.stop('automatic');
  }
}
