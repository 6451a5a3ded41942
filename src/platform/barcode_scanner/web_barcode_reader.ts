import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ONE_D_FORMATS } from '@/platform/barcode_scanner/barcode_scanner';

/**
 * The web decoder: ZXing in WebAssembly, its wasm file served from our own
 * bundle (left to itself the module would fetch it from a CDN).
 */
export type BarcodeImage = ImageBitmap | HTMLVideoElement | HTMLCanvasElement | ImageData | Blob;

export interface BarcodeReader {
  /** The text of the first barcode in the image, or null. */
  read(image: BarcodeImage): Promise<string | null>;
}

let loading: Promise<BarcodeReader> | null = null;
const WARM_UP_WIDTH = 1280;
const WARM_UP_HEIGHT = 720;

/**
 * The decoder, its module and wasm loaded and compiled on the first call only,
 * so the app's start does not carry it. Asked for while the camera opens, it
 * is ready by the first frame. A failed load is tried again on the next call.
 */
export function createBarcodeReader(): Promise<BarcodeReader> {
  loading ??= loadReader().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function loadReader(): Promise<BarcodeReader> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector({ formats: [...ONE_D_FORMATS] });
  // The decoder's first look costs several times a later one (its code warms up);
  // a blank frame of the camera's size takes that cost before the camera shows anything.
  await detector.detect(new ImageData(WARM_UP_WIDTH, WARM_UP_HEIGHT));
  return {
    async read(image) {
      const found = await detector.detect(image);
      return found[0]?.rawValue ?? null;
    },
  };
}
