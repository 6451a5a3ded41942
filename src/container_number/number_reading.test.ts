/*
 * Runs `readContainerNumbers` on made-up photo text, with no image or recogniser behind it.
 * `photo` builds the lines from small word tables and answers each request to read a region again
 * from the same tables, so a case decides what every way of reading sees. The table checks which
 * numbers come out and whether they are sure. The later tests wrap `reread` to record the crops
 * asked for, since the result alone cannot show needless or repeated reading.
 */
import { describe, expect, it } from 'vitest';
import { readContainerNumbers } from '@/container_number/number_reading';
import type {
  CropRequest,
  PhotoText,
  Reading,
  TextLine,
} from '@/platform/text_recognition/text_recognition';

/** A word of the photo at `cx`, read as `text` at first and as `again` in every other way unless told. */
interface Word {
  /**
   * Also the key by which `photo` recognises a word when its region is read again, so it must
   * differ between all words of a case, the finer ones included.
   */
  readonly cx: number;
  readonly cy: number;
  readonly text: string;
  /**
   * A treatment left out falls back to `text`; `colour` answers for both colour crops, whatever
   * their margin.
   */
  readonly again?: Partial<Record<'binary' | 'contrast' | 'colour', string>>;
  readonly as?: 'line' | 'column' | 'character';
}

/**
 * The confidence of 0.97 lies above the weak-reading limit of 0.75, so no line with text is looked
 * at again for low confidence. Positions are character middles as shares of the width: 0.125,
 * 0.375, 0.625 and 0.875 for four characters.
 */
const reading = (text: string): Reading => ({
  text,
  confidences: [...text].map(() => 0.97),
  positions: [...text].map((_, at) => (at + 0.5) / text.length),
});

function line(kind: 'line' | 'column', words: readonly Word[]): TextLine {
  const read = words.map((word) => {
    const wide = kind === 'line' ? word.text.length * 60 : 60;
    // Column heights matter for pairing: MSKU at cy 800 is 320 tall and 1981072 at cy 920 is 560
    // tall, so both tops lie at 640 and the columns count as side by side.
    const tall = kind === 'line' ? 100 : word.text.length * 80;
    return {
      box: { cx: word.cx, cy: word.cy, width: wide, height: tall, angle: 0 },
      as: word.as ?? kind,
      ...reading(word.text),
    };
  });
  // The line takes its first word's box, so it needs at least one word, and a column's top is
  // exact only when the column is a single word.
  return {
    kind,
    box: read[0]!.box,
    words: read,
    ...reading(words.map((word) => word.text).join(' ')),
  };
}

type Found = { kind: 'line' | 'column'; words: Word[] };

/**
 * A photo's text: its lines, and what reading a region again gives. The
 * region just past a serial reads as `checkDigit`; an area detected again,
 * finer, shows the `finer` lines.
 */
function photo(lines: readonly Found[], checkDigit = '', finer: readonly Found[] = []): PhotoText {
  const words = [...lines, ...finer].flatMap((found) => found.words);
  return {
    width: 4000,
    height: 3000,
    timings: { decode: 0, detect: 0, recognise: 0 },
    lines: lines.map((found) => line(found.kind, found.words)),
    // Answers come back in the order of the crops, because the caller matches them by index.
    reread: async (crops: readonly CropRequest[]) =>
      crops.map((crop) => {
        const word = words.find((candidate) => candidate.cx === crop.box.cx);
        // A centre that belongs to no word is the region past a serial. For 198107 at cx 900, 360
        // wide and 100 tall, that region runs from 960 to 1340, so its centre is 1150.
        if (!word) return reading(checkDigit);
        return reading(word.again?.[crop.treatment ?? 'colour'] ?? word.text);
      }),
    // The area asked for is ignored. This is reached only when the first lines gave no number in
    // any way of reading.
    detectIn: async () => finer.map((found) => line(found.kind, found.words)),
    picture: async () => new Blob(),
    close: () => undefined,
  };
}

