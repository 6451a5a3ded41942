/*
 * Draws columns of dark rectangles on light paint and checks which pixels count as strokes. Where
 * strokes are drawn, they are painted over and the cells cut and mended from the rest must equal
 * the drawn characters exactly; the other cases expect no stroke pixels.
 */
import { describe, expect, it } from 'vitest';
import { mendedCells, strokesOfColumn } from '@/platform/text_recognition/column_strokes';
import { characterCells, type Gray } from '@/platform/text_recognition/ink_profile';
import type { Box } from '@/platform/text_recognition/text_regions';

const PAINT = 230;
const INK = 20;

/** A column 32 pixels wide on light paint, the rectangles inked dark. */
function column(height: number, marks: readonly Box[]): Gray {
  const width = 32;
  const data = new Uint8Array(width * height).fill(PAINT);
  // Marks may overlap, but must stay inside the column: an x of 32 would ink the next row.
  for (const mark of marks)
    for (let y = mark.y; y < mark.y + mark.height; y++)
      for (let x = mark.x; x < mark.x + mark.width; x++) data[y * width + x] = INK;
  return { data, width, height };
}

/** The column's cells once its strokes are painted over. */
function cellsWithoutStrokes(gray: Gray) {
  const strokes = strokesOfColumn(gray);
  const data = Uint8Array.from(gray.data);
  // Each entry indexes the row-by-row data: x 4, y 42 is 42 * 32 + 4 = 1348.
  for (const at of strokes.pixels) data[at] = PAINT;
  return mendedCells(characterCells({ ...gray, data }), strokes);
}

describe('strokesOfColumn', () => {
  const glyphs = [
    { x: 10, y: 2, width: 12, height: 16 },
    { x: 10, y: 26, width: 12, height: 16 },
    { x: 10, y: 46, width: 12, height: 16 },
  ];
  // A box around the last character, its top against the character above.
  const box = [
    { x: 4, y: 42, width: 25, height: 2 },
    { x: 4, y: 64, width: 25, height: 2 },
    { x: 4, y: 42, width: 2, height: 24 },
    { x: 27, y: 42, width: 2, height: 24 },
  ];
  // A bar across the first character.
  const bar = { x: 0, y: 8, width: 32, height: 3 };

  it.each<[string, Box[]]>([
    ['a box around a character, touching the one above', box],
    ['a bar across a character', [bar]],
    ['both', [...box, bar]],
  ])('takes away %s, each character one cell', (_, strokes) => {
    // With the bar's rows 8 to 10 painted over, the first character is left as rows 2 to 7 and 11
    // to 17, which mending must join again.
    expect(cellsWithoutStrokes(column(70, [...glyphs, ...strokes]))).toEqual(glyphs);
  });

  it('leaves a shade as thick as a good part of a character', () => {
    // As wide as the bar, but 9 rows thick against its 3, over characters 16 high.
    const shade = { x: 0, y: 30, width: 32, height: 9 };
    expect(strokesOfColumn(column(70, [...glyphs, shade])).pixels).toEqual([]);
  });

  it('finds nothing in a column of characters only', () => {
    expect(strokesOfColumn(column(70, glyphs)).pixels).toEqual([]);
  });
});
