import type { TransportFailureKind } from '@/platform/http/transport_failure';

export interface PhaseLimits {
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

type Phase = 'connect' | 'send' | 'receive' | 'done';

const KIND_OF: Record<Exclude<Phase, 'done'>, TransportFailureKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/**
 * Times one request through its three phases: establishing the connection,
 * sending the body, receiving the answer. Each phase has its own limit,
 * started when the phase begins. The adapter that runs the request tells the
 * timer when the connection is up and when the body has gone out; a phase can
 * only move forward, so late or repeated signals do nothing.
 */
export class CallPhaseTimer {
  private phase: Phase = 'connect';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expiredKind: TransportFailureKind | null = null;

  constructor(
    private readonly limits: PhaseLimits,
    private readonly onExpired: (kind: TransportFailureKind) => void,
  ) {
    this.arm('connect', limits.connectTimeoutMs);
  }

  /** The kind of the time-out that ended the request, if one did. */
  get expired(): TransportFailureKind | null {
    return this.expiredKind;
  }

  connected(): void {
    if (this.phase === 'connect') this.arm('send', this.limits.sendTimeoutMs);
  }

  sent(): void {
    if (this.phase === 'connect' || this.phase === 'send') {
      this.arm('receive', this.limits.receiveTimeoutMs);
    }
  }

  finish(): void {
    this.phase = 'done';
    clearTimeout(this.timer);
  }

  private arm(phase: Exclude<Phase, 'done'>, limitMs: number): void {
    clearTimeout(this.timer);
    this.phase = phase;
    this.timer = setTimeout(() => {
      if (this.phase !== phase) return;
      this.expiredKind = KIND_OF[phase];
      this.finish();
      this.onExpired(KIND_OF[phase]);
    }, limitMs);
  }
}
