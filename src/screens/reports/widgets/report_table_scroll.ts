// How a report table that is wider than its card shows that it scrolls: at rest its visible part ends on
// a column's edge (no figure is cut in two), with a strip at the right for the cue while more columns lie
// that way.

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The room kept at the right of a cut table for its cue. */
export const SCROLL_CUE_WIDTH = 24;

export interface TableScroll {
  /** The width the scroll area keeps, or undefined when the table fits (or no column edge fits). */
  readonly width: number | undefined;
  /** Whether columns lie to the left of the visible part, and to its right. */
  readonly moreStart: boolean;
  readonly moreEnd: boolean;
}

/**
 * The visible width of a table whose columns end at `edges` (from its left, ascending) in `available`
 * pixels: all of it when the table fits; otherwise up to the last column edge that leaves room for the cue.
 */
export function visibleTableWidth(edges: readonly number[], available: number): number | undefined {
  const whole = edges.at(-1) ?? 0;
  if (whole <= available) return undefined;
  const fitting = edges.filter((edge) => edge <= available - SCROLL_CUE_WIDTH);
  return fitting.at(-1);
}

const AT_REST: TableScroll = { width: undefined, moreStart: false, moreEnd: false };

/** Follows the size of the scroll area's container and of its table, and the scroll position. */
export function useTableScroll(): {
  scroller: RefObject<HTMLDivElement | null>;
  scroll: TableScroll;
} {
  const scroller = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState<TableScroll>(AT_REST);
  useLayoutEffect(() => {
    const area = scroller.current;
    const holder = area?.parentElement;
    const table = area?.firstElementChild;
    if (!area || !holder || !table) return;
    const measure = () => {
      const style = getComputedStyle(holder);
      const available =
        holder.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const left = table.getBoundingClientRect().left;
      const head = table.querySelector('tr');
      const edges = head ? [...head.children].map((cell) => cell.getBoundingClientRect().right - left) : [];
      const width = visibleTableWidth(edges, available);
      const shown = width ?? area.clientWidth;
      const next: TableScroll = {
        width,
        moreStart: area.scrollLeft > 0.5,
        moreEnd: area.scrollLeft + shown < area.scrollWidth - 0.5,
      };
      setScroll((prev) =>
        prev.width === next.width && prev.moreStart === next.moreStart && prev.moreEnd === next.moreEnd
          ? prev
          : next,
      );
    };
    measure();
    area.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(holder);
    observer?.observe(table);
    return () => {
      area.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);
  return { scroller, scroll };
}
