import { containerCheckDigit } from '@/container_number/container_check_digit';

/**
 * Container numbers found in recognised text. A number may be spaced
 * ("MSKU 198107 2"), split over two lines (the check digit under the rest),
 * or a column read as one line. A look-alike is corrected only where the
 * place calls for the other kind (a "0" among the letters is an "O", an "O"
 * among the digits a "0"); anything else is never guessed. Only numbers of
 * the international shape whose check digit holds are kept, each once, in
 * the order they were found.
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
};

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

function holds(number: string): boolean {
  return containerCheckDigit(number) === Number(number.charAt(10));
}

/**
 * Runs of eleven characters in a text that start where a word starts or
 * end where one ends, the spaces between words left out: the owner code
 * never begins inside another word, and the check digit never runs on into
 * one, yet a reader may join a neighbouring mark to either end.
 */
function windows(text: string): string[] {
  const words = text
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word.length > 0);
  const joined = words.join('');
  const starts = new Set<number>();
  const ends = new Set<number>();
  let at = 0;
  for (const word of words) {
    starts.add(at);
    at += word.length;
    ends.add(at);
  }
  const found: string[] = [];
  for (let start = 0; start + LENGTH <= joined.length; start++) {
    if (starts.has(start) || ends.has(start + LENGTH))
      found.push(joined.slice(start, start + LENGTH));
  }
  return found;
}

export function containerNumberCandidates(lines: readonly string[]): string[] {
  const texts = [...lines, ...lines.slice(1).map((line, index) => `${lines[index]} ${line}`)];
  const found = new Set<string>();
  for (const text of texts) {
    for (const window of windows(text)) {
      const number = corrected(window);
      if (number && holds(number)) found.add(number);
    }
  }
  return [...found];
}
