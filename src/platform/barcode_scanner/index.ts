export * from '@/platform/barcode_scanner/barcode_scanner';
export { openRearCamera, stopCamera } from '@/platform/barcode_scanner/camera_stream';
export {
  createBarcodeReader,
  type BarcodeReader,
} from '@/platform/barcode_scanner/web_barcode_reader';
export { systemBarcodeScanner } from '@/platform/adapters';
