/*
 * Scans through the ML Kit plugin's own camera page, asking for camera permission first. A barcode
 * resolves to its text, while a cancelled scan or an empty result resolves to null; other plugin
 * errors pass through unchanged.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import {
  BarcodeScannerError,
  type SystemBarcodeScanner,
} from '@/platform/barcode_scanner/barcode_scanner';

const DEVICE_FORMATS = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
];

export class DeviceBarcodeScanner implements SystemBarcodeScanner {
  async scan(): Promise<string | null> {
    const { camera } = await BarcodeScanner.requestPermissions();
    // Only an outright denial stops here; any other permission state goes on to the scan.
    if (camera === 'denied') throw new BarcodeScannerError('permissionDenied');
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: DEVICE_FORMATS });
      const first = barcodes[0];
      // `displayValue` stands in only when `rawValue` is null or undefined; an empty raw value is
      // kept.
      return first ? (first.rawValue ?? first.displayValue) : null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

// The plugin reports a cancelled scan only through its error text ("scan canceled").
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
