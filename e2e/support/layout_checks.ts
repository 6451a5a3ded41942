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
      return Array.from(document.querySelectorAll<HTMLElement>(query)).filter(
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
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = element.getBoundingClientRect();
  // Scroll offsets snap to whole pixels, so a scrolled-in control may stand out by less than one.
  const inside =
    box.left > -1 && box.top > -1 && box.right < innerWidth + 1 && box.bottom < innerHeight + 1;
  if (!inside) faults.push(`${what} lies outside the viewport at ${rect(box)}`);
  // A barrier fills the screen under its dialog: it is reached wherever the dialog is not.
  const barrier = box.width >= innerWidth - 1 && box.height >= innerHeight - 1;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const reached = hit !== null && (element.contains(hit) || hit.contains(element));
  if (inside && !reached && !barrier) faults.push(`${what} is covered or clipped at its centre`);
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
    return `${r.width.toFixed(1)} x ${r.height.toFixed(1)} (${r.left.toFixed(1)}, ${r.top.toFixed(1)})`;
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

/** Body text must stay readable and never grow into a headline. */
export const BODY_TEXT_PX = { min: 14, max: 24 } as const;

/**
 * Text sizes on the page's top layer: the text of inputs and buttons lies
 * within the body-text range, and no text outside a heading is larger than it.
 */
export async function textSizeFaults(page: Page): Promise<string[]> {
  return page.evaluate(({ min, max }) => {
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || seen.has(holder) || !node.textContent?.trim()) continue;
      seen.add(holder);
      if (!holder.checkVisibility() || holder.closest('[inert], [aria-hidden="true"]')) continue;
      const size = parseFloat(getComputedStyle(holder).fontSize);
      const text = `"${node.textContent.trim().slice(0, 30)}" is ${size.toFixed(1)} px`;
      if (size > max + 0.05 && !holder.closest('h1, h2, h3, [role="heading"]')) {
        faults.push(`${text}, larger than body text (${max} px)`);
      }
      if (holder.closest('button, [role="button"]')?.matches('.quv-button') && size < min - 0.05) {
        faults.push(`${text}, smaller than body text (${min} px)`);
      }
    }
    for (const field of Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))) {
      if (!field.checkVisibility() || field.closest('[inert], [aria-hidden="true"]')) continue;
      const size = parseFloat(getComputedStyle(field).fontSize);
      if (size < min - 0.05 || size > max + 0.05) {
        faults.push(`field "${field.getAttribute('aria-label') ?? field.id}" types ${size} px`);
      }
    }
    return faults;
  }, BODY_TEXT_PX);
}

/**
 * For every control (and banner) that shows an icon beside text: the icon's
 * height over the text's font size, keyed by the control's name. Compared
 * between screen sizes it shows whether icons scale with the text next to them.
 */
export async function iconTextRatios(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const ratios: Record<string, number> = {};
    const holders = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="alert"], .quv-card',
    );
    for (const holder of Array.from(holders)) {
      if (!holder.checkVisibility() || holder.closest('[inert], [aria-hidden="true"]')) continue;
      const icon = holder.querySelector('img, svg');
      const text = Array.from(holder.querySelectorAll<HTMLElement>('span, p, div')).find(
        (element: HTMLElement) =>
          element.childElementCount === 0 && element.textContent?.trim() && element !== holder,
      );
      if (!icon || !text) continue;
      const name = holder.getAttribute('aria-label') ?? holder.textContent?.trim().slice(0, 40);
      const height = icon.getBoundingClientRect().height;
      if (name && height > 0) ratios[name] = height / parseFloat(getComputedStyle(text).fontSize);
    }
    return ratios;
  });
}
