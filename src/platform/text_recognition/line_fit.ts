import { otsuThreshold, type Gray } from '@/platform/text_recognition/ink_profile';

/**
 * How tightly a line's region holds its text. The detector's regions of
 * small text are grown out from a core of a few pixels, so they come out
 * much taller than the text; brought to the recogniser's line height, the
 * characters of such a region are too small to read (its long numbers
 * lose characters). The band of rows the characters take up is found by
 * the row ink profile: the rows inked well above the least inked row (a
 * rod or a bar down the region inks every row alike), around the most
 * inked one.
 */
export interface Band {
  /** The first row of the characters. */
  readonly top: number;
  /** The row after their last. */
  readonly bottom: number;
  /** The share of the ink (over the least inked row's) that lies outside the band. */
  readonly outside: number;
}

/** A row is in the band when its ink is this share of the way from the least to the most. */
const BAND_INK = 0.2;
/** Rows less inked than that, this many together, end the band. */
const BAND_GAP = 2;

/**
 * Per pixel, whether it is ink: whichever side of Otsu's threshold the top
 * and bottom rows mostly are not (a line's region is cut through its first
 * and last characters, but runs along paint above and below them).
 */
export function lineInk(gray: Gray): Uint8Array {
  const threshold = otsuThreshold(gray);
  const { data, width, height } = gray;
  let dark = 0;
  for (const y of [0, height - 1])
    for (let x = 0; x < width; x++) if ((data[y * width + x] ?? 0) <= threshold) dark++;
  const inkIsDark = dark < width;
  const mask = new Uint8Array(data.length);
  for (let at = 0; at < data.length; at++)
    mask[at] = (data[at] ?? 0) <= threshold === inkIsDark ? 1 : 0;
  return mask;
}

export function inkBand(gray: Gray, mask: Uint8Array = lineInk(gray)): Band | null {
  const { width, height } = gray;
  const rows = Array.from({ length: height }, (_, y) => {
    let ink = 0;
    for (let x = 0; x < width; x++) ink += mask[y * width + x] ?? 0;
    return ink;
  });
  let most = 0;
  for (let y = 1; y < height; y++) if ((rows[y] ?? 0) > (rows[most] ?? 0)) most = y;
  const least = Math.min(...rows);
  const floor = least + ((rows[most] ?? 0) - least) * BAND_INK;
  if ((rows[most] ?? 0) <= least) return null;
  const inked = (y: number) => (rows[y] ?? 0) > floor;
  const grow = (from: number, step: number): number => {
    let at = from;
    let gap = 0;
    for (let y = from + step; y >= 0 && y < height; y += step) {
      if (inked(y)) {
        at = y;
        gap = 0;
      } else if (++gap > BAND_GAP) break;
    }
    return at;
  };
  const top = grow(most, -1);
  const bottom = grow(most, 1) + 1;
  let all = 0;
  let within = 0;
  rows.forEach((ink, y) => {
    all += ink - least;
    if (y >= top && y < bottom) within += ink - least;
  });
  return { top, bottom, outside: 1 - within / all };
}

/** A region is loose when its characters take up less than this share of its height... */
const LOOSE = 0.42;
/** ...and is then cut again for them to take up this share. */
const FITTED = 0.6;
/** A band less tall than this, in pixels of the region read, is no line of characters. */
const LEAST_BAND = 5;
/**
 * A region with more of its ink than this outside its band holds more
 * than one line of characters (two numbers side by side at two heights):
 * cut around one band, it would lose the other.
 */
const LEAST_OUTSIDE = 0.3;

/**
 * Where a loose region should be cut again, as a shift of its middle
 * across the line and its new height, both as shares of its height; null
 * when it holds its text well enough, holds none, or holds more than one
 * line of it.
 */
export function fittedAcross(
  band: Band | null,
  height: number,
): { shift: number; height: number } | null {
  if (!band) return null;
  const tall = band.bottom - band.top;
  if (tall < LEAST_BAND || tall >= height * LOOSE || band.outside > LEAST_OUTSIDE) return null;
  const middle = (band.top + band.bottom) / 2;
  return { shift: middle / height - 0.5, height: tall / height / FITTED };
}
