import { useRef, useState, type PointerEvent } from 'react';

/** How a photo lies on its stage: scaled about the stage's centre, then moved by (x, y) pixels. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
export const maxScale = 5;
export const doubleTapScale = 2.5;

/** `value` within ±`limit`; zero comes out as 0, never -0. */
const clampTo = (value: number, limit: number): number =>
  Math.min(Math.max(value, -limit), limit) || 0;

/** Keeps the scale between fitted and `maxScale`, and the stage covered where the photo is larger. */
function fitted(zoom: Zoom, stage: Size): Zoom {
  const scale = Math.min(Math.max(zoom.scale, 1), maxScale);
  return {
    scale,
    x: clampTo(zoom.x, ((scale - 1) * stage.width) / 2),
    y: clampTo(zoom.y, ((scale - 1) * stage.height) / 2),
  };
}

/** Scales to `scale`, keeping the part of the photo under `point` (from the stage's centre) in place. */
export function zoomAbout(zoom: Zoom, scale: number, point: Point, stage: Size): Zoom {
  const target = Math.min(Math.max(scale, 1), maxScale);
  const ratio = target / zoom.scale;
  return fitted(
    {
      scale: target,
      x: point.x - (point.x - zoom.x) * ratio,
      y: point.y - (point.y - zoom.y) * ratio,
    },
    stage,
  );
}

export function panBy(zoom: Zoom, dx: number, dy: number, stage: Size): Zoom {
  return fitted({ ...zoom, x: zoom.x + dx, y: zoom.y + dy }, stage);
}

/** A double tap: a fitted photo zooms in about the tap, a zoomed one goes back to fitted. */
export function toggleZoom(zoom: Zoom, point: Point, stage: Size): Zoom {
  return zoom.scale > 1 ? unzoomed : zoomAbout(zoom, doubleTapScale, point, stage);
}

/** Two taps this close in time (ms) and space (px) make a double tap. */
const doubleTapTime = 300;
const doubleTapDistance = 30;

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Pinch, pan and double-tap zoom for a photo on a stage. Spread the returned
 * handlers on the stage element (which should take no touch gestures of the
 * browser's own) and draw the photo with `zoom`.
 */
export function usePhotoZoom() {
  const [zoom, setZoom] = useState(unzoomed);
  const pointers = useRef(new Map<number, Point>());
  const pressedAt = useRef(new Map<number, Point>());
  const lastTap = useRef<{ at: number; point: Point } | null>(null);

  const stageOf = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const size: Size = { width: box.width, height: box.height };
    const point: Point = {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
    return { size, point };
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>): void => {
    event.currentTarget.setPointerCapture(event.pointerId);
    const { point } = stageOf(event);
    pointers.current.set(event.pointerId, point);
    pressedAt.current.set(event.pointerId, point);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>): void => {
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    const { size, point } = stageOf(event);
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId);
    pointers.current.set(event.pointerId, point);
    const other = others[0]?.[1];
    if (other) {
      const spread = distance(before, other);
      const pinch = spread > 0 ? distance(point, other) / spread : 1;
      const from = middle(before, other);
      const to = middle(point, other);
      setZoom((current) =>
        panBy(
          zoomAbout(current, current.scale * pinch, from, size),
          to.x - from.x,
          to.y - from.y,
          size,
        ),
      );
    } else {
      setZoom((current) => panBy(current, point.x - before.x, point.y - before.y, size));
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLElement>): void => {
    pointers.current.delete(event.pointerId);
    pressedAt.current.delete(event.pointerId);
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>): void => {
    const wasPinch = pointers.current.size > 1;
    const pressed = pressedAt.current.get(event.pointerId);
    onPointerCancel(event);
    const { size, point } = stageOf(event);
    if (wasPinch || !pressed || distance(pressed, point) > doubleTapDistance) {
      lastTap.current = null;
      return;
    }
    const previous = lastTap.current;
    if (
      previous &&
      event.timeStamp - previous.at < doubleTapTime &&
      distance(previous.point, point) < doubleTapDistance
    ) {
      lastTap.current = null;
      setZoom((current) => toggleZoom(current, point, size));
    } else {
      lastTap.current = { at: event.timeStamp, point };
    }
  };

  return { zoom, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}
