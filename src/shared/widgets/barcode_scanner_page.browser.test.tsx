/*
 * Checks barcode reading in a real browser, first the decoder alone on still pictures, then the
 * scanner page inside a mounted app. A writer library draws the barcodes, and a canvas stream
 * handed out by a mocked getUserMedia plays the camera, so the decoding itself is real. The page
 * tests check how the promise settles, that one navigation entry remains and, where a camera
 * opened, that its track has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import writerWasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { BarcodeScannerError, createBarcodeReader } from '@/platform/barcode_scanner';
import { Routes } from '@/navigation/route_names';
import { scanBarcode } from '@/shared/widgets/barcode_scanner_page';
import { mountApp } from '@/test_support/mount_app';

async function barcodePicture(
  text: string,
  format: 'Code128' | 'EAN-13' | 'QRCode',
): Promise<Blob> {
  // Without this override the writer would fetch its wasm from a CDN, and that request would show
  // up among the foreign URLs the reader test collects.
  prepareZXingModule({ overrides: { locateFile: () => writerWasmUrl } });
  const written = await writeBarcode(text, { format, scale: 3 });
  if (!written.image) throw new Error(written.error);
  return written.image;
}

describe('the barcode reader', () => {
  it.each([
    ['QUV-123456', 'Code128' as const],
    ['4006381333931', 'EAN-13' as const],
  ])('reads %s from a %s picture, with its decoder from our own bundle', async (text, format) => {
    const fetched: string[] = [];
    // With buffered set, requests made before this observer existed are delivered too.
    new PerformanceObserver((list) =>
      fetched.push(...list.getEntries().map((entry) => entry.name)),
    ).observe({
      type: 'resource',
      buffered: true,
    });
    const picture = await createImageBitmap(await barcodePicture(text, format));
    expect(await (await createBarcodeReader()).read(picture)).toBe(text);
    expect(fetched.filter((url) => !url.startsWith(location.origin))).toEqual([]);
  });

  it('ignores two-dimensional codes', async () => {
    const picture = await createImageBitmap(await barcodePicture('QUV-123456', 'QRCode'));
    expect(await (await createBarcodeReader()).read(picture)).toBeNull();
  });
});

/** A camera stand-in: a canvas showing the picture, streamed like a camera's video. */
async function cameraShowing(picture: ImageBitmap): Promise<MediaStream> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  const draw = () => {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 640, 480);
    context.drawImage(picture, (640 - picture.width) / 2, (480 - picture.height) / 2);
  };
  draw();
  // A canvas stream yields a new frame only when the canvas is painted, so the unchanged picture
  // is redrawn every 50 ms.
  const timer = setInterval(draw, 50);
  const stream = canvas.captureStream(20);
  stream.getVideoTracks()[0]!.addEventListener('ended', () => clearInterval(timer));
  return stream;
}

describe('scanBarcode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the barcode the camera shows, closes its page and stops the camera', async () => {
    const { navigation } = await mountApp(Routes.homeRoot);
    const stream = await cameraShowing(
      await createImageBitmap(await barcodePicture('MSCU1234565', 'Code128')),
    );
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    await expect(scanBarcode()).resolves.toBe('MSCU1234565');
    expect(navigation.entries).toHaveLength(1);
    expect(stream.getTracks().map((track) => track.readyState)).toEqual(['ended']);
  });

  it('gives nothing when the operator cancels, and stops the camera', async () => {
    const { navigation } = await mountApp(Routes.homeRoot);
    // The 8 by 8 image is fully transparent and lands at (316, 236) on white, so no frame holds a
    // barcode and the scan stays pending until Cancel is clicked.
    const stream = await cameraShowing(await createImageBitmap(new ImageData(8, 8)));
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const result = scanBarcode();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(result).resolves.toBeNull();
    expect(navigation.entries).toHaveLength(1);
    // The promise resolves once the layer closes, but the camera is stopped by the page's effect
    // cleanup, which may run slightly later, hence the poll.
    await expect.poll(() => stream.getTracks()[0]!.readyState).toBe('ended');
  });

  it('turns a refused camera into a scanner error and closes its page', async () => {
    const { navigation } = await mountApp(Routes.homeRoot);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Permission denied', 'NotAllowedError'),
    );
    // Catching turns the rejection into a value; had the scan resolved instead, the instance check
    // below would fail.
    const failure = await scanBarcode().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BarcodeScannerError);
    expect((failure as BarcodeScannerError).kind).toBe('permissionDenied');
    expect(navigation.entries).toHaveLength(1);
  });
});