describe('readContainerNumbers', () => {
  // In the case read only once, the other ways give 198101, 19810 and 1981, none of which makes a
  // valid number with the 2, so a single reading stands. In the case of two containers, the first
  // reading has 20 characters; less the 11 of the sure number, 9 remain, just enough for the line
  // to be read on until TGHU8765436 is found.
  it.each<[string, PhotoText, { number: string; sure: boolean }[]]>([
    [
      'a door: the boxed check digit past the serial, read alike every way: sure',
      photo(
        [
          {
            kind: 'line',
            words: [
              { cx: 500, cy: 500, text: 'MSKU' },
              { cx: 900, cy: 500, text: '198107' },
            ],
          },
        ],
        '2',
      ),
      [{ number: 'MSKU1981072', sure: true }],
    ],
    [
      'read so only once: asked',
      photo(
        [
          {
            kind: 'line',
            words: [
              { cx: 500, cy: 500, text: 'MSKU' },
              {
                cx: 900,
                cy: 500,
                text: '198107',
                again: { binary: '198101', contrast: '19810', colour: '1981' },
              },
            ],
          },
        ],
        '2',
      ),
      [{ number: 'MSKU1981072', sure: false }],
    ],
    [
      'a size and type code under a serial whose check digit was not found: nothing',
      photo([
        {
          kind: 'line',
          words: [
            { cx: 500, cy: 500, text: 'TTNU' },
            { cx: 900, cy: 500, text: '073833' },
          ],
        },
        { kind: 'line', words: [{ cx: 700, cy: 700, text: '22T6' }] },
      ]),
      [],
    ],
    [
      'a post: the owner code in a column of its own, the serial in the next',
      photo([
        { kind: 'column', words: [{ cx: 500, cy: 800, text: 'MSKU' }] },
        { kind: 'column', words: [{ cx: 600, cy: 920, text: '1981072' }] },
      ]),
      [{ number: 'MSKU1981072', sure: true }],
    ],
    [
      'a post of small characters found as one column: its columns found again, finer',
      photo([{ kind: 'column', words: [{ cx: 550, cy: 900, text: 'M1 S9 K8 U1 0 7 2' }] }], '', [
        { kind: 'column', words: [{ cx: 500, cy: 800, text: 'MSKU' }] },
        { kind: 'column', words: [{ cx: 600, cy: 920, text: '1981072' }] },
      ]),
      [{ number: 'MSKU1981072', sure: true }],
    ],
    [
      'an owner code beginning like a unit, after the other container’s code on its line',
      photo([
        {
          kind: 'line',
          words: [
            { cx: 500, cy: 500, text: '42U1' },
            { cx: 1500, cy: 500, text: 'LBJU' },
            { cx: 1900, cy: 500, text: '7054028' },
          ],
        },
        { kind: 'line', words: [{ cx: 1700, cy: 900, text: '67328 LBS' }] },
      ]),
      [{ number: 'LBJU7054028', sure: true }],
    ],
    [
      'two containers on one line: the second is read on once the first is sure',
      photo([
        {
          kind: 'line',
          words: [
            { cx: 500, cy: 500, text: 'MSKU' },
            { cx: 900, cy: 500, text: '1981072' },
            { cx: 2500, cy: 500, text: 'TGHU' },
            { cx: 2900, cy: 500, text: '87654', again: { contrast: '8765436', colour: '8765436' } },
          ],
        },
      ]),
      [
        { number: 'MSKU1981072', sure: true },
        { number: 'TGHU8765436', sure: true },
      ],
    ],
  ])('%s', async (_, text, findings) => {
    // Findings carry more than these two fields, such as the box, so they are cut down before the
    // exact comparison.
    expect(
      (await readContainerNumbers(text)).map(({ number, sure }) => ({ number, sure })),
    ).toEqual(findings);
  });

  it('looks for a plain check digit only where no framed one was read', async () => {
    const text = photo(
      [
        {
          kind: 'line',
          words: [
            { cx: 500, cy: 500, text: 'MSKU' },
            { cx: 900, cy: 500, text: '198107' },
          ],
        },
      ],
      '2',
    );
    const asked: CropRequest[] = [];
    // Records each crop, then passes the call on, so the outcome is the same as without the
    // wrapper.
    const counted: PhotoText = {
      ...text,
      reread: (crops) => {
        asked.push(...crops);
        return text.reread(crops);
      },
    };
    expect(await readContainerNumbers(counted)).toMatchObject([
      { number: 'MSKU1981072', sure: true },
    ]);
    const digits = asked.filter((crop) => crop.as === 'character');
    // `every` holds for an empty list, so without this line the next check would pass even if no
    // check digit had been looked for.
    expect(digits.length).toBeGreaterThan(0);
    expect(digits.every((crop) => crop.unframe === 'only')).toBe(true);
  });

  it('reads again only the lines that may hold part of the number, and no more once it is sure', async () => {
    const text = photo([
      { kind: 'line', words: [{ cx: 450, cy: 200, text: 'SEALAND' }] },
      {
        kind: 'line',
        words: [
          { cx: 500, cy: 500, text: 'CSQU' },
          { cx: 900, cy: 500, text: '3054383' },
        ],
      },
      { kind: 'line', words: [{ cx: 700, cy: 700, text: '22G1' }] },
    ]);
    // The seven-digit serial already includes its check digit, so no region past it is read and
    // only word centres appear here. SEALAND is left out as a name of five or more letters, 22G1
    // as a size and type code.
    const reread: number[] = [];
    const counted: PhotoText = {
      ...text,
      reread: (crops) => {
        reread.push(...crops.map((crop) => crop.box.cx));
        return text.reread(crops);
      },
    };
    expect(await readContainerNumbers(counted)).toMatchObject([
      { number: 'CSQU3054383', sure: true },
    ]);
    // One other way (the first and it agree): the owner code and the serial, nothing else.
    expect(reread).toEqual([500, 900]);
  });
});

describe('the other readings of a post', () => {
  // The binary and contrast readings fall short of a full number, which keeps the column unsettled
  // until the colour way is reached. That way cuts the column at 48 instead of 64, so its
  // agreement is a reading of different pixels.
  it('read its column in other pixels every time, never as it was read at first', async () => {
    const asked: CropRequest[] = [];
    const text = photo([
      {
        kind: 'column',
        words: [
          {
            cx: 500,
            cy: 900,
            text: 'MSKU1981072',
            again: { binary: 'MSKU198107', contrast: 'MSKU19810', colour: 'MSKU1981072' },
          },
        ],
      },
    ]);
    const reread = text.reread.bind(text);
    await readContainerNumbers({
      ...text,
      reread: (crops) => {
        asked.push(...crops);
        return reread(crops);
      },
    });
    // The defaults spell out what a crop leaves unsaid; otherwise a plain repeat of the first
    // reading would lack these keys and slip past the comparison. Strings are used because
    // `toContain` compares objects by identity.
    const treatments = asked.map(({ treatment = 'colour', margin = 0, across = 64 }) =>
      JSON.stringify({ treatment, margin, across }),
    );
    expect(treatments.length).toBeGreaterThan(0);
    expect(treatments).not.toContain(
      JSON.stringify({ treatment: 'colour', margin: 0, across: 64 }),
    );
  });
});
