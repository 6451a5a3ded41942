import { compressPicture } from '@/shared/utils/image_worker/compress_picture';

/** Runs the app's compression once and answers how long each of its stages took. */
globalThis.onmessage = async (event) => {
  const stages = {};
  await compressPicture(event.data.blob, event.data.settings, Date.now(), (stage, ms) => {
    stages[stage] = ms;
  });
  globalThis.postMessage(stages);
};
