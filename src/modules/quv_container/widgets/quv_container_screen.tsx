/*
 * Binds the shared capture screen to the Container description and keeps no state of its own.
 */
import { CaptureScreen } from '@/shared/capture/capture_screen/capture_screen';
import { quvContainerCapture } from '@/modules/quv_container/widgets/quv_container_capture';

export function QUVContainerScreen() {
  return <CaptureScreen description={quvContainerCapture} />;
}
