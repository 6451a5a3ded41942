/*
 * Picks a text in the current language for a store error: busy and full storage have their own,
 * anything else a general one.
 */
import { S } from '@/generated/l10n';
import { DatabaseBusyError, DeviceStorageFullError } from '@/platform/sql';

/** The operator's message for a failed offline-store operation. */
export function databaseFailureMessage(error: unknown): string {
  if (error instanceof DatabaseBusyError) return S.current.databaseInUseTryAgain;
  if (error instanceof DeviceStorageFullError) return S.current.deviceStorageFull;
  return S.current.anErrorOccurred;
}
