/*
 * Checks how the rows taken up by characters are found in a picture of a line, and when a region
 * counts as loose enough to be cut again around them. The pictures are plain rectangles on flat
 * paint, so the expected rows and shares can be worked out by hand. The second group passes bands
 * in directly, so a failure there points at the cutting rule and not at the ink profile.
 */
import { describe, expect, it } from 'vitest';
import type { Gray } from '@/platform/text_recognition/ink_profile';
import { fittedAcross, inkBand } from '@/platform/text_recognition/line_fit';
import type { Box } from '@/platform/text_recognition/text_regions';

/** A grey line of `width` x 48 on paint (40), with the rectangles inked (240). */
function line(width: number, marks: readonly Box[]): Gray {
  const height = 48;
  // With just 40 and 240 present, Otsu's threshold settles on 40, which counts as dark; the mostly
  // dark top and bottom rows then make 240 the ink.
  const data = new Uint8Array(width * height).fill(40);
  for (const mark of marks)
    for (let y = mark.y; y < mark.y + mark.height; y++)
      for (let x = mark.x; x < mark.x + mark.width; x++) data[y * width + x] = 240;
  return { data, width, height };
}

/** Characters 8 wide, `height` tall from `top`, every 12 pixels. */
const characters = (count: number, top: number, height: number): Box[] =>
  Array.from({ length: count }, (_, at) => ({ x: 6 + at * 12, y: top, width: 8, height }));

describe('inkBand', () => {
  // With the rod, the least inked row has 4 pixels and the character rows 82, so the floor is 19.6
  // and the rod alone stays under it. The foot above has 96 pixels against 960 in the band: 96 /
  // 1056 is 12 / 132. The broken character has one blank row, 25, within the two a band may
  // bridge.
  it.each<[string, Box[], { top: number; bottom: number; outside?: number }]>([
    [
      'finds the rows of small characters in a tall region',
      characters(10, 20, 12),
      { top: 20, bottom: 32 },
    ],
    [
      'leaves out a rod down the region, which inks every row alike',
      [...characters(10, 20, 12), { x: 60, y: 0, width: 4, height: 48 }],
      { top: 20, bottom: 32 },
    ],
    [
      'leaves out the foot of a code above, apart from the characters, and tells its share of the ink',
      [...characters(10, 20, 12), ...characters(2, 0, 6)],
      { top: 20, bottom: 32, outside: 12 / 132 },
    ],
    [
      'keeps a character broken across a row',
      [...characters(10, 20, 5), ...characters(10, 26, 6)],
      { top: 20, bottom: 32 },
    ],
  ])('%s', (_, marks, band) => {
    const { outside, ...rows } = band;
    const found = inkBand(line(130, marks));
    expect(found).toMatchObject(rows);
    if (outside !== undefined) expect(found?.outside).toBeCloseTo(outside);
  });

  it('finds no band on bare paint', () => {
    expect(inkBand(line(130, []))).toBeNull();
  });
});

describe('fittedAcross', () => {
  it('cuts a loose region again around its characters', () => {
    // Characters 12 rows tall, their middle 2 rows below the region's: cut 20 rows tall.
    const fit = fittedAcross({ top: 20, bottom: 32, outside: 0.05 }, 48);
    expect(fit?.shift).toBeCloseTo(2 / 48);
    expect(fit?.height).toBeCloseTo(20 / 48);
  });

  // In order: 26 rows exceed 0.42 of 48 (20.16), 3 rows fall short of 5, and 0.4 of the ink
  // outside exceeds 0.3.
  it.each([
    ['a region that holds its characters well', { top: 10, bottom: 36, outside: 0 }],
    ['a band too thin to be characters', { top: 22, bottom: 25, outside: 0 }],
    ['a region with another line beside its band', { top: 20, bottom: 32, outside: 0.4 }],
    ['no band', null],
  ])('leaves %s as it is', (_, band) => {
    expect(fittedAcross(band, 48)).toBeNull();
  });
});
