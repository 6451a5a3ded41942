/*
 * Checks the zoom arithmetic as pure functions, without rendering or pointer events. Points are
 * measured from the centre of the stage, as `usePhotoZoom` passes them.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleTapScale,
  maxScale,
  panBy,
  toggleZoom,
  unzoomed,
  zoomAbout,
  type Zoom,
} from '@/shared/widgets/photo_zoom';

/**
 * At scale 2 the photo overhangs by (2 - 1) * 400 / 2 = 200 sideways and 400 up and down, which
 * are the pan limits.
 */
const stage = { width: 400, height: 800 };
/** Where a point of the photo (from its centre, unscaled) is drawn on the stage. */
const drawnAt = (zoom: Zoom, x: number, y: number) => ({
  x: zoom.x + zoom.scale * x,
  y: zoom.y + zoom.scale * y,
});

describe('photo zoom', () => {
  it('zooms about the pinch or the tap, keeping that part of the photo under it', () => {
    // The offset becomes 100 - 100 * 2 = -100 and -200 + 200 * 2 = 200, within the limits, so the
    // point is drawn at -100 + 2 * 100 = 100 again.
    const zoom = zoomAbout(unzoomed, 2, { x: 100, y: -200 }, stage);
    expect(zoom.scale).toBe(2);
    expect(drawnAt(zoom, 100, -200)).toEqual({ x: 100, y: -200 });
  });

  it('stays between fitted and the largest scale', () => {
    // Scale 0.3 is raised to 1, where the pan limit is 0.
    expect(zoomAbout(unzoomed, 0.3, { x: 50, y: 50 }, stage)).toEqual(unzoomed);
    expect(zoomAbout(unzoomed, 40, { x: 0, y: 0 }, stage).scale).toBe(maxScale);
  });

  it('pans only as far as the photo still covers the stage, and not at all when fitted', () => {
    // `toEqual` tells -0 from 0, so this also relies on the clamp giving a plain 0.
    expect(panBy(unzoomed, 30, -30, stage)).toEqual(unzoomed);
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 1_000, -1_000, stage)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(panBy(zoomed, 50, 60, stage)).toEqual({ scale: 2, x: 50, y: 60 });
  });

  it('a double tap zooms in about the tap and a second one fits the photo again', () => {
    // At 2.5 the offset is (60, -120), inside the limits of 300 and 600, so the tapped point stays
    // put.
    const zoomed = toggleZoom(unzoomed, { x: -40, y: 80 }, stage);
    expect(zoomed.scale).toBe(doubleTapScale);
    expect(drawnAt(zoomed, -40, 80)).toEqual({ x: -40, y: 80 });
    expect(toggleZoom(zoomed, { x: 0, y: 0 }, stage)).toEqual(unzoomed);
  });
});
