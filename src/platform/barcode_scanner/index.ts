import { Capacitor } from '@capacitor/core';
import type { SystemBarcodeScanner } from '@/platform/barcode_scanner/barcode_scanner';
import { DeviceBarcodeScanner } from '@/platform/barcode_scanner/device_barcode_scanner';

export * from '@/platform/barcode_scanner/barcode_scanner';
export { openRearCamera, stopCamera } from '@/platform/barcode_scanner/camera_stream';
export {
  createBarcodeReader,
  type BarcodeReader,
} from '@/platform/barcode_scanner/web_barcode_reader';

let system: SystemBarcodeScanner | null | undefined;

/** The device's own scanner page; null on web, where the app draws its own page over the camera. */
export function systemBarcodeScanner(): SystemBarcodeScanner | null {
  if (system === undefined)
    system = Capacitor.isNativePlatform() ? new DeviceBarcodeScanner() : null;
  return system;
}
