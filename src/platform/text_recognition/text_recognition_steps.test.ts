/*
 * Checks the steps around the recognition models on small inputs built by hand: score tables for
 * decoding, probability maps for finding words, grey pictures for cutting out characters and
 * framed marks, and plain boxes for the layout. The models themselves are not loaded, so each
 * expected value can be worked out from the numbers in its case. Helpers inside a `describe` build
 * that group's input, while `gray` paints the pictures for both ink groups.
 */
import { describe, expect, it } from 'vitest';
import {
  ctcDecode,
  likeliestCharacter,
  wantedClasses,
} from '@/platform/text_recognition/ctc_decode';
import { characterCells, framedMark, type Gray } from '@/platform/text_recognition/ink_profile';
import { textLayout } from '@/platform/text_recognition/text_layout';
import {
  boundingBox,
  minAreaRect,
  textRegions,
  type Box,
} from '@/platform/text_recognition/text_regions';

/** A grey picture of `width` x `height` on `paint`, with the rectangles inked in `ink`. */
function gray(width: number, height: number, paint: number, ink: number, marks: Box[]): Gray {
  // Marks must lie inside the picture: pixels are stored row after row, so a mark past the right
  // edge would run on into the next row.
  const data = new Uint8Array(width * height).fill(paint);
  for (const mark of marks)
    for (let y = mark.y; y < mark.y + mark.height; y++)
      for (let x = mark.x; x < mark.x + mark.width; x++) data[y * width + x] = ink;
  return { data, width, height };
}

describe('ctcDecode', () => {
  // Class 0 is the blank; the dictionary's lines are classes 1, 2, 3, ...
  const classes = wantedClasses('A\n\u4e00\n1\nB', 'AB1');
  // Each argument is the winning class of one step: it scores 1 and the other four 0. The row is 5
  // wide for the blank and the four dictionary lines.
  const steps = (...best: number[]) => {
    const data = new Float32Array(best.length * 5);
    best.forEach((index, step) => (data[step * 5 + index] = 1));
    return { data, steps: best.length, classes: 5 };
  };

  // Class 2 is left out because its character is not in 'AB1', yet '1' and 'B' keep 3 and 4: the
  // numbers must go on matching the columns of the score table.
  it('keeps only the wanted characters of the dictionary', () => {
    expect([...classes]).toEqual([
      [1, 'A'],
      [3, '1'],
      [4, 'B'],
    ]);
  });

  it.each<[string, number[], string]>([
    ['collapses repeats and drops blanks', [1, 1, 0, 1, 3, 3, 4], 'AA1B'],
    ['reads nothing from blanks only', [0, 0, 0], ''],
    ['never gives an unwanted character: a blank stands in for it', [1, 2, 1], 'AA'],
  ])('%s', (_, best, text) => {
    // In the first case 1, 1 gives one A, the blank lets the next 1 count as a second A, then 3, 3
    // gives '1' and 4 gives 'B'. In the last, dropping the unwanted step outright would merge its
    // neighbours into a single 'A'.
    expect(ctcDecode(steps(...best), classes)).toBe(text);
  });
});

describe('likeliestCharacter', () => {
  const classes = wantedClasses('7\n1\nD', '71');
  /** Scores of the blank, 7, 1 and D at each step. */
  const scores = (...rows: number[][]) => ({
    data: new Float32Array(rows.flat()),
    steps: rows.length,
    classes: 4,
  });

  it.each<[string, number[][], string | null]>([
    [
      'the best wanted class at any step',
      [
        [0.9, 0.05, 0.02, 0.03],
        [0.5, 0.1, 0.3, 0.1],
      ],
      '1',
    ],
    ['one the greedy decoding loses to the blank', [[0.97, 0.02, 0.01, 0]], '7'],
    ['never an unwanted class', [[0.1, 0.2, 0.05, 0.65]], '7'],
    ['nothing below the floor', [[0.995, 0.004, 0.001, 0]], null],
  ])('%s', (_, rows, character) => {
    // The floor is 0.01: a 7 scoring 0.02 passes under a blank of 0.97, while 0.004 gives null. In
    // the first case '1' wins with 0.3 at the second step, although the blank leads both steps.
    expect(likeliestCharacter(scores(...rows), classes, 0.01)).toBe(character);
  });
});

