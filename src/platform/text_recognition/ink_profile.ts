/**
 * Cuts a tall column of one character a line into its characters by the
 * row ink profile: the rows with almost no ink are the gaps between them.
 * Ink is whichever of dark and light the column's border is not, found by
 * Otsu's threshold, so white paint on a dark door and dark paint on a light
 * one both work.
 */
export interface Gray {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface Cell {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

/** Rows with at most this share of the column's width inked count as a gap. */
const GAP_INK_SHARE = 0.04;
/** Pieces shorter than this share of the median piece are specks, not characters. */
const MIN_PIECE_SHARE = 0.3;

export function otsuThreshold(gray: Gray): number {
  const histogram = new Array<number>(256).fill(0);
  for (const value of gray.data) histogram[value] = (histogram[value] ?? 0) + 1;
  const total = gray.data.length;
  let sumAll = 0;
  for (let value = 0; value < 256; value++) sumAll += value * (histogram[value] ?? 0);
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestVariance = -1;
  for (let value = 0; value < 256; value++) {
    below += histogram[value] ?? 0;
    if (below === 0 || below === total) continue;
    sumBelow += value * (histogram[value] ?? 0);
    const meanBelow = sumBelow / below;
    const meanAbove = (sumAll - sumBelow) / (total - below);
    const variance = below * (total - below) * (meanBelow - meanAbove) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = value;
    }
  }
  return best;
}

/** Per pixel, whether it is ink. */
export function inkMask(gray: Gray): Uint8Array {
  const threshold = otsuThreshold(gray);
  const { data, width, height } = gray;
  let borderDark = 0;
  let border = 0;
  for (let y = 0; y < height; y++) {
    for (const x of [0, width - 1]) {
      border++;
      if ((data[y * width + x] ?? 0) <= threshold) borderDark++;
    }
  }
  const inkIsDark = borderDark * 2 < border;
  const mask = new Uint8Array(data.length);
  for (let at = 0; at < data.length; at++) {
    const dark = (data[at] ?? 0) <= threshold;
    mask[at] = dark === inkIsDark ? 1 : 0;
  }
  return mask;
}

/**
 * A cell much taller than the others holds characters painted so close
 * that no gap shows between them: it is cut into as many equal cells as
 * characters of the usual height fit in it. The usual height is the
 * median cell's, or, with only one or two cells, the column's width times
 * the shape of a painted character.
 */
const MERGED = 1.6;
const CHARACTER_SHAPE = 1.3;

function splitMerged(cells: Cell[], columnWidth: number): Cell[] {
  const heights = cells.map((cell) => cell.height).sort((a, b) => a - b);
  const median = heights[Math.floor(heights.length / 2)] ?? 0;
  const usual = cells.length >= 3 ? median : columnWidth * CHARACTER_SHAPE;
  if (usual <= 0) return cells;
  return cells.flatMap((cell) => {
    if (cell.height <= usual * MERGED) return [cell];
    const count = Math.round(cell.height / usual);
    const height = cell.height / count;
    return Array.from({ length: count }, (_, index) => ({
      ...cell,
      y: Math.round(cell.y + index * height),
      height: Math.round(height),
    }));
  });
}

/**
 * The column's cells in words: a gap much wider than the usual one between
 * characters (an empty line, a space before another code) starts a word.
 */
export function wordsOfCells(cells: readonly Cell[]): Cell[][] {
  const gaps = cells
    .slice(1)
    .map((cell, index) => cell.y - ((cells[index]?.y ?? 0) + (cells[index]?.height ?? 0)));
  const sortedGaps = [...gaps].sort((a, b) => a - b);
  const usualGap = Math.max(1, sortedGaps[Math.floor(sortedGaps.length / 2)] ?? 0);
  const heights = cells.map((cell) => cell.height).sort((a, b) => a - b);
  const usualHeight = heights[Math.floor(heights.length / 2)] ?? 0;
  const words: Cell[][] = [];
  cells.forEach((cell, index) => {
    const gap = index > 0 ? (gaps[index - 1] ?? 0) : 0;
    if (index === 0 || (gap > usualGap * 2.5 && gap > usualHeight * 0.6)) words.push([cell]);
    else words[words.length - 1]?.push(cell);
  });
  return words;
}

/** Each character's rectangle within the column, top to bottom. */
export function characterCells(gray: Gray): Cell[] {
  return splitMerged(profileCells(gray), gray.width);
}

function profileCells(gray: Gray): Cell[] {
  const mask = inkMask(gray);
  const { width, height } = gray;
  const gapAt = Math.max(1, Math.round(width * GAP_INK_SHARE));
  const rows: Span[] = [];
  let start = -1;
  for (let y = 0; y <= height; y++) {
    let ink = 0;
    if (y < height) for (let x = 0; x < width; x++) ink += mask[y * width + x] ?? 0;
    const inked = y < height && ink > gapAt;
    if (inked && start < 0) start = y;
    if (!inked && start >= 0) {
      rows.push({ start, end: y });
      start = -1;
    }
  }
  const sorted = rows.map((row) => row.end - row.start).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return rows
    .filter((row) => row.end - row.start >= median * MIN_PIECE_SHARE)
    .map((row) => {
      let left = width;
      let right = 0;
      for (let y = row.start; y < row.end; y++) {
        for (let x = 0; x < width; x++) {
          if (!mask[y * width + x]) continue;
          left = Math.min(left, x);
          right = Math.max(right, x + 1);
        }
      }
      return { x: left, y: row.start, width: right - left, height: row.end - row.start };
    });
}

/** A frame spans at least this share of the region's height, and is at least half as wide as tall... */
const FRAME_SPAN = 0.6;
/** ...and inks at most this share of its own bounding box: strokes, not a glyph. */
const FRAME_FILL = 0.35;

interface Component {
  readonly pixels: number[];
  readonly cell: Cell;
}

/**
 * The connected pieces of a mask's ink, each with its pixels and rectangle:
 * pixels touching by a side, or with `diagonal` also by a corner.
 */
export function inkComponents(
  mask: Uint8Array,
  width: number,
  height: number,
  diagonal = false,
): Component[] {
  const seen = new Uint8Array(mask.length);
  const found: Component[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    const pixels: number[] = [];
    const stack = [start];
    seen[start] = 1;
    let left = width;
    let top = height;
    let right = 0;
    let bottom = 0;
    while (stack.length > 0) {
      const at = stack.pop() ?? 0;
      pixels.push(at);
      const x = at % width;
      const y = (at - x) / width;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          if ((dx === 0 && dy === 0) || (!diagonal && dx !== 0 && dy !== 0)) continue;
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (seen[next] || !mask[next]) continue;
          seen[next] = 1;
          stack.push(next);
        }
      }
    }
    found.push({ pixels, cell: { x: left, y: top, width: right - left, height: bottom - top } });
  }
  return found;
}

