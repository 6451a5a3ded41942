import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';
import { CallPhaseTimer } from '@/platform/http/call_phase_timer';
import type { HttpTransport } from '@/platform/http/http_transport';

/**
 * Feeds a `CallPhaseTimer` from whichever adapter runs the request. In a
 * browser the XHR adapter runs it: its upload progress shows the connection
 * is up and when the body is out. In Node the
 * http adapter runs it through a transport that watches the socket connect
 * and the request body finish.
 */
export type Adapter = 'xhr' | 'http';

export const adapterOfThisPlatform: Adapter =
  typeof XMLHttpRequest === 'undefined' ? 'http' : 'xhr';

interface NodeSocket {
  readonly connecting: boolean;
  once(event: 'connect', listener: () => void): void;
}

interface NodeClientRequest {
  once(event: 'socket', listener: (socket: NodeSocket) => void): void;
  once(event: 'finish', listener: () => void): void;
}

interface NodeHttpModule {
  request(options: { protocol?: string }, callback: (response: unknown) => void): NodeClientRequest;
}

type BuiltinModuleLoader = (name: string) => NodeHttpModule;

function nodeTransport(timer: CallPhaseTimer) {
  const loader = (globalThis as { process?: { getBuiltinModule?: BuiltinModuleLoader } }).process
    ?.getBuiltinModule;
  if (!loader) throw new Error('The http adapter needs Node 20.16 or later');
  return {
    request(options: { protocol?: string }, callback: (response: unknown) => void) {
      const module = loader(options.protocol === 'https:' ? 'node:https' : 'node:http');
      const request = module.request(options, callback);
      request.once('socket', (socket) => {
        if (socket.connecting) socket.once('connect', () => timer.connected());
        else timer.connected();
      });
      request.once('finish', () => timer.sent());
      return request;
    },
  };
}

function xhrUploadProgress(timer: CallPhaseTimer) {
  return (event: AxiosProgressEvent): void => {
    timer.connected();
    if (event.total !== undefined && event.loaded >= event.total) timer.sent();
  };
}

function phaseProbes(adapter: Adapter, timer: CallPhaseTimer): AxiosRequestConfig {
  const onDownloadProgress = (): void => timer.sent();
  return adapter === 'xhr'
    ? { adapter, onUploadProgress: xhrUploadProgress(timer), onDownloadProgress }
    : { adapter, transport: nodeTransport(timer), onDownloadProgress };
}

/**
 * The browser's own HTTP (and Node's, in tests): each phase has its own
 * limit, and a phase that runs out aborts the request.
 */
export function webHttpTransport(adapter: Adapter = adapterOfThisPlatform): HttpTransport {
  return {
    open(limits) {
      const controller = new AbortController();
      const timer = new CallPhaseTimer(limits, () => controller.abort());
      return {
        config: { signal: controller.signal, ...phaseProbes(adapter, timer) },
        get expired() {
          return timer.expired;
        },
        finish: () => timer.finish(),
      };
    },
  };
}
