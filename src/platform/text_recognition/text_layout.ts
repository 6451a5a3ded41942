import type { Box, RotatedBox } from '@/platform/text_recognition/text_regions';

/**
 * The regions of a photo in reading order: lines of words side by side, and
 * columns of one character a line. A column is a tall narrow region, or four
 * or more small regions stacked one under the other (the detector often
 * finds each character of a column on its own).
 */
export type Layout =
  | { readonly kind: 'line'; readonly words: readonly Box[] }
  | { readonly kind: 'column'; readonly box: Box };

const TALL = 1.8;
const MIN_STACK = 4;
/** A region narrower than this times its height may be one character. */
const CHARACTER_WIDTH = 1.5;

const centerX = (box: Box) => box.x + box.width / 2;
const centerY = (box: Box) => box.y + box.height / 2;
const bottom = (box: Box) => box.y + box.height;

function union(boxes: readonly Box[]): Box {
  const x = Math.min(...boxes.map((box) => box.x));
  const y = Math.min(...boxes.map((box) => box.y));
  const right = Math.max(...boxes.map((box) => box.x + box.width));
  return { x, y, width: right - x, height: Math.max(...boxes.map(bottom)) - y };
}

/** Whether `below` continues the stack ending in `above`: about one character under it, centred alike. */
function stacks(above: Box, below: Box): boolean {
  const size = Math.max(above.height, below.height, above.width, below.width);
  return (
    Math.abs(centerX(above) - centerX(below)) < size * 0.5 &&
    below.y >= centerY(above) &&
    below.y - bottom(above) < size * 1.2 &&
    below.width < size * 1.5 &&
    above.width < size * 1.5
  );
}

function stacksOf(boxes: readonly Box[]): Box[][] {
  const small = [...boxes]
    .filter((box) => box.width < box.height * CHARACTER_WIDTH)
    .sort((a, b) => a.y - b.y);
  const chains: Box[][] = [];
  for (const box of small) {
    const chain = chains.find((candidate) => stacks(candidate[candidate.length - 1] as Box, box));
    if (chain) chain.push(box);
    else chains.push([box]);
  }
  return chains.filter((chain) => chain.length >= MIN_STACK);
}

function sameLine(a: Box, b: Box): boolean {
  const height = Math.max(a.height, b.height);
  return (
    Math.abs(centerY(a) - centerY(b)) < height * 0.5 && Math.min(a.height, b.height) > height * 0.6
  );
}

/** A fragment is a blob less tall than this share of the word beside it. */
const FRAGMENT = 0.5;
/** How far, in heights of the word, a fragment may lie beyond the word's end. */
const FRAGMENT_REACH = 4;

/**
 * The word a fragment belongs to: a word on the same row, the fragment's
 * centre within its height and not far beyond either end. A boxed check
 * digit often shows as such a fragment: the box around it confuses the
 * detector.
 */
function wordOfFragment(fragment: Box, words: readonly Box[]): Box | null {
  const y = centerY(fragment);
  const x = centerX(fragment);
  return (
    words.find(
      (word) =>
        fragment.height < word.height * FRAGMENT &&
        y > word.y &&
        y < bottom(word) &&
        x > word.x - word.height * FRAGMENT_REACH &&
        x < word.x + word.width + word.height * FRAGMENT_REACH,
    ) ?? null
  );
}

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The fragment grown to a square as tall as its word, around its centre. */
function grown(fragment: Box, word: Box): Box {
  const side = word.height;
  return { x: centerX(fragment) - side / 2, y: word.y, width: side, height: side };
}

/**
 * A line's words with each overlap between neighbours cut at its middle.
 * The detector's boxes are grown out from each word's core, so two words
 * painted close together overlap, and each would be read with the edge of
 * the other's first or last character (an "E" out of the edge of a "6").
 */
function apart(words: readonly Box[]): Box[] {
  const cuts = words.map((word, index) => {
    const next = words[index + 1];
    const right = word.x + word.width;
    return next && next.x < right ? (next.x + right) / 2 : null;
  });
  return words.map((word, index) => {
    const left = index > 0 ? (cuts[index - 1] ?? word.x) : word.x;
    const right = cuts[index] ?? word.x + word.width;
    return left === word.x && right === word.x + word.width
      ? word
      : { ...word, x: left, width: right - left };
  });
}

/** A word may overlap the end of the one before it on its line by at most this share of its width. */
const OVERLAPPING = 0.5;

/**
 * The line a word (taken left to right) continues: of the lines whose last
 * word it sits beside, the one whose last word's middle is nearest its own
 * height. A line is followed from word to word, so one seen in perspective
 * may climb or fall along its length; a word that lies over the end of a
 * line's last word, rather than after it, is on another row (a code
 * painted above the end of a long number).
 */
