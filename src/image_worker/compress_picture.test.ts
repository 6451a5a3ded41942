/*
 * Checks which size is asked of a scaling JPEG decoder for a given photo and target. Sizes are in
 * eighths of the stored pixels, so a turned photo is compared with its target's sides swapped.
 */
import { describe, expect, it } from 'vitest';
import { dctScaledSize } from '@/image_worker/compress_picture';
import type { PictureHeader } from '@/image_worker/picture_header';

/**
 * Takes the stored size; orientations from 5 up swap the sides for the upright one.
 */
const header = (width: number, height: number, orientation = 1): PictureHeader => ({
  width: orientation >= 5 ? height : width,
  height: orientation >= 5 ? width : height,
  stored: { width, height },
  orientation,
  captured: null,
  position: null,
});

describe('dctScaledSize', () => {
  it.each([
    {
      case: 'a quarter turn, 4/8',
      photo: header(4000, 3000, 6),
      target: { width: 1440, height: 1920 },
      read: { width: 2000, height: 1500 },
    },
    {
      case: 'upright, 5/8',
      photo: header(4000, 3000),
      target: { width: 2500, height: 1875 },
      read: { width: 2500, height: 1875 },
    },
    {
      case: 'a camera photo turned, would be 6/8',
      photo: header(4000, 3000, 6),
      target: { width: 1920, height: 2560 },
      read: { width: 4000, height: 3000 },
    },
    {
      case: 'upright, would be 7/8',
      photo: header(4000, 3000),
      target: { width: 3400, height: 2550 },
      read: { width: 4000, height: 3000 },
    },
    {
      case: 'small, 1/8',
      photo: header(1600, 1200),
      target: { width: 200, height: 150 },
      read: { width: 200, height: 150 },
    },
  ])('reads $case at $read.width x $read.height', ({ photo, target, read }) => {
    // For the first case the stored picture must cover 1920 x 1440: 3/8 gives 1500 x 1125, too
    // small, so 4/8 is taken.
    expect(dctScaledSize(photo, target)).toEqual(read);
  });
});
