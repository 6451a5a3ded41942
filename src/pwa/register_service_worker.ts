import { registerSW } from 'virtual:pwa-register';
import { platformKind } from '@/platform/adapters';
import { updateGate } from '@/capture/update_gate';
import { debugLog } from '@/platform/debug_log';

/**
 * Registers the generated service worker. A new version is installed in the background and
 * waits; it takes over (skip waiting, then one reload) only when no capture is in progress.
 */
export function registerServiceWorker(): void {
  // The device shells load the app from their own package; a worker there would only serve stale copies.
  if (!('serviceWorker' in navigator) || platformKind() !== 'web') return;
  const updateServiceWorker = registerSW({
    onNeedRefresh: () => updateGate.whenIdle(() => void updateServiceWorker(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // An operator keeps the app open for a whole shift: look for a new version on every return to it.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        registration.update().catch(() => debugLog('Looking for an app update failed; offline?'));
      });
    },
    onRegisterError: (error: unknown) =>
      debugLog(
        `Service worker registration failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
  });
}

registerServiceWorker();
