/*
 * Joins the Scrap & Overtime description to the shared capture screen, without state or logic.
 */
import { CaptureScreen } from '@/shared/capture/capture_screen/capture_screen';
import { quvScrapCapture } from '@/modules/quv_scrap/widgets/quv_scrap_capture';

export function QUVScrapScreen() {
  return <CaptureScreen description={quvScrapCapture} />;
}
