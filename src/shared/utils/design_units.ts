/** The design frame every size is given against. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/**
 * Publishes the scale factors as CSS custom properties on the root:
 * --w (width / 375), --h (height / 812) and --r (the smaller of the two),
 * each as a length in pixels, so that calc(N * var(--w)) is itself a length.
 * Recomputed on every resize.
 */
export function applyDesignUnits(win: Window = window): () => void {
  const update = (): void => {
    const w = win.innerWidth / DESIGN_WIDTH;
    const h = win.innerHeight / DESIGN_HEIGHT;
    const style = win.document.documentElement.style;
    style.setProperty('--w', `${w}px`);
    style.setProperty('--h', `${h}px`);
    style.setProperty('--r', `${Math.min(w, h)}px`);
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
