import { S } from '@/generated/l10n';
import { DatabaseBusyError } from '@/platform/sql';

/** The operator's message for a failed offline-store operation. */
export function databaseFailureMessage(error: unknown): string {
  return error instanceof DatabaseBusyError ? S.current.databaseInUse : S.current.anErrorOccurred;
}
