import { DatabaseHelper } from '@/shared/utils/database_helper';

/**
 * Journeys seed and read the offline tables through `window.quvOfflineStore`.
 * It is set only in builds made with `--mode e2e`; other builds drop this code.
 */
export function installE2eStoreHook(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  Object.assign(globalThis, { quvOfflineStore: DatabaseHelper.instance });
}
