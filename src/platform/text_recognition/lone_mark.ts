import {
  framedMark,
  inkComponents,
  inkMask,
  type Cell,
  type Gray,
} from '@/platform/text_recognition/ink_profile';

/** A character stands at least this share of the region's height... */
const LEAST_HEIGHT = 0.3;
/** ...and no piece wider than this share of the region is one. */
const BAR_WIDTH = 0.85;
/** Pieces sharing this share of the narrower one's columns are one character's... */
const OVERLAP = 0.5;
/** ...when no more than this share of the region's height apart. */
const BROKEN_GAP = 0.15;

/**
 * The one mark of a region cut to hold a single character (a check digit
 * painted past the serial, without a frame): the region is cut loose
 * around where the character should be, so the character fills a small
 * part of it and the recogniser, given all of it, scores it low. The mark
 * is the ink over one run of columns (the pieces of a character broken
 * by rust or a scratch taken together) tall enough to be a character, the
 * first from the left (the region starts where the characters before it
 * end). Pieces that span the region's width are bars across it, and
 * pieces cut by the region's sides are the ends of other characters
 * (the one before, a code above or below); none is the mark. Null when
 * there is no such piece.
 */
export function loneMark(gray: Gray, mask: Uint8Array = inkMask(gray)): Cell | null {
  const { width, height } = gray;
  const inside = inkComponents(mask, width, height, true)
    .map(({ cell }) => cell)
    .filter(
      (cell) =>
        cell.width < width * BAR_WIDTH &&
        cell.x > 0 &&
        cell.x + cell.width < width &&
        cell.y > 0 &&
        cell.y + cell.height < height,
    )
    .sort((a, b) => a.x - b.x);
  // Pieces over the same columns, one above the other, are one character's.
  const marks: Cell[] = [];
  for (const cell of inside) {
    const at = marks.findIndex((mark) => {
      const shared = Math.min(mark.x + mark.width, cell.x + cell.width) - Math.max(mark.x, cell.x);
      const gap = Math.max(mark.y, cell.y) - Math.min(mark.y + mark.height, cell.y + cell.height);
      return shared >= Math.min(mark.width, cell.width) * OVERLAP && gap <= height * BROKEN_GAP;
    });
    const mark = marks[at];
    if (!mark) {
      marks.push(cell);
      continue;
    }
    const left = Math.min(mark.x, cell.x);
    const top = Math.min(mark.y, cell.y);
    marks[at] = {
      x: left,
      y: top,
      width: Math.max(mark.x + mark.width, cell.x + cell.width) - left,
      height: Math.max(mark.y + mark.height, cell.y + cell.height) - top,
    };
  }
  return (
    marks.find((mark) => mark.height >= height * LEAST_HEIGHT && mark.width < width * BAR_WIDTH) ??
    null
  );
}

/**
 * A framed mark in the middle band of a region (`share` of its height),
 * in the region's own pixels: a region cut loose around a boxed check
 * digit is much taller than the box, which a frame must nearly span.
 */
export function framedMarkInBand(
  gray: Gray,
  share: number,
): { frame: readonly number[]; mark: Cell } | null {
  const { width, height } = gray;
  const rows = Math.round(height * share);
  const top = Math.floor((height - rows) / 2);
  if (rows < 8 || rows >= height) return null;
  const band: Gray = {
    data: gray.data.subarray(top * width, (top + rows) * width),
    width,
    height: rows,
  };
  const found = framedMark(band);
  if (!found) return null;
  return {
    frame: found.frame.map((at) => at + top * width),
    mark: { ...found.mark, y: found.mark.y + top },
  };
}
