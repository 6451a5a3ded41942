/*
 * Checks targetSize on five source sizes, and readJpegHeader on input that is not a JPEG, an empty
 * array included.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from '@/image_worker/target_size';
import { readJpegHeader } from '@/image_worker/picture_header';

describe('targetSize', () => {
  // For 3000 x 4000 the scale is max(1920/3000, 1080/4000) = 0.64, which gives 1920 x 2560. For
  // 8000 x 1000 it is max(0.24, 1.08), capped at 1, so the size stays.
  it.each([
    [
      { width: 3000, height: 4000 },
      { width: 1920, height: 2560 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 1920, height: 1440 },
    ],
    [
      { width: 8000, height: 1000 },
      { width: 8000, height: 1000 },
    ],
    [
      { width: 1280, height: 720 },
      { width: 1280, height: 720 },
    ],
    [
      { width: 8160, height: 6120 },
      { width: 1920, height: 1440 },
    ],
  ])('%o becomes %o', (source, expected) => {
    expect(targetSize(source)).toEqual(expected);
  });
});

describe('readJpegHeader', () => {
  it('gives nothing for bytes that are not a JPEG', () => {
    expect(readJpegHeader(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    expect(readJpegHeader(new Uint8Array(0))).toBeNull();
  });
});