describe('textRegions', () => {
  it('finds each blob above the threshold, grown back to its word, and drops weak or tiny ones', () => {
    const width = 40;
    const height = 20;
    const data = new Float32Array(width * height);
    const fill = (box: Box, value: number) => {
      for (let y = box.y; y < box.y + box.height; y++)
        for (let x = box.x; x < box.x + box.width; x++) data[y * width + x] = value;
    };
    fill({ x: 4, y: 4, width: 10, height: 4 }, 0.9);
    // As large as the first blob, so its score has to rule it out; the next one scores as high as
    // the first but is only 2 x 2.
    fill({ x: 20, y: 10, width: 10, height: 4 }, 0.4);
    fill({ x: 35, y: 2, width: 2, height: 2 }, 0.9);
    const [found, ...others] = textRegions({ data, width, height });
    expect(others).toEqual([]);
    expect(found!.angle).toBeCloseTo(0);
    const word = boundingBox(found!);
    // The painted core spans 4 to 14 across and 4 to 8 down. The strict bounds ask for growth on
    // all four sides without fixing how much.
    expect(word.x).toBeLessThan(4);
    expect(word.y).toBeLessThan(4);
    expect(word.x + word.width).toBeGreaterThan(14);
    expect(word.y + word.height).toBeGreaterThan(8);
  });

  it.each([-30, -12, 0, 20, 30])(
    'finds a word turned by %i degrees as a rectangle at its angle, long side along it',
    (degrees) => {
      const width = 120;
      const height = 120;
      const angle = (degrees * Math.PI) / 180;
      const data = new Float32Array(width * height);
      // A 60 x 12 core centred at (60, 60), turned.
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // The 0.5 takes the pixel's centre. `u` runs along the word and `v` across it, so the
          // limits 30 and 6 are half its length and half its height.
          const u = (x + 0.5 - 60) * Math.cos(angle) + (y + 0.5 - 60) * Math.sin(angle);
          const v = -(x + 0.5 - 60) * Math.sin(angle) + (y + 0.5 - 60) * Math.cos(angle);
          if (Math.abs(u) < 30 && Math.abs(v) < 6) data[y * width + x] = 0.9;
        }
      const [word] = textRegions({ data, width, height });
      // One digit of precision allows 0.05 radians, nearly 3 degrees, as edges made of whole
      // pixels only approximate the slope.
      expect(word!.angle).toBeCloseTo(angle, 1);
      expect(word!.width).toBeGreaterThan(word!.height * 2.5);
      expect(word!.cx).toBeCloseTo(60, 0);
      expect(word!.cy).toBeCloseTo(60, 0);
    },
  );
});

describe('minAreaRect', () => {
  it('folds a tall rectangle to its short side, the angle within a quarter turn', () => {
    const points: [number, number][] = [];
    // Only the outer pixels of each row are given. They run from 10 to 19 and 0 to 39, and the
    // expected 10 x 40 counts whole pixels, one more than the distance between the end points.
    for (let y = 0; y < 40; y++) points.push([10, y], [19, y]);
    const box = minAreaRect(points);
    expect(box.angle).toBeCloseTo(0);
    expect(box.width).toBeCloseTo(10);
    expect(box.height).toBeCloseTo(40);
  });
});

describe('characterCells', () => {
  const glyphs = [
    { x: 3, y: 2, width: 8, height: 10 },
    { x: 4, y: 16, width: 6, height: 10 },
    { x: 2, y: 30, width: 10, height: 10 },
  ];
  it.each([
    ['dark paint on a light post', 230, 20],
    ['light paint on a dark post', 30, 240],
  ])('cuts a column of %s into its characters, top to bottom', (_, paint, ink) => {
    // The cells must fit each glyph's own width (8, 6 and 10), not the column's, and ink has to be
    // told from paint whichever is darker.
    expect(characterCells(gray(14, 44, paint, ink, glyphs))).toEqual(glyphs);
  });

  it('leaves out specks between the characters', () => {
    // Row 13 lies in the empty rows 12 to 15 between two glyphs, so the speck touches neither and
    // must not become a cell of its own.
    const speck = { x: 6, y: 13, width: 2, height: 1 };
    expect(characterCells(gray(14, 44, 230, 20, [...glyphs, speck]))).toEqual(glyphs);
  });
});

