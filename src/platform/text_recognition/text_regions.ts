/**
 * Text regions from the detector's probability map: pixels above a
 * threshold, joined into 8-connected blobs, each blob's minimum-area
 * rectangle (so a turned or slanted word keeps a tight box) grown back to
 * the whole word (the detector marks a shrunk core of each word).
 */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A rectangle turned by `angle` (radians, clockwise in image coordinates)
 * about its centre: `width` runs along the angle, `height` across it.
 */
export interface RotatedBox {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
}

export interface ProbabilityMap {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

const PIXEL_THRESHOLD = 0.3;
const BOX_THRESHOLD = 0.5;
const MIN_SIDE = 3;
/** How far a core is grown: its area times this, over its perimeter. */
const UNCLIP_RATIO = 1.6;

type Point = readonly [number, number];

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** The convex hull of some points (Andrew's monotone chain), anticlockwise. */
function convexHull(points: Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const lower: Point[] = [];
  for (const point of sorted) {
    while (
      lower.length >= 2 &&
      cross(lower[lower.length - 2]!, lower[lower.length - 1]!, point) <= 0
    )
      lower.pop();
    lower.push(point);
  }
  const upper: Point[] = [];
  for (const point of sorted.reverse()) {
    while (
      upper.length >= 2 &&
      cross(upper[upper.length - 2]!, upper[upper.length - 1]!, point) <= 0
    )
      upper.pop();
    upper.push(point);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The angle folded into (-pi/4, pi/4], with the sides swapped when it is folded by a quarter. */
export function readingWise(box: RotatedBox): RotatedBox {
  let { angle, width, height } = box;
  while (angle > Math.PI / 4) {
    angle -= Math.PI / 2;
    [width, height] = [height, width];
  }
  while (angle <= -Math.PI / 4) {
    angle += Math.PI / 2;
    [width, height] = [height, width];
  }
  return { ...box, angle, width, height };
}

/**
 * The smallest rectangle around some points (each point a pixel, so a
 * pixel's own square is covered), one of whose sides lies on a side of the
 * convex hull, with its angle folded into (-pi/4, pi/4].
 */
export function minAreaRect(points: Point[]): RotatedBox {
  const corners: Point[] = points.flatMap(([x, y]) => [
    [x, y],
    [x + 1, y],
    [x, y + 1],
    [x + 1, y + 1],
  ]);
  const hull = convexHull(corners);
  let best: RotatedBox | null = null;
  let bestArea = Infinity;
  for (let index = 0; index < hull.length; index++) {
    const a = hull[index]!;
    const b = hull[(index + 1) % hull.length]!;
    const angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const [x, y] of hull) {
      const u = x * cos + y * sin;
      const v = -x * sin + y * cos;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea - 1e-9) {
      bestArea = area;
      const u = (minU + maxU) / 2;
      const v = (minV + maxV) / 2;
      best = {
        cx: u * cos - v * sin,
        cy: u * sin + v * cos,
        width: maxU - minU,
        height: maxV - minV,
        angle,
      };
    }
  }
  return readingWise(best ?? { cx: 0, cy: 0, width: 0, height: 0, angle: 0 });
}

export function textRegions(map: ProbabilityMap): RotatedBox[] {
  const { data, width, height } = map;
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const boxes: RotatedBox[] = [];
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || (data[start] ?? 0) < PIXEL_THRESHOLD) continue;
    let sum = 0;
    let count = 0;
    // Each row's leftmost and rightmost pixel hold the blob's convex hull.
    const rowEnds = new Map<number, [number, number]>();
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop() ?? 0;
      const x = at % width;
      const y = (at - x) / width;
      sum += data[at] ?? 0;
      count++;
      const ends = rowEnds.get(y);
      if (!ends) rowEnds.set(y, [x, x]);
      else {
        if (x < ends[0]) ends[0] = x;
        if (x > ends[1]) ends[1] = x;
      }
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (seen[next] || (data[next] ?? 0) < PIXEL_THRESHOLD) continue;
          seen[next] = 1;
          stack.push(next);
        }
      }
    }
    if (sum / count < BOX_THRESHOLD) continue;
    const points: Point[] = [];
    for (const [y, [left, right]] of rowEnds) points.push([left, y], [right, y]);
    const core = minAreaRect(points);
    if (Math.min(core.width, core.height) < MIN_SIDE) continue;
    const grow = (core.width * core.height * UNCLIP_RATIO) / (2 * (core.width + core.height));
    boxes.push({ ...core, width: core.width + 2 * grow, height: core.height + 2 * grow });
  }
  return boxes;
}

/** A box in the pixels of another copy of the image, `sx` times wider and `sy` times taller. */
export function scaled(box: Box, sx: number, sy: number): Box {
  return { x: box.x * sx, y: box.y * sy, width: box.width * sx, height: box.height * sy };
}

/** A turned box in the pixels of another copy of the image, `scale` times larger, moved by `dx`, `dy`. */
export function scaledRotated(box: RotatedBox, scale: number, dx = 0, dy = 0): RotatedBox {
  return {
    cx: box.cx * scale + dx,
    cy: box.cy * scale + dy,
    width: box.width * scale,
    height: box.height * scale,
    angle: box.angle,
  };
}

/** The upright rectangle around a turned box. */
export function boundingBox(box: RotatedBox): Box {
  const cos = Math.abs(Math.cos(box.angle));
  const sin = Math.abs(Math.sin(box.angle));
  const width = box.width * cos + box.height * sin;
  const height = box.width * sin + box.height * cos;
  return { x: box.cx - width / 2, y: box.cy - height / 2, width, height };
}
