/*
 * Renders the cached image component in a real browser and checks which address its image element
 * ends up with: a blob URL for the reduced copy, or the original address when decoding fails. Both
 * tests poll, since a placeholder with the same role and name but no `src` stands there until
 * decoding finishes.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { QuvCacheImage } from '@/shared/widgets/cached_image';

/**
 * Gives a plain one-colour JPEG as a data URI, so no network is needed.
 */
function photo(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#00D639';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/jpeg', 0.9);
}

describe('QuvCacheImage', () => {
  it('draws a raster picture from a copy decoded at the cache size', async () => {
    const screen = await render(
      <QuvCacheImage
        imageUrl={photo(1600, 1200)}
        width={50}
        height={50}
        radius={50}
        cacheWidth={400}
        cacheHeight={400}
        alt="Damage Pic 1"
      />,
    );
    const image = screen.getByRole('img', { name: 'Damage Pic 1' });
    await expect.poll(() => (image.element() as HTMLImageElement).src).toMatch(/^blob:/);
    const element = image.element() as HTMLImageElement;
    await element.decode();
    // Both cache sides are given, so the 1600 by 1200 picture becomes exactly 400 by 400, without
    // keeping its 4:3 shape.
    expect([element.naturalWidth, element.naturalHeight]).toEqual([400, 400]);
    expect(getComputedStyle(element).objectFit).toBe('cover');
  });

  it('falls back to the address itself when the picture cannot be decoded', async () => {
    const broken = 'data:image/jpeg;base64,AAAA';
    const screen = await render(
      <QuvCacheImage
        imageUrl={broken}
        width={50}
        height={50}
        cacheWidth={400}
        cacheHeight={400}
        alt="x"
      />,
    );
    await expect
      .poll(() => (screen.getByRole('img', { name: 'x' }).element() as HTMLImageElement).src)
      .toBe(broken);
  });
});
