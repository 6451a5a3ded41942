/*
 * Opens a video-only stream for scanning and stops it again. Failures to open leave as
 * BarcodeScannerError; the caller owns the stream and must pass it to stopCamera, or the camera
 * stays on.
 */
import { BarcodeScannerError } from '@/platform/barcode_scanner/barcode_scanner';

/** The rear camera's video, for the web scanner page. */
export async function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new BarcodeScannerError('unavailable');
  try {
    // Every constraint is `ideal`, so a device without a rear camera opens another one instead of
    // failing.
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  } catch (error) {
    const refused =
      error instanceof DOMException &&
      (error.name === 'NotAllowedError' || error.name === 'SecurityError');
    throw new BarcodeScannerError(refused ? 'permissionDenied' : 'unavailable', { cause: error });
  }
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
