/// <reference lib="webworker" />
import {
  compressPicture,
  type CompressSettings,
  type CompressStage,
} from '@/shared/utils/image_worker/compress_picture';

/** Runs the app's compression once and answers how long each of its stages took. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ blob: Blob; settings: CompressSettings }>) => {
  const stages: Partial<Record<CompressStage, number>> = {};
  const { bytes } = await compressPicture(event.data.blob, event.data.settings, Date.now(), (stage, ms) => {
    stages[stage] = ms;
  });
  scope.postMessage({ stages, length: bytes.length });
};
