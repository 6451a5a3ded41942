/*
 * Checks how container numbers are picked out of recognised text: which spacings, line splits and
 * look-alike characters are accepted, and which near misses give nothing. The first table passes a
 * photo's lines to `containerNumberCandidates`, which searches each line and each pair of
 * neighbours through `numbersIn`. The other groups test the size and type pattern and the
 * confidences by themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  containerNumberCandidates,
  isSizeTypeCode,
  numbersIn,
} from '@/container_number/container_number_candidates';

describe('containerNumberCandidates', () => {
  // A row holds a name, the lines and the numbers expected. In "5OBU B5B600 7" the first four
  // places turn 5 into S and the later ones turn B into 8, giving SOBU8586007. "TTNU 073833 22T6"
  // loses 22T6 before its words are joined, which leaves ten characters, one short of a number.
  it.each<[string, string[], string[]]>([
    ['one line as painted', ['CSQU3054383'], ['CSQU3054383']],
    ['spaced', ['MSKU 198107 2'], ['MSKU1981072']],
    ['in lower case', ['mscu 123456 6'], ['MSCU1234566']],
    ['the check digit on the next line', ['MSKU 198107', '2', '22G1'], ['MSKU1981072']],
    ['the owner code on a line of its own', ['MSKU', '198107 2'], ['MSKU1981072']],
    ['a column with the size-type code under it', ['MSKU198107222G1'], ['MSKU1981072']],
    [
      'among weight markings',
      ['OCEANLINE', 'MAX GROSS 30480 KG', 'TARE 2200 KG', 'MSKU 198107 2', '22G1'],
      ['MSKU1981072'],
    ],
    ['a zero among the letters', ['0OLU 123456 7'], ['OOLU1234567']],
    ['a five among the letters, Bs among the digits', ['5OBU B5B600 7'], ['SOBU8586007']],
    ['I and O among the digits', ['MSKU I98IO7 2'], ['MSKU1981072']],
    [
      'Z and O among the digits, boxed check digit read with its box',
      ['TGHU ZOO8OZ |9|'],
      ['TGHU2008029'],
    ],
    [
      'one line for each reading of the check digit',
      ['MSKU 198107 5', 'MSKU 198107 2', 'MSKU 198107 8', '22G1'],
      ['MSKU1981072'],
    ],
    ['a letter with no look-alike digit', ['MSKU 19810T 2'], []],
    ['a category letter other than U, J or Z', ['MSKA 198107 2'], []],
    ['a zero in the category place stays no letter U', ['MSK0 198107 2'], []],
    ['a wrong check digit', ['MSKU 198107 3'], []],
    ['a wrong check digit on the next line', ['MSKU 198107', '3'], []],
    ['a check digit corrected into a wrong one', ['MSKU 198107 G'], []],
    ['inside a longer word', ['XMSKU1981072Y'], []],
    [
      'two numbers in one photo',
      ['MSKU 198107 2', 'CSQU 305438 3'],
      ['MSKU1981072', 'CSQU3054383'],
    ],
    ['the same number twice', ['MSKU1981072', 'MSKU 198107 2'], ['MSKU1981072']],
    ['no text', [], []],
    // The reader dropped the 6 of TTNU 073683 3: the code below must not make up for it.
    ['a size and type code never lends the number a character', ['TTNU 073833', '22T6'], []],
    ['nor on the same line', ['TTNU 073833 22T6'], []],
    ['a size and type code beside the number', ['TTNU 073683 3 22T6'], ['TTNU0736833']],
    ['a column read with its code glued on', ['TTNU073683322T6'], ['TTNU0736833']],
    ['a column read with something else glued on', ['TTNU07368334X'], []],
    ['text without a number', ['TARE 2200 KG', 'NET 28280 KG'], []],
  ])('%s', (_, lines, numbers) => {
    // Order and repeats count here: single lines are searched before joined pairs, and a number
    // keeps the place where it was first found.
    expect(containerNumberCandidates(lines)).toEqual(numbers);
  });
});

describe('isSizeTypeCode', () => {
  // The third character must be a letter, so 2200 fails; after a leading letter the second must be
  // a digit, so MSKU fails.
  it.each([
    ['22G1', true],
    ['45R1', true],
    ['22T6', true],
    ['L5G1', true],
    ['42U1', true],
    ['MSKU', false],
    ['TTNU', false],
    ['2200', false],
    ['KG', false],
  ])('%s: %s', (word, code) => {
    expect(isSizeTypeCode(word)).toBe(code);
  });
});

describe('numbersIn', () => {
  it("keeps each character's confidence as read, the spaces left out", () => {
    const text = 'MSKU 198107 2';
    // Every character gets a different value, so a shift by one place would show; the spaces at 4
    // and 11 hold 0.04 and 0.11, which must be missing from the result.
    const confidences = [...text].map((_, index) => index / 100);
    const [found] = numbersIn(text, confidences);
    expect(found?.number).toBe('MSKU1981072');
    expect(found?.confidences).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 12].map((at) => at / 100));
  });
});
