import type { Box } from '@/platform/text_recognition/text_regions';

/**
 * Which words of a photo are small print (weights and capacity under a
 * number, a maker's plate): words whose characters are less tall than
 * `share` of a taller word's near them, over or under it (sharing some of
 * its columns, within a few of its heights). Judged near each word rather
 * than against the tallest of the photo: two containers side by side may
 * be painted at two sizes, or seen at two distances, and the far one's
 * number is no small print beside the near one's name.
 */
export interface MeasuredWord {
  /** The word's box, in a frame where its text lies level. */
  readonly box: Box;
  /** How tall its characters are. */
  readonly height: number;
}

/** How far from a taller word a word is judged by it, in that word's heights. */
const REACH = 8;

export function smallPrint(words: readonly MeasuredWord[], share: number): Set<number> {
  const small = new Set<number>();
  words.forEach((word, index) => {
    const middle = word.box.y + word.box.height / 2;
    const under = words.some(
      (other) =>
        other !== word &&
        word.height < other.height * share &&
        Math.min(word.box.x + word.box.width, other.box.x + other.box.width) >
          Math.max(word.box.x, other.box.x) &&
        Math.abs(other.box.y + other.box.height / 2 - middle) <= other.height * REACH,
    );
    if (under) small.add(index);
  });
  return small;
}
