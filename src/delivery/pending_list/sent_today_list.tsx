import { memo, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { timeOfDay } from '@/generated/fill_in';
import { useS } from '@/generated/l10n';
import { AppColors } from '@/shared/utils/colors';
import type { Receipt } from '@/store/receipts';

/** Rows drawn before the list has been measured: more than a phone's screenful. */
const FIRST_WINDOW_ROWS = 24;
/** Rows drawn above and below the visible ones, so a quick scroll meets drawn rows. */
const OVERSCAN_ROWS = 6;

/** Which rows of the list are drawn: from `first` (inclusive) to `end` (exclusive). */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows a list of `count` rows of `rowHeight` pixels draws when scrolled
 * to `scrollTop` in a box `viewHeight` pixels high: the visible ones and a
 * few on each side. Unmeasured (a height of 0), the first screenful.
 */
export function rowWindow(
  count: number,
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
): RowWindow {
  if (rowHeight <= 0 || viewHeight <= 0)
    return { first: 0, end: Math.min(count, FIRST_WINDOW_ROWS) };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + OVERSCAN_ROWS);
  return { first: Math.min(first, end), end };
}

/**
 * The module's records the back-end accepted today, newest first; nothing
 * when there are none. A receipt added at the top draws its own row only:
 * the others are kept as they are. Past a screenful only the rows in view
 * (and a few around them) are in the page, so the list costs the same with
 * ten receipts or thousands; the space of the others is held by two spacers.
 */
export function SentTodayList({
  receipts,
  label,
}: {
  receipts: readonly Receipt[];
  label: string;
}) {
  const s = useS();
  const list = useRef<HTMLUListElement>(null);
  const [view, setView] = useState({ scrollTop: 0, viewHeight: 0, rowHeight: 0, gap: 0 });
  const measure = (scrollTop: number): void => {
    const box = list.current;
    const row = box?.querySelector<HTMLElement>('.quv-sent-today-row');
    if (!box || !row) return;
    // The rows of the list stand a gap apart: a row's share of the height is both.
    const gap = parseFloat(getComputedStyle(box).rowGap) || 0;
    const next = {
      scrollTop,
      viewHeight: box.clientHeight,
      rowHeight: row.offsetHeight + gap,
      gap,
    };
    setView((last) =>
      last.scrollTop === next.scrollTop &&
      last.viewHeight === next.viewHeight &&
      last.rowHeight === next.rowHeight &&
      last.gap === next.gap
        ? last
        : next,
    );
  };
  const hasRows = receipts.length > 0;
  // Measured once the first rows are in, and again whenever the box changes its size.
  useLayoutEffect(() => {
    const box = list.current;
    if (!hasRows || !box) return;
    measure(box.scrollTop);
    const resized = new ResizeObserver(() => measure(box.scrollTop));
    resized.observe(box);
    return () => resized.disconnect();
  }, [hasRows]);
  if (!hasRows) return null;
  const { first, end } = rowWindow(
    receipts.length,
    view.scrollTop,
    view.viewHeight,
    view.rowHeight,
  );
  // A spacer stands for its rows and the gaps between them; the list puts one more gap after it.
  const spacer = (rows: number) =>
    rows > 0 && (
      <li
        aria-hidden="true"
        className="quv-sent-today-spacer"
        style={{ height: rows * view.rowHeight - view.gap }}
      />
    );
  return (
    <section className="quv-sent-today" aria-label={s.sentToday}>
      <h2 className="quv-sent-today-title" style={{ color: AppColors.quvMidNight[80] }}>
        {s.sentToday}
      </h2>
      <ul
        ref={list}
        className="quv-pending-list quv-sent-today-list"
        onScroll={(event: UIEvent<HTMLUListElement>) => measure(event.currentTarget.scrollTop)}
      >
        {spacer(first)}
        {receipts.slice(first, end).map((receipt) => (
          <SentTodayRow key={receipt.recordKey} receipt={receipt} label={label} />
        ))}
        {spacer(receipts.length - end)}
      </ul>
    </section>
  );
}

/** One receipt; drawn again only when its own receipt or label changes. */
const SentTodayRow = memo(function SentTodayRow({
  receipt,
  label,
}: {
  receipt: Receipt;
  label: string;
}) {
  return (
    <li className="quv-sent-today-row">
      <span className="quv-sent-today-row-title" style={{ color: AppColors.quvMidNight[100] }}>
        {`${label}: `}
        <span className="quv-pending-number">{receipt.number ?? ''}</span>
      </span>
      <time
        className="quv-sent-today-time"
        dateTime={new Date(receipt.acceptedAt).toISOString()}
        style={{ color: AppColors.quvMidNight[80] }}
      >
        {timeOfDay(receipt.acceptedAt)}
      </time>
    </li>
  );
});
