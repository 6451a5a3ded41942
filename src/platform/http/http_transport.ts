import type { AxiosRequestConfig } from 'axios';
import type { PhaseLimits } from '@/platform/http/call_phase_timer';
import type { TransportFailureKind } from '@/platform/http/transport_failure';

/**
 * How requests leave this platform. The client's pipeline (headers, status
 * rule, error hook) is the same everywhere; a transport adds the adapter that
 * carries one request and the clocks that watch it.
 */
export interface HttpTransport {
  /** Starts one request's clocks; `config` goes into that request's client configuration. */
  open(limits: PhaseLimits): TransportRun;
}

/** One request under way. */
export interface TransportRun {
  readonly config: AxiosRequestConfig;
  /** The time-out that ended the request, if one did. */
  readonly expired: TransportFailureKind | null;
  /** The answer or the failure is in: stops the clocks. */
  finish(): void;
}
