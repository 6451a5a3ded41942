/*
 * Feeds the Onboard module to the shared pending-upload screen, with the chassis number text
 * labelling the rows.
 */
import { captureModules } from '@/shared/capture/capture_modules';
import { PendingUploadScreen } from '@/shared/capture/pending_upload/pending_upload_screen';

/** The Onboard records stored while offline, on "/offlineUpload". */
export function OfflineUploadScreen() {
  // The title is rebuilt from the count it is given: five records make it end in "5".
  return (
    <PendingUploadScreen
      module={captureModules.onboard}
      title={(s, count) => `${s.pendingUploads} ${count}`}
      rowLabel={(s) => s.chassisNo}
      iconFit="none"
    />
  );
}
