/*
 * Checks the scale factors as pure arithmetic on a width and height, without a window.
 */
import { describe, expect, it } from 'vitest';
import { designFactors, MAX_TEXT_FACTOR } from '@/shared/widgets/design_units';

describe('designFactors', () => {
  it('is exactly 1 on the 375 x 812 phone and on the same phone turned', () => {
    expect(designFactors(375, 812)).toEqual({ w: 1, h: 1, r: 1, t: 1 });
    expect(designFactors(812, 375)).toEqual({ w: 1, h: 1, r: 1, t: 1 });
  });

  // 360 x 640 would give 640 / 812 = 0.79 and is raised to 1; 800 x 1280 would give 1.58 and is
  // cut to 1.5. Width has no such limits.
  it.each([
    [360, 640, 1],
    [390, 844, 844 / 812],
    [1024, 768, 1024 / 812],
    [800, 1280, MAX_TEXT_FACTOR],
    [1280, 800, MAX_TEXT_FACTOR],
  ])('on %i x %i text follows the smaller factor, from 1 up to the cap', (width, height, text) => {
    const factors = designFactors(width, height);
    expect(factors.t).toBeCloseTo(text, 6);
    expect(factors.h).toBe(factors.t);
    expect(factors.w).toBeCloseTo(width / (width > height ? 812 : 375), 6);
    expect(factors.r).toBe(Math.min(factors.w, factors.h));
  });
});
