import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { DatabaseBusyError } from '@/platform/sql';
import { appOverlay } from '@/navigation/overlay';
import { DatabaseHelper } from '@/store/database_helper';
import '@/root/database_in_use_notice.css';

function DatabaseInUseNotice() {
  return (
    <div className="quv-database-in-use" role="alertdialog" aria-modal="true" aria-live="assertive">
      <p>{S.current.databaseInUse}</p>
    </div>
  );
}

/**
 * Opens the offline store once at start. Only one tab can hold it: a second
 * tab covers itself with a notice instead of failing at the first offline
 * save, and touches nothing of the first tab's file.
 */
export function watchDatabaseAvailability(): void {
  DatabaseHelper.instance.database.catch((error: unknown) => {
    if (error instanceof DatabaseBusyError) appOverlay.insert(() => <DatabaseInUseNotice />);
    else crashReporting().recordError(error, { fatal: false, reason: 'opening the offline store' });
  });
}
