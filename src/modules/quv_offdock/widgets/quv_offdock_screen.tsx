/*
 * Passes the Offdock description to the shared capture screen and adds nothing else.
 */
import { CaptureScreen } from '@/shared/capture/capture_screen/capture_screen';
import { quvOffdockCapture } from '@/modules/quv_offdock/widgets/quv_offdock_capture';

export function QUVOffDockRootScreen() {
  return <CaptureScreen description={quvOffdockCapture} />;
}
