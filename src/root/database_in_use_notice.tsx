import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { DatabaseBusyError } from '@/platform/sql';
import { AutomaticSending } from '@/delivery/automatic_sending';
import { PendingUploads } from '@/delivery/pending_uploads';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { appOverlay, type OverlayEntry } from '@/navigation/overlay';
import { sl } from '@/shared/di/service_locator';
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
 * save, and touches nothing of the first tab's file. It waits for the first
 * to let go (closed or gone elsewhere) and then takes the store over by
 * itself: the notice goes, the stored counts are read again and automatic
 * sending hears of it, with no reload.
 */
export function watchDatabaseAvailability(): void {
  void openOrWait(null);
}

async function openOrWait(notice: OverlayEntry | null): Promise<void> {
  try {
    await DatabaseHelper.instance.database;
  } catch (error) {
    if (!(error instanceof DatabaseBusyError)) {
      crashReporting().recordError(error, { fatal: false, reason: 'opening the offline store' });
      return;
    }
    const shown = notice ?? appOverlay.insert(() => <DatabaseInUseNotice />);
    if (!error.whenFree) return;
    await error.whenFree();
    await openOrWait(shown);
    return;
  }
  if (notice) tookOver(notice);
}

function tookOver(notice: OverlayEntry): void {
  notice.remove();
  if (sl.isRegistered(PendingUploads))
    for (const holder of sl.get(PendingUploads).all) storedRecordsChanged.notify(holder.table);
  if (sl.isRegistered(AutomaticSending)) void sl.get(AutomaticSending).trigger();
}
