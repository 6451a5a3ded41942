import { captureModules } from '@/shared/capture/capture_modules';
import { PendingUploadScreen } from '@/shared/capture/pending_upload/pending_upload_screen';

/** The Container records stored while offline, on "/quvOfflineContainerRoot"; its title has no count. */
export function QuvContainerUploadScreen() {
  return (
    <PendingUploadScreen
      module={captureModules.container}
      title={(s) => s.pendingQuvContainerUpload}
      rowLabel={(s) => s.containerNumber}
      iconFit="contain"
    />
  );
}
