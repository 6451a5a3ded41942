import { containerCheckDigit } from '@/container_number/container_check_digit';

/**
 * Container numbers found in recognised text. A number may be spaced
 * ("MSKU 198107 2"), split over two lines (the check digit under the rest),
 * or a column read as one line. A look-alike is corrected only where the
 * place calls for the other kind (a "0" among the letters is an "O", an "O"
 * among the digits a "0"); anything else is never guessed. A size and type
 * code (22G1, 45R1, 22T6) is never joined to a number: a reader that drops
 * a character of the number must not make it up out of the code. Only
 * numbers of the international shape whose check digit holds are kept,
 * each once, in the order they were found.
 */
const LENGTH = 11;
const AS_LETTER: Readonly<Record<string, string>> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B' };
const AS_DIGIT: Readonly<Record<string, string>> = {
  O: '0',
  I: '1',
  S: '5',
  B: '8',
  Z: '2',
  G: '6',
  D: '0',
  C: '0',
};

/**
 * A size and type code: a length and a height code (a digit and a digit or
 * letter, or a letter and a digit), then a type letter and a digit. An
 * owner code (four letters) never has this shape.
 */
const SIZE_TYPE = /^(?:[1-9][0-9A-Z]|[A-Z][0-9])[A-Z][0-9]$/;

export function isSizeTypeCode(word: string): boolean {
  return SIZE_TYPE.test(word.toUpperCase());
}

/** A number found in a text, with the confidence of each of its characters as read. */
export interface FoundNumber {
  readonly number: string;
  readonly confidences: readonly number[];
}

/** The eleven characters with each look-alike turned to its place's kind, or null if the shape is not there. */
function corrected(window: string): string | null {
  let number = '';
  for (let position = 0; position < LENGTH; position++) {
    const character = window.charAt(position);
    const fixed =
      position < 4 ? (AS_LETTER[character] ?? character) : (AS_DIGIT[character] ?? character);
    number += fixed;
  }
  return /^[A-Z]{3}[UJZ]\d{7}$/.test(number) ? number : null;
}

export function checkDigitHolds(number: string): boolean {
  return containerCheckDigit(number) === Number(number.charAt(10));
}

interface Word {
  readonly text: string;
  readonly confidences: readonly number[];
}

/** A text's words (runs of letters and digits), each with its characters' confidences. */
function wordsOf(text: string, confidences?: readonly number[]): Word[] {
  const words: Word[] = [];
  let current = '';
  let scores: number[] = [];
  [...text.toUpperCase(), ' '].forEach((character, index) => {
    if (/[A-Z0-9]/.test(character)) {
      current += character;
      scores.push(confidences?.[index] ?? 1);
      return;
    }
    if (current.length > 0) words.push({ text: current, confidences: scores });
    current = '';
    scores = [];
  });
  return words;
}

/**
 * Runs of eleven characters in a text that start where a word starts or
 * end where one ends, the spaces between words and every size and type
 * code left out: the owner code never begins inside another word, and the
 * check digit never runs on into one, yet a reader may join a neighbouring
 * mark to either end. A run that ends inside a word is kept only when the
 * rest of that word is a size and type code (a column read without the gap
 * before its code).
 */
function windows(text: string, confidences?: readonly number[]): FoundNumber[] {
  const words = wordsOf(text, confidences).filter((word) => !isSizeTypeCode(word.text));
  const joined = words.map((word) => word.text).join('');
  const scores = words.flatMap((word) => word.confidences);
  const starts = new Set<number>();
  const ends = new Set<number>();
  const wordEndAfter: number[] = [];
  let at = 0;
  for (const word of words) {
    starts.add(at);
    for (let index = 0; index < word.text.length; index++)
      wordEndAfter[at + index] = at + word.text.length;
    at += word.text.length;
    ends.add(at);
  }
  const found: FoundNumber[] = [];
  for (let start = 0; start + LENGTH <= joined.length; start++) {
    const end = start + LENGTH;
    const endsWord = ends.has(end);
    const restIsCode = !endsWord && isSizeTypeCode(joined.slice(end, wordEndAfter[end - 1] ?? end));
    if ((starts.has(start) && (endsWord || restIsCode)) || (endsWord && !starts.has(start)))
      found.push({ number: joined.slice(start, end), confidences: scores.slice(start, end) });
  }
  return found;
}

/** The numbers of the international shape, check digit holding, in one text. */
export function numbersIn(text: string, confidences?: readonly number[]): FoundNumber[] {
  const found: FoundNumber[] = [];
  for (const window of windows(text, confidences)) {
    const number = corrected(window.number);
    if (number && checkDigitHolds(number) && !found.some((other) => other.number === number))
      found.push({ number, confidences: window.confidences });
  }
  return found;
}

export function containerNumberCandidates(lines: readonly string[]): string[] {
  const texts = [...lines, ...lines.slice(1).map((line, index) => `${lines[index]} ${line}`)];
  const found = new Set<string>();
  for (const text of texts) for (const { number } of numbersIn(text)) found.add(number);
  return [...found];
}
