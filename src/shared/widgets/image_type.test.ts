/*
 * Pins the type to the path's ending: a lower-case ".svg" gives "svg", while capitals, a bare
 * "svg" and a JPEG data URL all fall back to "png".
 */
import { describe, expect, it } from 'vitest';
import { getImageType } from '@/shared/widgets/image_type';

describe('getImageType', () => {
  it.each([
    ['assets/images/menu.svg', 'svg'],
    ['assets/images/empty_box.png', 'png'],
    ['photo.backup.final.png', 'png'],
    ['https://host/a.svg', 'svg'],
    ['no-full-stop', 'png'],
    ['svg', 'png'],
    ['assets/images/LOGO.SVG', 'png'],
    ['assets/images/logo.Svg', 'png'],
    ['data:image/jpeg;base64,/9j/', 'png'],
  ])('%s is %s', (path, expected) => {
    expect(getImageType(path)).toBe(expected);
  });
});
