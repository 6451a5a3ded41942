/** The smallest the picture may be scaled to, in the orientation the operator sees. */
export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Scales down keeping the aspect ratio, but no further than the minimum width
 * and the minimum height; a picture already at or below them keeps its size.
 */
export function targetSize(source: Size, minWidth = MIN_WIDTH, minHeight = MIN_HEIGHT): Size {
  const scale = Math.min(1, Math.max(minWidth / source.width, minHeight / source.height));
  if (scale === 1) return source;
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}
