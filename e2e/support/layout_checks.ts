import type { Page } from 'playwright-core';

/** The smallest touch target the platforms allow, in CSS pixels. */
export const MIN_TARGET_PX = 44;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="option"]',
  '[role="checkbox"]',
  '[role="link"]',
].join(',');

/**
 * Every control the operator can see on the page's top layer, checked one by
 * one: scrolled into view it lies inside the viewport and is the element a tap
 * at its centre reaches (nothing clips or covers it), it is at least 44 x 44,
 * and no box holding its text is cut (scroll size larger than client size).
 * Answers one line per fault, empty when all is well.
 */
export async function controlFaults(page: Page): Promise<string[]> {
  await settle(page);
  const count = await page.evaluate((selector) => {
    const marked = topLayerControls(selector);
    marked.forEach((control, index) => control.setAttribute('data-layout-check', String(index)));
    return marked.length;

    function topLayerControls(query: string): HTMLElement[] {
      return [...document.querySelectorAll<HTMLElement>(query)].filter(
        (element) =>
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !element.closest('[inert], [aria-hidden="true"], [hidden]') &&
          !element.matches('[tabindex="-1"][aria-hidden="true"]'),
      );
    }
  }, CONTROLS);
  const faults: string[] = [];
  for (let index = 0; index < count; index++) {
    const control = page.locator(`[data-layout-check="${index}"]`);
    await control.scrollIntoViewIfNeeded({ timeout: 2_000 }).catch(() => undefined);
    faults.push(...(await control.evaluate(faultsOf, MIN_TARGET_PX)));
  }
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-layout-check]')
      .forEach((element) => element.removeAttribute('data-layout-check')),
  );
  return faults;
}

/** Finishes running transitions and finite animations and waits for the fonts. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    }
    await document.fonts.ready;
  });
}

function faultsOf(control: Element, minimum: number): string[] {
  const element = control as HTMLElement;
  const name =
    element.getAttribute('aria-label') ??
    element.textContent?.trim().slice(0, 40) ??
    element.tagName.toLowerCase();
  const what = `${element.tagName.toLowerCase()} "${name}"`;
  const faults: string[] = [];
  const box = element.getBoundingClientRect();
  const inside =
    box.left >= -0.5 &&
    box.top >= -0.5 &&
    box.right <= innerWidth + 0.5 &&
    box.bottom <= innerHeight + 0.5;
  if (!inside) faults.push(`${what} lies outside the viewport at ${rect(box)}`);
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const reached = hit !== null && (element.contains(hit) || hit.contains(element));
  if (inside && !reached) faults.push(`${what} is covered or clipped at its centre`);
  if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
    faults.push(`${what} is ${rect(box)}, smaller than ${minimum} x ${minimum}`);
  }
  for (const text of textBoxes(element)) {
    if (text.scrollHeight > text.clientHeight || text.scrollWidth > text.clientWidth) {
      faults.push(
        `${what} cuts its text in <${text.tagName.toLowerCase()}>: content ` +
          `${text.scrollWidth} x ${text.scrollHeight} in ${text.clientWidth} x ${text.clientHeight}`,
      );
    }
  }
  return faults;

  function rect(r: DOMRect): string {
    return `${Math.round(r.width)} x ${Math.round(r.height)} (${Math.round(r.left)}, ${Math.round(r.top)})`;
  }

  /** The nearest non-inline box around each piece of text inside the control (and the control). */
  function textBoxes(root: HTMLElement): Set<HTMLElement> {
    const boxes = new Set<HTMLElement>();
    if (root instanceof HTMLInputElement || root instanceof HTMLTextAreaElement) {
      boxes.add(root);
      return boxes;
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      let holder = node.parentElement;
      while (holder && holder !== root && getComputedStyle(holder).display === 'inline') {
        holder = holder.parentElement;
      }
      if (holder?.checkVisibility()) boxes.add(holder);
    }
    return boxes;
  }
}
