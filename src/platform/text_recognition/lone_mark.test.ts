/*
 * Checks that the one character of a loosely cut region is picked out from what surrounds it, and
 * that a box drawn around a digit is told apart from the digit. Each case paints bright rectangles
 * on flat paint and expects the mark's exact rectangle in the picture's own pixels, or null.
 */
import { describe, expect, it } from 'vitest';
import type { Gray } from '@/platform/text_recognition/ink_profile';
import { framedMarkInBand, loneMark } from '@/platform/text_recognition/lone_mark';
import type { Box } from '@/platform/text_recognition/text_regions';

/** A grey picture of `width` x `height` on paint (40), with the rectangles inked (240). */
function gray(width: number, height: number, marks: readonly Box[]): Gray {
  const data = new Uint8Array(width * height).fill(40);
  // Marks must lie within the picture: one reaching past the right edge would run on into the next
  // row.
  for (const mark of marks)
    for (let y = mark.y; y < mark.y + mark.height; y++)
      for (let x = mark.x; x < mark.x + mark.width; x++) data[y * width + x] = 240;
  return { data, width, height };
}

const box = (x: number, y: number, width: number, height: number): Box => ({
  x,
  y,
  width,
  height,
});

describe('loneMark', () => {
  // A check digit cut loose: the region is three times as tall as the digit, and wide.
  const digit = box(30, 27, 14, 30);

  // The broken pieces lie 4 rows apart and join into rows 27 to 57. The code above in the sixth
  // case ends at row 12, over the digit's columns and clear of the top side, with 15 bare rows
  // between them.
  it.each<[string, Box[], Box | null]>([
    ['finds the one character of a loose region', [digit], digit],
    [
      'joins the pieces of a character broken by rust into one mark',
      [box(30, 27, 14, 14), box(30, 45, 14, 12)],
      box(30, 27, 14, 30),
    ],
    [
      'leaves out the end of the character before, cut by the left side',
      [box(0, 27, 8, 30), digit],
      digit,
    ],
    [
      'leaves out a code above, cut by the top, and a bar across the region',
      [box(20, 0, 30, 8), box(0, 60, 100, 4), digit],
      digit,
    ],
    ['takes the first character from the left', [digit, box(70, 27, 14, 30)], digit],
    ['keeps a code painted above apart from the character', [box(32, 2, 12, 10), digit], digit],
    ['finds nothing in specks', [box(30, 30, 4, 4), box(50, 50, 5, 3)], null],
  ])('%s', (_, marks, mark) => {
    expect(loneMark(gray(100, 84, marks))).toEqual(mark);
  });
});

describe('framedMarkInBand', () => {
  // A box much less tall than its region (the region is cut loose around it).
  const frame = [box(20, 23, 34, 2), box(20, 61, 34, 2), box(20, 23, 2, 40), box(52, 23, 2, 40)];
  const digit = box(30, 30, 14, 26);

  it('finds a box in the middle of a tall region, in the region’s own pixels', () => {
    // The box takes 40 of the 86 rows, about 0.47, less than the 0.6 of a region's height that
    // framedMark asks of a frame.
    const found = framedMarkInBand(gray(70, 86, [...frame, digit]), 0.72);
    expect(found?.mark).toEqual(digit);
    // An index divided by the width, 70, gives its row, so indexes counted from a band's own first
    // row would come out too small. A null result fails here too, as undefined is not true.
    expect(found?.frame.every((at) => Math.floor(at / 70) >= 23)).toBe(true);
  });

  it('finds nothing where there is no box', () => {
    expect(framedMarkInBand(gray(70, 86, [digit]), 0.72)).toBeNull();
  });
});
