/** The barcode port: one-dimensional barcodes only, read from the rear camera. */

/** The formats read, in the web reader's names. */
export const ONE_D_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
] as const;

export type OneDFormat = (typeof ONE_D_FORMATS)[number];

export type BarcodeScannerFailureKind = 'permissionDenied' | 'unavailable';

/** The scanner could not run: access to the camera refused, or no camera. */
export class BarcodeScannerError extends Error {
  constructor(
    readonly kind: BarcodeScannerFailureKind,
    options?: ErrorOptions,
  ) {
    super(
      kind === 'permissionDenied' ? 'Access to the camera was refused' : 'No camera to scan with',
      options,
    );
    this.name = 'BarcodeScannerError';
  }
}

/** A scanner with its own full-screen camera page, as a device shell offers. */
export interface SystemBarcodeScanner {
  /** The barcode's text; null when the operator cancels. */
  scan(): Promise<string | null>;
}