/**
 * A rectangle drawn around a mark (check digits are often painted in a box,
 * which a reader takes for part of the mark or which hides the mark from
 * it): the frame's pixels, and the rectangle of the ink left inside it.
 * Null when the region has no frame or nothing inside one.
 */
export function framedMark(
  gray: Gray,
  mask: Uint8Array = inkMask(gray),
): { frame: readonly number[]; mark: Cell } | null {
  return connectedFrame(mask, gray) ?? brokenFrame(mask, gray);
}

/** A side of a frame inks at least this share of the region's height in its column. */
const SIDE_INK = 0.6;
/** A frame's top and bottom ink at least this share of the width between its sides. */
const EDGE_INK = 0.45;

interface Run {
  readonly start: number;
  readonly end: number;
}

/** A run grown on both sides while the ink stays at `least` or more. */
function widened(run: Run, ink: readonly number[], least: number): Run {
  let { start, end } = run;
  while (start > 0 && (ink[start - 1] ?? 0) >= least) start--;
  while (end < ink.length && (ink[end] ?? 0) >= least) end++;
  return { start, end };
}

function runsOf(flags: readonly boolean[]): Run[] {
  const runs: Run[] = [];
  let start = -1;
  flags.forEach((flag, at) => {
    if (flag && start < 0) start = at;
    if (!flag && start >= 0) {
      runs.push({ start, end: at });
      start = -1;
    }
  });
  if (start >= 0) runs.push({ start, end: flags.length });
  return runs;
}

/**
 * A frame crossed by something of another shade (a bar in front of it, a
 * scratch) is no longer one piece of ink: it is found by its shape instead.
 * Two columns inked most of the way down, a mark's width apart, with rows
 * inked most of the way across between them at the top and at the bottom.
 */
