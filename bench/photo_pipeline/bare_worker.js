/**
 * The browser's own pipeline and nothing else: decode (turned upright by the
 * engine), one draw at the target size, JPEG encode. No header reading, no
 * scaled decoder, no EXIF block, no Base64: what any web app pays at least.
 */
globalThis.onmessage = async (event) => {
  const { blob, width, height, quality } = event.data;
  const bitmap = await globalThis.createImageBitmap(blob);
  const canvas = new globalThis.OffscreenCanvas(width, height);
  canvas.getContext('2d').drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = await jpeg.arrayBuffer();
  globalThis.postMessage(bytes, [bytes]);
};
