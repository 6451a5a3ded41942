/*
 * Renders the receipts list in a real browser, because the rows it draws depend on measured
 * heights and scrolling. One group of tests records DOM mutations while a receipt is added on top,
 * to prove that existing rows are reused rather than redrawn. Others scroll to the end, render an
 * empty list, and check the window arithmetic directly, without rendering. The rendering tests
 * share a fixed-size frame and generated receipts, and need the English texts loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationScope, S } from '@/generated/l10n';
import { rowWindow, SentTodayList } from '@/delivery/pending_list/sent_today_list';
import type { Receipt } from '@/store/receipts';
import '@/delivery/pending_list/pending_upload_screen.css';

/**
 * The key depends on the index alone, so a receipt built again for a second render still matches
 * its existing row.
 */
const receipt = (index: number): Receipt => ({
  module: 'quvOnboardMode',
  number: `ST-${index}`,
  recordKey: `key-${index}`,
  acceptedAt: Date.UTC(2026, 0, 5, 9, 30),
  answerId: null,
});

/** Newest first, as the run keeps them: receipts `count` down to 1. */
const receipts = (count: number): Receipt[] =>
  Array.from({ length: count }, (_, index) => receipt(count - index));

/** The pending screen's frame: a phone's height, the list below whatever is above it. */
function Frame({ list }: { list: readonly Receipt[] }) {
  return (
    <LocalizationScope.Provider value={S.current}>
      <div className="quv-pending-body" style={{ height: 600, width: 375 }}>
        <SentTodayList receipts={list} label="Chassis" />
      </div>
    </LocalizationScope.Provider>
  );
}

/**
 * Covers only rows currently in the page, in document order: the first entry is the topmost drawn
 * row, not necessarily the newest receipt.
 */
const rowTitles = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.quv-sent-today-row-title')).map(
    (title) => title.textContent,
  );

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('the Sent today list', () => {
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it.each([
    { kept: 3, drawn: 3 },
    { kept: 5000, drawn: null },
  ])(
    'with $kept receipts, a new one adds its own row at the top and leaves every other row as it was',
    async ({ kept, drawn }) => {
      const before = receipts(kept);
      const screen = await render(<Frame list={before} />);
      const list = screen.container.querySelector('.quv-sent-today-list')!;
      await expect.poll(() => rowTitles(screen.container)[0]).toBe(`Chassis: ST-${kept}`);
      // Lets the measured window replace the unmeasured 24 rows before the snapshot; otherwise
      // that change would be mistaken for an effect of the new receipt.
      await nextFrame();
      const shown = Array.from(list.querySelectorAll('.quv-sent-today-row'));
      // A screenful of thousands, not all of them.
      if (drawn === null) expect(shown.length).toBeLessThan(60);
      else expect(shown).toHaveLength(drawn);

      const changes: MutationRecord[] = [];
      const watcher = new MutationObserver((records) => changes.push(...records));
      watcher.observe(list, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      await screen.rerender(<Frame list={[receipt(kept + 1), ...before]} />);
      // Disconnecting discards undelivered mutation records, so the observer gets a frame to
      // receive them first.
      await nextFrame();
      watcher.disconnect();

      const added = changes.flatMap((change) => Array.from(change.addedNodes));
      const removed = changes.flatMap((change) => Array.from(change.removedNodes));
      expect(added.map((node) => (node as Element).textContent)).toEqual([
        `Chassis: ST-${kept + 1}${clock()}`,
      ]);
      // Rows inside the list changed nothing; past a screenful, the last drawn row makes way.
      const touched = changes.filter(
        (change) => change.type !== 'childList' || change.target !== list,
      );
      // Spacers are exempt because their height follows the number of undrawn rows, which grows
      // with the new receipt.
      expect(touched.filter((change) => !isSpacer(change.target))).toEqual([]);
      expect(removed.every((node) => shown.includes(node as Element) || isSpacer(node))).toBe(true);
      const stillShown = shown.filter((row) => row.isConnected);
      // The window keeps its size, so one row entering at the top pushes at most one out at the
      // bottom.
      expect(stillShown.length).toBeGreaterThanOrEqual(shown.length - 1);
      expect(rowTitles(screen.container)[0]).toBe(`Chassis: ST-${kept + 1}`);
    },
  );

  it('shows the rows scrolled to, down to the first receipt of the day', async () => {
    const screen = await render(<Frame list={receipts(5000)} />);
    const list = screen.container.querySelector<HTMLElement>('.quv-sent-today-list')!;
    await expect.poll(() => rowTitles(screen.container).length).toBeGreaterThan(0);
    await nextFrame();
    // The browser clamps this to the largest possible offset; the scroll event arrives later,
    // hence the polling.
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => rowTitles(screen.container).at(-1)).toBe('Chassis: ST-1');
    expect(rowTitles(screen.container)).not.toContain('Chassis: ST-5000');
  });

  it('draws nothing without receipts', async () => {
    const screen = await render(<Frame list={[]} />);
    expect(screen.container.querySelector('.quv-sent-today')).toBeNull();
  });

  // In the second case, 5400 / 54 = 100, less 6 gives 94; 5700 / 54 rounds up to 106, plus 6 gives
  // 112. Zero heights mean unmeasured, giving 24 rows.
  it.each([
    { count: 5000, scrollTop: 0, view: 300, row: 54, window: { first: 0, end: 12 } },
    { count: 5000, scrollTop: 5400, view: 300, row: 54, window: { first: 94, end: 112 } },
    { count: 10, scrollTop: 0, view: 300, row: 54, window: { first: 0, end: 10 } },
    { count: 5000, scrollTop: 0, view: 0, row: 0, window: { first: 0, end: 24 } },
  ])(
    'draws rows $window.first to $window.end of $count at $scrollTop px',
    ({ count, scrollTop, view, row, window }) => {
      expect(rowWindow(count, scrollTop, view, row)).toEqual(window);
    },
  );
});

/** The receipts' time of acceptance on this device's clock. */
function clock(): string {
  // Local getters make the expectation follow the machine's time zone: 09:30 UTC reads 10:30 at
  // UTC+1.
  const time = new Date(Date.UTC(2026, 0, 5, 9, 30));
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

function isSpacer(node: Node): boolean {
  // Mutations can also concern text nodes, which have no class list.
  return node instanceof Element && node.classList.contains('quv-sent-today-spacer');
}
