/*
 * Derives the network status from `navigator.onLine`, read afresh for each query and each browser
 * event.
 */
import type { NetworkStatus, NetworkStatusPort } from '@/platform/network_status/network_status';

function status(): NetworkStatus {
  const connected = navigator.onLine;
  return { connected, connectionType: connected ? 'unknown' : 'none' };
}

/** The browser's `online` and `offline` events. */
export const webNetworkStatus: NetworkStatusPort = {
  current: () => Promise.resolve(status()),
  onChange(listener) {
    const changed = () => listener(status());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    // Removal needs the same `changed` function that was added, so each subscription keeps its
    // own.
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
