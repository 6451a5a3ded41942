import type { Locator, Page } from 'playwright-core';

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

/** No text the operator can see is smaller than this, captions and notes included. */
export const SMALLEST_TEXT_PX = 12;

/**
 * Text sizes on the page's top layer: the text of inputs and buttons lies
 * within the body-text range, no text outside a heading is larger than it,
 * and no visible text (drawn only, such as a floating label, included) is
 * drawn smaller than the smallest size, scaling transforms counted.
 */
export async function textSizeFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, max, smallest }) => {
      const faults: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (!holder || seen.has(holder) || !node.textContent?.trim()) continue;
        seen.add(holder);
        if (!holder.checkVisibility({ visibilityProperty: true }) || holder.closest('[inert]')) {
          continue;
        }
        const size = parseFloat(getComputedStyle(holder).fontSize);
        const text = `"${node.textContent.trim().slice(0, 30)}" is ${size.toFixed(1)} px`;
        const drawn = size * scaleOf(holder);
        if (drawn < smallest - 0.05 && isOnScreen(holder)) {
          faults.push(
            `"${node.textContent.trim().slice(0, 30)}" is drawn at ${drawn.toFixed(1)} px, ` +
              `smaller than ${smallest} px`,
          );
        }
        if (holder.closest('[aria-hidden="true"]')) continue;
        if (size > max + 0.05 && !holder.closest('h1, h2, h3, [role="heading"]')) {
          faults.push(`${text}, larger than body text (${max} px)`);
        }
        if (
          holder.closest('button, [role="button"]')?.matches('.quv-button') &&
          size < min - 0.05
        ) {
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

      /** How much the transforms of the element and its ancestors shrink or grow what it draws. */
      function scaleOf(element: Element): number {
        let scale = 1;
        for (let at: Element | null = element; at; at = at.parentElement) {
          const transform = getComputedStyle(at).transform;
          if (transform === 'none') continue;
          const matrix = new DOMMatrixReadOnly(transform);
          scale *= Math.min(Math.hypot(matrix.a, matrix.b), Math.hypot(matrix.c, matrix.d));
        }
        return scale;
      }

      /** Drawn where it can be seen: not clipped away to a speck, as text for screen readers only is. */
      function isOnScreen(element: Element): boolean {
        const box = element.getBoundingClientRect();
        return box.width > 2 && box.height > 2;
      }
    },
    { ...BODY_TEXT_PX, smallest: SMALLEST_TEXT_PX },
  );
}

/** What a banner may be about: a control, or a row, slot or field of the page. */
const SUBJECTS = `${CONTROLS}, li, [role="group"], [role="row"], .quv-field`;

/**
 * Banners on screen (warnings and notices alike) leave every control and row
 * of the page visible: none of them lies, where it can be seen (inside the
 * viewport and its scrolling boxes), under a banner. Answers one line per
 * covered element.
 */
export async function bannerFaults(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate((selector) => {
    const visible = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[inert], [aria-hidden="true"]');
    const banners = Array.from(document.querySelectorAll('[role="alert"], .quv-banner')).filter(
      visible,
    );
    const faults: string[] = [];
    for (const banner of banners) {
      const over = banner.getBoundingClientRect();
      for (const subject of Array.from(document.querySelectorAll(selector))) {
        if (banner.contains(subject) || subject.contains(banner) || !visible(subject)) continue;
        const seen = visiblePart(subject);
        if (!seen) continue;
        const width = Math.min(seen.right, over.right) - Math.max(seen.left, over.left);
        const height = Math.min(seen.bottom, over.bottom) - Math.max(seen.top, over.top);
        if (width > 1 && height > 1) {
          const name =
            subject.getAttribute('aria-label') ??
            subject.textContent?.trim().slice(0, 40) ??
            subject.tagName.toLowerCase();
          faults.push(
            `banner "${banner.textContent?.trim().slice(0, 40)}" covers ` +
              `${subject.tagName.toLowerCase()} "${name}"`,
          );
        }
      }
    }
    return faults;

    /** The element's box cut to the viewport and to every box that clips it; null when nothing is left. */
    function visiblePart(element: Element): DOMRect | null {
      const box = element.getBoundingClientRect();
      let left = Math.max(box.left, 0);
      let top = Math.max(box.top, 0);
      let right = Math.min(box.right, innerWidth);
      let bottom = Math.min(box.bottom, innerHeight);
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right > left && bottom > top
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    }
  }, SUBJECTS);
}

/**
 * Each visible control that `where` matches (the element itself when it is
 * a control, else the controls inside it) is in view as the page stands,
 * without scrolling: inside the viewport, and reached by a tap at its
 * centre. Answers one line per control out of view; one when none matches.
 */
