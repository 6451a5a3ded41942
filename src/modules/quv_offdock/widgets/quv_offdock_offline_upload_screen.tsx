/*
 * Lists stored Offdock records on the shared pending-upload screen, labelling rows with the
 * chassis number text.
 */
import { captureModules } from '@/shared/capture/capture_modules';
import { PendingUploadScreen } from '@/shared/capture/pending_upload/pending_upload_screen';

/** The Offdock records stored while offline, on "/quvOfflineDockRoot". */
export function QuvOffDockOfflineUploadScreen() {
  // The count follows the title after a space, so three records end it with "3"; a zero is printed
  // too.
  return (
    <PendingUploadScreen
      module={captureModules.offdock}
      title={(s, count) => `${s.pendingQuvOffDockUpload} ${count}`}
      rowLabel={(s) => s.chassisNo}
      iconFit="none"
    />
  );
}
