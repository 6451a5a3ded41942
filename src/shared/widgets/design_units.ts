/** The design frame every size is given against, upright; on a landscape screen it is turned. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** How far text (and with it icons and heights) may grow on a large screen. */
export const MAX_TEXT_FACTOR = 1.5;

export interface DesignFactors {
  /** Horizontal lengths: the screen's width over the frame's. */
  readonly w: number;
  /** Vertical lengths, equal to the text factor so every box keeps room for its text. */
  readonly h: number;
  /** Corner radii: the smaller of the two. */
  readonly r: number;
  /** Font sizes and icons. */
  readonly t: number;
}

/**
 * The scale factors for a screen of `width` x `height` CSS pixels. The frame
 * is measured in the screen's own orientation (812 x 375 on a landscape
 * screen), so a turned phone keeps the upright phone's proportions. Text
 * follows the smaller of the two factors, so it fits both ways; it never
 * shrinks below the design size, which keeps body text readable and controls
 * touchable on small phones, and grows at most by MAX_TEXT_FACTOR on tablets.
 * On the 375 x 812 phone every factor is exactly 1.
 */
export function designFactors(width: number, height: number): DesignFactors {
  const landscape = width > height;
  const w = width / (landscape ? DESIGN_HEIGHT : DESIGN_WIDTH);
  const vertical = height / (landscape ? DESIGN_WIDTH : DESIGN_HEIGHT);
  const t = Math.min(Math.max(Math.min(w, vertical), 1), MAX_TEXT_FACTOR);
  return { w, h: t, r: Math.min(w, t), t };
}

/**
 * Publishes the scale factors as CSS custom properties on the root, --w, --h,
 * --r and --t, each as a length in pixels, so that calc(N * var(--w)) is itself
 * a length, and the text factor once more as a plain number, --text-scale, for
 * zooming pictures. Recomputed on every resize, a turn of the device included.
 */
export function applyDesignUnits(win: Window = window): () => void {
  const update = (): void => {
    const factors = designFactors(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    for (const [name, factor] of Object.entries(factors)) {
      style.setProperty(`--${name}`, `${factor}px`);
    }
    style.setProperty('--text-scale', String(factors.t));
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