describe('framedMark', () => {
  const frame = [
    { x: 2, y: 2, width: 26, height: 2 },
    { x: 2, y: 26, width: 26, height: 2 },
    { x: 2, y: 2, width: 2, height: 26 },
    { x: 26, y: 2, width: 2, height: 26 },
  ];
  const digit = { x: 11, y: 8, width: 8, height: 14 };

  it('finds the box around a check digit and the digit inside it', () => {
    const found = framedMark(gray(36, 30, 40, 240, [...frame, digit]));
    expect(found?.mark).toEqual(digit);
    // One entry for each pixel of the frame, corners counted once: two bars of 26 x 2 and two
    // sides of 22 x 2 between them, 192 in all.
    expect(found?.frame.length).toBe(26 * 2 * 2 + 22 * 2 * 2);
  });

  it.each([
    ['a digit without a box', [digit]],
    ['an empty box', frame],
  ])('answers null for %s', (_, marks) => {
    expect(framedMark(gray(36, 30, 40, 240, marks))).toBeNull();
  });
});

describe('textLayout', () => {
  const box = (x: number, y: number, width: number, height: number): Box => ({
    x,
    y,
    width,
    height,
  });

  it('puts words of one row on one line, left to right, and lines top to bottom', () => {
    const owner = box(100, 50, 120, 40);
    const serial = box(240, 52, 180, 40);
    const sizeType = box(240, 110, 100, 36);
    // The centres of `owner` and `serial` are 2 apart, under the limit of 20 (half the height);
    // `sizeType` lies 56 below `serial` and starts its own line.
    expect(textLayout([sizeType, serial, owner])).toEqual([
      { kind: 'line', words: [owner, serial] },
      { kind: 'line', words: [sizeType] },
    ]);
  });

  it('keeps a code painted above the end of a long number off the number’s line', () => {
    // Two containers side by side, the right one nearer (perspective): its code above its number's end.
    const leftOwner = box(100, 90, 120, 40);
    const leftSerial = box(300, 100, 180, 40);
    const leftCode = box(300, 45, 80, 40);
    const rightNumber = box(700, 115, 300, 50);
    const rightCode = box(900, 60, 100, 56);
    // The centre of `rightCode` is 52 above that of `rightNumber`, over the limit of 28, but only
    // 23 below that of `leftCode`, so the two codes share a line.
    expect(textLayout([leftOwner, leftSerial, leftCode, rightNumber, rightCode])).toEqual([
      { kind: 'line', words: [leftCode, rightCode] },
      { kind: 'line', words: [leftOwner, leftSerial, rightNumber] },
    ]);
  });

  it('follows a line in perspective from word to word', () => {
    // Neighbours' centres are 18 apart, within the limit of 20, but the first and last are 36
    // apart: comparing with the line's first word would split it.
    const words = [0, 1, 2].map((at) => box(100 + at * 200, 100 + at * 18, 180, 40));
    expect(textLayout(words)).toEqual([{ kind: 'line', words }]);
  });

  it('cuts the overlap of two words of a line at its middle', () => {
    const owner = box(100, 50, 130, 40);
    const serial = box(220, 52, 180, 40);
    // `owner` ends at 230 and `serial` starts at 220, so both are cut at 225.
    expect(textLayout([serial, owner])).toEqual([
      { kind: 'line', words: [box(100, 50, 125, 40), box(225, 52, 175, 40)] },
    ]);
  });

  it('takes four or more characters stacked one under the other as one column', () => {
    const characters = [0, 1, 2, 3, 4].map((row) => box(300, 100 + row * 60, 36, 44));
    // The gaps of 16 are well within a character's size, and the union runs from 100 to 384, hence
    // the height 284.
    expect(textLayout(characters)).toEqual([{ kind: 'column', box: box(300, 100, 36, 284) }]);
  });

  it('takes a tall narrow region as a column', () => {
    const column = box(300, 100, 40, 600);
    expect(textLayout([column])).toEqual([{ kind: 'column', box: column }]);
  });

  it('grows a fragment beside a word to the word height and puts it on its line', () => {
    const serial = box(240, 50, 300, 40);
    const fragment = box(580, 62, 10, 12);
    // The fragment is 12 tall, under half of 40, and centred at 585, so it becomes a 40-pixel
    // square from 565. That starts beyond the word's end at 540; a square lying largely over the
    // word would be dropped.
    expect(textLayout([serial, fragment])).toEqual([
      { kind: 'line', words: [serial, box(565, 50, 40, 40)] },
    ]);
  });
});
