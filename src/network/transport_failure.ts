// The failure of a request is the HTTP port's own; the app names it from here.
export {
  CallTimeLimitError,
  TransportFailure,
  transportFailureKinds,
  type HttpResponse,
  type TransportFailureKind,
} from '@/platform/http/transport_failure';
