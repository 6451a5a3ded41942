import type { FoundNumber } from '@/container_number/container_number_candidates';
import type { RotatedBox } from '@/platform/text_recognition/text_recognition';

/**
 * When a number read from a photo may fill the field by itself. A wrong
 * number filled in silently is worse than none (it is false evidence), and
 * the check digit catches every single misread character but not every
 * pair: so a number is sure only when at least two independent readings of
 * its region give all eleven characters alike, each character of those
 * readings clears a confidence floor (the check digit a lower one of its
 * own), and no reading of the photo gives a
 * look-alike of it (another number a few characters away). A number whose
 * check digit holds in some reading but that is not sure is asked about,
 * never filled.
 */
export interface NumberFinding {
  readonly number: string;
  /** Whether it may fill the field by itself; otherwise the operator is asked. */
  readonly sure: boolean;
  /** Where it was read, in the upright photo's pixels. */
  readonly box: RotatedBox;
}

/** What each way of reading one place found there. */
export interface Vote {
  /** Names the place (the regions read together). */
  readonly place: string;
  readonly box: RotatedBox;
  /** For each way of reading, the numbers (check digit holding) it found. */
  readonly ways: readonly (readonly FoundNumber[])[];
}

/** The least confidence of every character of a reading that counts... */
export const CONFIDENCE_FLOOR = 0.7;
/**
 * ...but the check digit's, which is lower: a lone digit in a box scores
 * little even when read right, and the ten characters before it, each over
 * the floor above, leave it one value only.
 */
export const CHECK_DIGIT_FLOOR = 0.2;
/** Readings that must agree on all eleven characters. */
export const AGREEING = 2;
/** Two numbers this many characters apart or fewer are look-alikes of each other. */
const LOOK_ALIKE = 3;

function apart(a: string, b: string): number {
  let count = 0;
  for (let at = 0; at < a.length; at++) if (a[at] !== b[at]) count++;
  return count;
}

export function decide(votes: readonly Vote[]): NumberFinding[] {
  const found = new Map<string, { sure: boolean; box: RotatedBox; order: number }>();
  votes.forEach((vote, order) => {
    const numbers = new Set(vote.ways.flatMap((way) => way.map((found) => found.number)));
    for (const number of numbers) {
      const agreeing = vote.ways.flatMap((way) => way.filter((found) => found.number === number));
      const confident = agreeing.filter((found) =>
        found.confidences.every(
          (confidence, at) => confidence >= (at === 10 ? CHECK_DIGIT_FLOOR : CONFIDENCE_FLOOR),
        ),
      );
      const sure = confident.length >= AGREEING;
      const known = found.get(number);
      if (!known || (sure && !known.sure))
        found.set(number, { sure, box: vote.box, order: known?.order ?? order });
    }
  });
  const numbers = [...found.keys()];
  return [...found.entries()]
    .sort(([, a], [, b]) => a.order - b.order)
    .map(([number, { sure, box }]) => ({
      number,
      sure:
        sure && !numbers.some((other) => other !== number && apart(other, number) <= LOOK_ALIKE),
      box,
    }));
}
