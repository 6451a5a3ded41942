import { compressPicture } from '@/image_worker/compress_picture';

/**
 * Runs the app's compression once and answers how long each of its stages
 * took; asked to, it hides the scaled decoder, so the path taken where an
 * engine has none is timed too.
 */
const scaledDecoder = globalThis.ImageDecoder;

globalThis.onmessage = async (event) => {
  const stages = {};
  globalThis.ImageDecoder = event.data.withoutScaledDecoder ? undefined : scaledDecoder;
  await compressPicture(
    event.data.blob,
    event.data.settings,
    { takenAt: Date.now(), position: null },
    (stage, ms) => {
      stages[stage] = ms;
    },
  );
  globalThis.postMessage(stages);
};
