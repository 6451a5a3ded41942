/*
 * Puts two measuring functions on `window.photoBench` for whatever drives the page. Both take a
 * photo's URL and share one cache of fetched files. They also share the longest-task figure and
 * the Worker's single message handler, so calls have to run one after another.
 */
import { ImageUtil } from '@/shared/utils/image_util';
import type { CompressStage } from '@/shared/utils/image_worker/compress_picture';
import { MIN_HEIGHT, MIN_WIDTH } from '@/shared/utils/image_worker/target_size';

/** The page side of the photo benchmark: the app's own path, and its stages timed in a Worker. */
let longest = 0;
// `buffered` also delivers long tasks that ended before the observer existed; `payload` clears the
// figure before each timing.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: true });

const photos = new Map<string, File>();
const stageWorker = new Worker(new URL('./stage_worker.ts', import.meta.url), { type: 'module' });

/**
 * Each URL's file is kept after its first fetch, and both callers await it before timing starts,
 * so the download stays out of the figures. The name drops the first character: `/a.jpg` becomes
 * `a.jpg`.
 */
async function photo(url: string): Promise<File> {
  let file = photos.get(url);
  if (!file) {
    const blob = await (await fetch(url)).blob();
    file = new File([blob], url.slice(1), { type: blob.type });
    photos.set(url, file);
  }
  return file;
}

export interface PayloadRun {
  readonly ms: number;
  readonly length: number;
  readonly longestTaskMs: number;
}

async function payload(url: string): Promise<PayloadRun> {
  const file = await photo(url);
  longest = 0;
  const start = performance.now();
  const { length } = await ImageUtil.imageToBase64(file);
  const ms = performance.now() - start;
  // Long tasks are reported after they end.
  await new Promise((done) => setTimeout(done, 50));
  return { ms, length, longestTaskMs: longest };
}

async function stages(url: string): Promise<Record<CompressStage, number>> {
  const blob = await photo(url);
  return new Promise((resolve) => {
    // Assigning `onmessage` replaces the previous call's handler, so the next call must wait for
    // this answer.
    stageWorker.onmessage = (event: MessageEvent<{ stages: Record<CompressStage, number> }>) =>
      resolve(event.data.stages);
    stageWorker.postMessage({
      blob,
      settings: { quality: 0.5, minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT },
    });
  });
}

Object.assign(window, { photoBench: { payload, stages } });