function brokenFrame(mask: Uint8Array, gray: Gray): { frame: number[]; mark: Cell } | null {
  const { width, height } = gray;
  const columnInk = Array.from({ length: width }, (_, x) => {
    let ink = 0;
    for (let y = 0; y < height; y++) ink += mask[y * width + x] ?? 0;
    return ink;
  });
  // Each side from its core out to where its blurred edge fades.
  const sides = runsOf(columnInk.map((ink) => ink >= height * SIDE_INK)).map((run) =>
    widened(run, columnInk, height * SIDE_INK * 0.4),
  );
  for (let right = sides.length - 1; right > 0; right--) {
    for (let left = right - 1; left >= 0; left--) {
      const l = sides[left]!;
      const r = sides[right]!;
      const between = r.start - l.end;
      if (between < height * 0.3 || between > height * 1.3) continue;
      const rowInk = Array.from({ length: height }, (_, y) => {
        let ink = 0;
        for (let x = l.start; x < r.end; x++) ink += mask[y * width + x] ?? 0;
        return ink;
      });
      const span = r.end - l.start;
      const edges = runsOf(rowInk.map((ink) => ink >= span * EDGE_INK));
      const first = edges[0];
      const last = edges[edges.length - 1];
      const top = first && widened(first, rowInk, span * EDGE_INK * 0.4);
      const bottom = last && widened(last, rowInk, span * EDGE_INK * 0.4);
      if (!top || !bottom || first === last || bottom.start - top.end < height * 0.4) continue;
      const frame: number[] = [];
      let markLeft = width;
      let markRight = 0;
      let markTop = height;
      let markBottom = 0;
      let markInk = 0;
      for (let y = top.start; y < bottom.end; y++) {
        for (let x = l.start; x < r.end; x++) {
          const at = y * width + x;
          if (!mask[at]) continue;
          // The frame's strokes, with a stroke's width more inside: what the blur spread of them.
          const stroke = Math.max(l.end - l.start, r.end - r.start, 1);
          const onFrame =
            x < l.end + stroke ||
            x >= r.start - stroke ||
            y < top.end + stroke ||
            y >= bottom.start - stroke;
          if (onFrame) {
            frame.push(at);
            continue;
          }
          markInk++;
          markLeft = Math.min(markLeft, x);
          markRight = Math.max(markRight, x + 1);
          markTop = Math.min(markTop, y);
          markBottom = Math.max(markBottom, y + 1);
        }
      }
      if (markInk < between * (bottom.start - top.end) * 0.03) continue;
      return {
        frame,
        mark: {
          x: markLeft,
          y: markTop,
          width: markRight - markLeft,
          height: markBottom - markTop,
        },
      };
    }
  }
  return null;
}

function connectedFrame(
  mask: Uint8Array,
  gray: Gray,
): { frame: readonly number[]; mark: Cell } | null {
  const { width, height } = gray;
  const parts = inkComponents(mask, width, height);
  const frames = parts.filter(
    ({ pixels, cell }) =>
      cell.height >= height * FRAME_SPAN &&
      cell.width >= cell.height * 0.5 &&
      pixels.length <= cell.width * cell.height * FRAME_FILL,
  );
  // A frame-like glyph (an open, thin "0") has nothing inside it; a box has its mark.
  for (const frame of frames) {
    const inside = parts.filter(
      (part) =>
        part !== frame &&
        part.pixels.length >= frame.pixels.length * 0.05 &&
        part.cell.x >= frame.cell.x &&
        part.cell.y >= frame.cell.y &&
        part.cell.x + part.cell.width <= frame.cell.x + frame.cell.width &&
        part.cell.y + part.cell.height <= frame.cell.y + frame.cell.height,
    );
    if (inside.length > 0) return { frame: frame.pixels, mark: markOf(inside) };
  }
  return null;
}

function markOf(inside: readonly Component[]): Cell {
  const left = Math.min(...inside.map((part) => part.cell.x));
  const top = Math.min(...inside.map((part) => part.cell.y));
  const right = Math.max(...inside.map((part) => part.cell.x + part.cell.width));
  const bottom = Math.max(...inside.map((part) => part.cell.y + part.cell.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