function lineOf(word: Box, lines: readonly Box[][]): Box[] | null {
  let best: Box[] | null = null;
  let nearest = Infinity;
  for (const line of lines) {
    const last = line[line.length - 1]!;
    if (!sameLine(last, word)) continue;
    const over = last.x + last.width - word.x;
    if (over > Math.min(word.width, last.width) * OVERLAPPING) continue;
    const distance = Math.abs(centerY(last) - centerY(word));
    if (distance < nearest) {
      nearest = distance;
      best = line;
    }
  }
  return best;
}

export function textLayout(boxes: readonly Box[]): Layout[] {
  const stacked = stacksOf(boxes);
  const inStack = new Set(stacked.flat());
  const columns: Layout[] = [
    ...stacked.map((chain) => ({ kind: 'column' as const, box: union(chain) })),
    ...boxes
      .filter((box) => !inStack.has(box) && box.height > box.width * TALL)
      .map((box) => ({ kind: 'column' as const, box })),
  ];
  const lines: Box[][] = [];
  const loose = boxes.filter((box) => !inStack.has(box) && box.height <= box.width * TALL);
  const words = loose
    .flatMap((box) => {
      const word = wordOfFragment(box, loose);
      if (!word) return [box];
      const square = grown(box, word);
      // A fragment over a word is a piece of that word, read with it already.
      return loose.some(
        (other) => other !== box && overlap(square, other) > square.width * square.height * 0.3,
      )
        ? []
        : [square];
    })
    .sort((a, b) => a.x - b.x);
  for (const word of words) {
    const line = lineOf(word, lines);
    if (line) line.push(word);
    else lines.push([word]);
  }
  const regions: Layout[] = [
    ...lines.map((line) => ({ kind: 'line' as const, words: apart(line) })),
    ...columns,
  ];
  const top = (region: Layout) => (region.kind === 'line' ? union(region.words) : region.box).y;
  return regions.sort((a, b) => top(a) - top(b));
}

/** A region of a turned photo's layout: its boxes lie in the frame turned back by `angle`. */
export interface TurnedLayout {
  readonly angle: number;
  readonly regions: readonly Layout[];
}

/** A box wider than this times its height tells the angle of its text. */
const TELLS_ANGLE = 1.8;

/**
 * The angle of the photo's text: the median angle of its wider boxes (a
 * near-square box's rectangle may lie at any angle), else of all of them.
 */
export function textAngle(boxes: readonly RotatedBox[]): number {
  const telling = boxes.filter(
    (box) => Math.max(box.width, box.height) > Math.min(box.width, box.height) * TELLS_ANGLE,
  );
  const angles = (telling.length > 0 ? telling : boxes)
    .map((box) => box.angle)
    .sort((a, b) => a - b);
  return angles[Math.floor(angles.length / 2)] ?? 0;
}

/** A point turned by `-angle` about the origin: into the frame where the text lies level. */
function levelled(x: number, y: number, angle: number): [number, number] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [x * cos + y * sin, -x * sin + y * cos];
}

/** A box of the levelled frame, back in the photo as a turned box. */
export function turnedBack(box: Box, angle: number): RotatedBox {
  const u = box.x + box.width / 2;
  const v = box.y + box.height / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    cx: u * cos - v * sin,
    cy: u * sin + v * cos,
    width: box.width,
    height: box.height,
    angle,
  };
}

/**
 * The layout of turned text: the boxes are turned level by the text's
 * angle, laid out as upright ones are, and each region is read turned back.
 */
export function turnedLayout(boxes: readonly RotatedBox[]): TurnedLayout {
  const angle = textAngle(boxes);
  const level = boxes.map((box): Box => {
    const [u, v] = levelled(box.cx, box.cy, angle);
    const across = Math.abs(box.angle - angle) > Math.PI / 4;
    const width = across ? box.height : box.width;
    const height = across ? box.width : box.height;
    return { x: u - width / 2, y: v - height / 2, width, height };
  });
  return { angle, regions: textLayout(level) };
}

/**
 * The box turned at `angle` (by default the first box's) around some turned
 * boxes: each line's text stays level in it.
 */
export function boxAround(boxes: readonly RotatedBox[], angle = boxes[0]?.angle ?? 0): RotatedBox {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const box of boxes) {
    const u = box.cx * cos + box.cy * sin;
    const v = -box.cx * sin + box.cy * cos;
    // The box's own half extents along the first one's axes.
    const turn = box.angle - angle;
    const halfU =
      (Math.abs(Math.cos(turn)) * box.width + Math.abs(Math.sin(turn)) * box.height) / 2;
    const halfV =
      (Math.abs(Math.sin(turn)) * box.width + Math.abs(Math.cos(turn)) * box.height) / 2;
    minU = Math.min(minU, u - halfU);
    maxU = Math.max(maxU, u + halfU);
    minV = Math.min(minV, v - halfV);
    maxV = Math.max(maxV, v + halfV);
  }
  const u = (minU + maxU) / 2;
  const v = (minV + maxV) / 2;
  return {
    cx: u * cos - v * sin,
    cy: u * sin + v * cos,
    width: maxU - minU,
    height: maxV - minV,
    angle,
  };
}
