/*
 * Shows the stored Scrap & Overtime records through the shared pending-upload screen, with the
 * chassis number text as row label.
 */
import { captureModules } from '@/shared/capture/capture_modules';
import { PendingUploadScreen } from '@/shared/capture/pending_upload/pending_upload_screen';

/** The Scrap & Overtime records stored while offline, on "/quvOfflineScrapRoot". */
export function QuvScrapOfflineUploadScreen() {
  // The title reuses the offline-mode text and appends the count, so two records end it with "2".
  return (
    <PendingUploadScreen
      module={captureModules.scrap}
      title={(s, count) => `${s.quvScrapOfflineMode} ${count}`}
      rowLabel={(s) => s.chassisNo}
      iconFit="none"
    />
  );
}
