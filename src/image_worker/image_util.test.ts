/*
 * Pins the size text: steps of 1024 and one decimal, with the unit chosen before rounding, so
 * 1,048,575 reads 1024.0 KB.
 */
import { describe, expect, it } from 'vitest';
import { ImageUtil } from '@/image_worker/image_util';

describe('ImageUtil.getSizeString', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1024 ** 3, '1.0 GB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(ImageUtil.getSizeString(bytes)).toBe(text);
  });
});
