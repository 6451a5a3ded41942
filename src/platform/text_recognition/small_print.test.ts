import { describe, expect, it } from 'vitest';
import { smallPrint, type MeasuredWord } from '@/platform/text_recognition/small_print';

/** A word at `x`, `y` (its top), `width` wide, whose characters are `height` tall in a box twice that. */
const word = (x: number, y: number, width: number, height: number): MeasuredWord => ({
  box: { x, y, width, height: height * 2 },
  height,
});

describe('smallPrint', () => {
  // One door: its name, its number, the weights under the number.
  const name = word(100, 100, 600, 130);
  const number = word(120, 400, 900, 100);
  const weights = [0, 1, 2, 3].map((row) => word(120, 700 + row * 70, 500, 45));

  it('takes the weights under a number for small print, and neither the number nor the name', () => {
    expect(smallPrint([name, number, ...weights], 0.55)).toEqual(new Set([2, 3, 4, 5]));
  });

  it('judges each word by its neighbours: a far container painted smaller keeps its number', () => {
    // A second door on the right, painted at two thirds the size.
    const farNumber = word(2200, 420, 600, 66);
    const farWeights = word(2200, 620, 330, 30);
    expect(smallPrint([name, number, farNumber, farWeights], 0.55)).toEqual(new Set([3]));
  });

  it('leaves a smaller word alone when it is far above or below the taller one', () => {
    expect(smallPrint([number, word(120, 2000, 500, 45)], 0.55)).toEqual(new Set());
  });
});
