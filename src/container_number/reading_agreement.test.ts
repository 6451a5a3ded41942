/*
 * Feeds `decide` scripted votes and checks which numbers come back, in what order, and which of
 * them are sure. `found` builds one reading with a confidence for each character, `vote` groups
 * the readings of one place by the way that made them, and each table row pairs such votes with
 * the findings expected. The rows vary one condition at a time: agreement, the two floors,
 * look-alikes and repeated places.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_DIGIT_FLOOR,
  CONFIDENCE_FLOOR,
  decide,
  type Vote,
} from '@/container_number/reading_agreement';

/**
 * One box serves every vote, since `decide` only carries it through to the finding.
 */
const box = { cx: 0, cy: 0, width: 10, height: 2, angle: 0 };
/**
 * Clears both floors, 0.7 and 0.2. The low value `found` uses is (0.7 + 0.2) / 2 = 0.45, which
 * fails at indexes 0 to 9 but passes for the check digit at index 10.
 */
const sure = 0.99;
/** A number read with every character sure but those at `low`, which are between the two floors. */
const found = (number: string, low: number[] = []) => ({
  number,
  confidences: [...number].map((_, at) =>
    low.includes(at) ? (CONFIDENCE_FLOOR + CHECK_DIGIT_FLOOR) / 2 : sure,
  ),
});
/**
 * Each argument is one way of reading; an empty array is a way that found nothing, so it adds no
 * agreement.
 */
const vote = (...ways: ReturnType<typeof found>[][]): Vote => ({ place: '0', box, ways });

describe('decide', () => {
  it.each<[string, Vote[], { number: string; sure: boolean }[]]>([
    [
      'two readings alike, every character confident: sure',
      [vote([found('MSKU1981072')], [found('MSKU1981072')], [], [])],
      [{ number: 'MSKU1981072', sure: true }],
    ],
    [
      'one reading only: asked',
      [vote([found('MSKU1981072')], [], [], [])],
      [{ number: 'MSKU1981072', sure: false }],
    ],
    [
      'two readings alike, one character under the floor in one of them: asked',
      [vote([found('MSKU1981072')], [found('MSKU1981072', [4])], [], [])],
      [{ number: 'MSKU1981072', sure: false }],
    ],
    [
      'the check digit under the floor for the others, over its own: sure',
      [vote([found('MSKU1981072', [10])], [found('MSKU1981072', [10])])],
      [{ number: 'MSKU1981072', sure: true }],
    ],
    [
      'three readings, one under the floor: the other two still agree, sure',
      [vote([found('MSKU1981072')], [found('MSKU1981072', [4])], [found('MSKU1981072')])],
      [{ number: 'MSKU1981072', sure: true }],
    ],
    [
      // YMLU 063797 0 read as UALU 063797 0: two misread letters whose errors cancel.
      'a look-alike read by another way: both asked',
      [vote([found('UALU0637970')], [found('UALU0637970')], [found('YMLU0637970')])],
      [
        { number: 'UALU0637970', sure: false },
        { number: 'YMLU0637970', sure: false },
      ],
    ],
    [
      'two containers, each sure',
      [
        vote([found('MSKU1981072')], [found('MSKU1981072')]),
        { ...vote([found('CSQU3054383')], [found('CSQU3054383')]), place: '1' },
      ],
      [
        { number: 'MSKU1981072', sure: true },
        { number: 'CSQU3054383', sure: true },
      ],
    ],
    [
      'sure in one place, found once in another: sure',
      [
        vote([found('MSKU1981072')], []),
        { ...vote([found('MSKU1981072')], [found('MSKU1981072')]), place: '0+1' },
      ],
      [{ number: 'MSKU1981072', sure: true }],
    ],
    ['nothing read', [vote([], [])], []],
  ])('%s', (_, votes, findings) => {
    // The box is left out of the comparison. The order counts: findings follow the first vote that
    // held each number.
    expect(decide(votes).map(({ number, sure }) => ({ number, sure }))).toEqual(findings);
  });
});