export async function inViewFaults(where: Locator, what: string): Promise<string[]> {
  await settle(where.page());
  const faults = await where.evaluateAll((roots, selector) => {
    const controls = roots.flatMap((root): Element[] =>
      root.matches(selector) ? [root] : Array.from(root.querySelectorAll(selector)),
    );
    const shown = controls.filter(
      (control) =>
        control.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !control.closest('[inert], [aria-hidden="true"]'),
    );
    if (shown.length === 0) return ['nothing to see'];
    return shown.flatMap((control) => {
      const box = control.getBoundingClientRect();
      const name =
        control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? '';
      const inside =
        box.left > -1 && box.top > -1 && box.right < innerWidth + 1 && box.bottom < innerHeight + 1;
      const hit = inside
        ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        : null;
      if (hit !== null && (control.contains(hit) || hit.contains(control))) return [];
      const where = `${box.width.toFixed(0)} x ${box.height.toFixed(0)} at (${box.left.toFixed(0)}, ${box.top.toFixed(0)})`;
      return [`"${name}" is not in view: ${where}`];
    });
  }, CONTROLS);
  return faults.map((fault) => `${what}: ${fault}`);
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

/** How a piece of text lies: its lines, the height of the box that holds it, and whether that box cuts it. */
export interface TextLines {
  readonly lines: number;
  readonly height: number;
  readonly cut: boolean;
  /** The text's start, to name it in a fault. */
  readonly text: string;
}

/**
 * Every visible text on the page (inert layers below the top one left out),
 * keyed by where it sits in the document, which is the same in every
 * language: the number of lines it takes, the height of its box and whether
 * the box cuts it (an ellipsis, or content larger than the box).
 */
export async function textLines(page: Page): Promise<Record<string, TextLines>> {
  await settle(page);
  return page.evaluate(() => {
    const found: Record<string, { lines: number; height: number; cut: boolean; text: string }> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!node.textContent?.trim() || !holder?.checkVisibility()) continue;
      if (holder.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set<number>();
      for (const line of Array.from(range.getClientRects())) {
        if (line.width > 0) tops.add(Math.round(line.top));
      }
      if (tops.size === 0) continue;
      const cut =
        holder.scrollWidth > holder.clientWidth + 1 ||
        holder.scrollHeight > holder.clientHeight + 1;
      found[pathOf(holder)] = {
        lines: tops.size,
        height: holder.getBoundingClientRect().height,
        cut: cut && getComputedStyle(holder).display !== 'inline',
        text: node.textContent.trim().slice(0, 40),
      };
    }
    return found;

    function pathOf(element: Element): string {
      const steps: string[] = [];
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        const index = at.parentElement ? Array.from(at.parentElement.children).indexOf(at) : 0;
        steps.push(`${at.tagName.toLowerCase()}:${index}`);
      }
      return steps.reverse().join('/');
    }
  });
}

/**
 * What a right-to-left screen must show: the document marked with the
 * language and its direction, the open drawer at the right, the back arrow
 * turned, and container numbers, codes and e-mail addresses still written
 * left to right.
 */
export async function rightToLeftFaults(page: Page, lang: string): Promise<string[]> {
  return page.evaluate((expected) => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.lang !== expected || root.dir !== 'rtl') {
      faults.push(`the document is lang="${root.lang}" dir="${root.dir}"`);
    }
    const drawer = document.querySelector('.quv-drawer');
    if (drawer) {
      const box = drawer.getBoundingClientRect();
      if (Math.abs(box.right - innerWidth) > 1) {
        faults.push(
          `the drawer lies at ${box.left.toFixed(0)}..${box.right.toFixed(0)}, not at the right`,
        );
      }
    }
    for (const arrow of Array.from(document.querySelectorAll('.quv-app-bar .quv-turns'))) {
      if (!arrow.checkVisibility() || arrow.closest('[inert], [hidden]')) continue;
      const turned = new DOMMatrix(getComputedStyle(arrow).transform).a < 0;
      if (!turned) faults.push('a back arrow points to the left');
    }
    const codes = document.querySelectorAll<HTMLInputElement>(
      '.quv-field input:is([inputmode="email"], [autocapitalize="characters"], [type="password"])',
    );
    for (const input of Array.from(codes)) {
      if (!input.checkVisibility() || input.closest('[inert], [hidden]')) continue;
      if (getComputedStyle(input).direction !== 'ltr') {
        faults.push(
          `the input "${input.getAttribute('aria-label') ?? input.id}" runs right to left`,
        );
      }
    }
    return faults;
  }, lang);
}

/**
 * Each visible element `selector` matches (a stored number, say) is shown
 * whole: it holds all of its text, and no box around it (the viewport
 * included) cuts any of it off. Answers one line per cut element.
 */
export async function wholeTextFaults(page: Page, selector: string): Promise<string[]> {
  await settle(page);
  return page.evaluate((query) => {
    const faults: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(query))) {
      if (!element.checkVisibility() || element.closest('[inert], [aria-hidden="true"]')) continue;
      const text = `"${element.textContent?.trim() ?? ''}"`;
      if (element.scrollWidth > element.clientWidth + 1) {
        faults.push(
          `${text} is wider than its box: ${element.scrollWidth} in ${element.clientWidth}`,
        );
      }
      const box = element.getBoundingClientRect();
      if (box.left < -1 || box.right > innerWidth + 1)
        faults.push(`${text} runs out of the viewport`);
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.textOverflow === 'clip') continue;
        const clip = at.getBoundingClientRect();
        if (
          box.left < clip.left - 1 ||
          box.right > clip.right + 1 ||
          at.scrollWidth > at.clientWidth + 1
        ) {
          faults.push(`${text} is cut by <${at.tagName.toLowerCase()} class="${at.className}">`);
          break;
        }
      }
    }
    return faults;
  }, selector);
}
