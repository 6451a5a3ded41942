/*
 * Hands the Onboard description to the shared capture screen; nothing is held here.
 */
import { CaptureScreen } from '@/shared/capture/capture_screen/capture_screen';
import { quvOnboardCapture } from '@/modules/quv_onboard/widgets/quv_onboard_capture';

export function QuvOnboardWidget() {
  return <CaptureScreen description={quvOnboardCapture} />;
}
