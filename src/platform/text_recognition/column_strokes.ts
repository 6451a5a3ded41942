import {
  inkComponents,
  inkMask,
  type Cell,
  type Gray,
} from '@/platform/text_recognition/ink_profile';

/**
 * What is painted over a column of one character a line but is none of its
 * characters: the top and bottom of a box drawn around one of them (a check
 * digit), a bar or a rod in front of the post, and the box's sides standing
 * beside the characters. A character is never much wider than the others,
 * so a row inked in one stroke across most of the column, far wider than
 * the characters, is such a stroke; once those are gone, ink that lies
 * wholly beside the characters is the box's sides. Cut apart by the ink
 * profile with them, the box and the character over it would be one tall
 * cell, then shared out as several characters. A band of such rows as
 * thick as a good part of a character is no stroke but a shade (glare, a
 * shadow) and stays.
 */

/** A row is a stroke across when one run of its ink covers this share of the column... */
const ACROSS_COLUMN = 0.75;
/** ...and is this many times as wide as the characters. */
const ACROSS_CHARACTERS = 1.4;
/** Gaps this wide or less in a run of ink are blur, not paint. */
const RUN_GAP = 1;
/** Characters span the middle of the ink, from this share of it to the share left. */
const CHARACTER_SPAN = 0.1;
/** A painted character is about this many times as tall as wide. */
const CHARACTER_SHAPE = 1.4;
/** A stroke is at most this share of a character's height thick. */
const STROKE_THICKNESS = 0.4;
/** Two cells a stroke parted are one character when together at most this many times as tall as one. */
const MENDED = 1.35;

/** The strokes found across a column: their pixels, and which rows they take. */
export interface ColumnStrokes {
  readonly pixels: readonly number[];
  readonly rows: Uint8Array;
}

interface Run {
  readonly start: number;
  readonly end: number;
}

function longestRun(mask: Uint8Array, width: number, y: number): Run {
  let best: Run = { start: 0, end: 0 };
  let start = -1;
  let last = -1;
  for (let x = 0; x <= width; x++) {
    const inked = x < width && mask[y * width + x] === 1;
    if (inked) {
      if (start < 0 || x - last - 1 > RUN_GAP) start = x;
      last = x;
      if (last + 1 - start > best.end - best.start) best = { start, end: last + 1 };
    }
  }
  return best;
}

/** The share `share` of the way through some sorted values. */
function quantile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** The pixels of the strokes across a column and of the box sides beside its characters. */
export function strokesOfColumn(gray: Gray, mask: Uint8Array = inkMask(gray)): ColumnStrokes {
  const { width, height } = gray;
  const rows = new Uint8Array(height);
  const runs = Array.from({ length: height }, (_, y) => longestRun(mask, width, y));
  // The characters' width: what most inked rows span (a stroke across is a few rows only).
  const extents = runs
    .map((run) => run.end - run.start)
    .filter((extent) => extent > 0)
    .sort((a, b) => a - b);
  if (extents.length === 0) return { pixels: [], rows };
  const characterWidth = quantile(extents, 0.6);
  const across = Math.max(width * ACROSS_COLUMN, characterWidth * ACROSS_CHARACTERS);
  const thickest = characterWidth * CHARACTER_SHAPE * STROKE_THICKNESS;
  const stroke = runs.map((run) => run.end - run.start >= across);
  // A stroke's blurred edges: the rows beside it inked over half as far, yet wider than a character.
  const fringe = Math.max(across * 0.5, characterWidth * 1.2);
  for (let y = 0; y < height; y++) {
    if (stroke[y]) continue;
    const run = runs[y]!;
    const beside = [y - 1, y + 1].some(
      (other) => stroke[other] && runs[other]!.end - runs[other]!.start >= across,
    );
    if (beside && run.end - run.start >= fringe) stroke[y] = true;
  }
  // A band too thick for a stroke is a shade over the characters.
  for (let y = 0; y < height;) {
    if (!stroke[y]) {
      y++;
      continue;
    }
    let end = y;
    while (end < height && stroke[end]) end++;
    if (end - y > thickest) stroke.fill(false, y, end);
    y = end;
  }
  const erased = new Uint8Array(mask.length);
  const pixels: number[] = [];
  let strokes = 0;
  for (let y = 0; y < height; y++) {
    if (!stroke[y]) continue;
    strokes++;
    rows[y] = 1;
    const run = runs[y]!;
    for (let x = run.start; x < run.end; x++) {
      const at = y * width + x;
      if (!mask[at]) continue;
      erased[at] = 1;
      pixels.push(at);
    }
  }
  if (strokes === 0) return { pixels, rows };
  // The characters' span across the column, from the ink left; a box's sides stand outside it.
  const xs: number[] = [];
  for (let at = 0; at < mask.length; at++) if (mask[at] && !erased[at]) xs.push(at % width);
  xs.sort((a, b) => a - b);
  const left = quantile(xs, CHARACTER_SPAN);
  const right = quantile(xs, 1 - CHARACTER_SPAN);
  const reach = (right - left) * 0.05;
  const kept = mask.map((ink, at) => (ink && !erased[at] ? 1 : 0));
  for (const { pixels: piece, cell } of inkComponents(kept, width, height)) {
    if (cell.x + cell.width - 1 < left - reach || cell.x > right + reach) pixels.push(...piece);
  }
  return { pixels, rows };
}

/**
 * A column's cells, each character a stroke cut in two made whole again:
 * two cells with only stroke rows between them, together no taller than a
 * character, are one.
 */
export function mendedCells(cells: readonly Cell[], strokes: ColumnStrokes): Cell[] {
  const heights = cells.map((cell) => cell.height).sort((a, b) => a - b);
  const usual = quantile(heights, 0.5);
  const mended: Cell[] = [];
  for (const cell of cells) {
    const last = mended[mended.length - 1];
    if (last) {
      const top = last.y + last.height;
      const bottom = cell.y + cell.height;
      let parted = top < cell.y;
      for (let y = top; y < cell.y && parted; y++) parted = strokes.rows[y] === 1;
      if (parted && bottom - last.y <= usual * MENDED) {
        const x = Math.min(last.x, cell.x);
        mended[mended.length - 1] = {
          x,
          y: last.y,
          width: Math.max(last.x + last.width, cell.x + cell.width) - x,
          height: bottom - last.y,
        };
        continue;
      }
    }
    mended.push(cell);
  }
  return mended;
}
