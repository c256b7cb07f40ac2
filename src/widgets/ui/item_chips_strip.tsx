// The strip of chips that moves between the lines of a multi-line document; the selected line's chip
// is scrolled to the middle of the strip whenever the selection changes.

import './item_chips_strip.css';
import { useLayoutEffect, useRef } from 'react';
import { EASE_OUT_EXPO, prefersReducedMotion } from '../../theme/motion.ts';
import { WarningIcon } from '../common/icons.tsx';

export const CHIP_REVEAL_MS = 200;

/** The scroll offset that centres a chip in the strip, within 0 and the largest possible offset. */
export function centredScrollOffset(
  chipLeft: number,
  chipWidth: number,
  viewportWidth: number,
  maxOffset: number,
): number {
  const offset = chipLeft + chipWidth / 2 - viewportWidth / 2;
  return Math.min(Math.max(offset, 0), Math.max(maxOffset, 0));
}

export interface ItemChipsStripProps {
  count: number;
  /** The line being edited. */
  selectedIndex: number;
  labelOf: (index: number) => string;
  onSelect: (index: number) => void;
  /** Marks lines that need attention. */
  hasWarning?: (index: number) => boolean;
}

export function ItemChipsStrip({ count, selectedIndex, labelOf, onSelect, hasWarning }: ItemChipsStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const chips = useRef(new Map<number, HTMLButtonElement>());
  const previous = useRef<number | null>(null);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = selectedIndex;
    if (before === null || before === selectedIndex) return;
    const box = strip.current;
    const chip = chips.current.get(selectedIndex);
    if (box === null || chip === undefined) return;
    const maxOffset = box.scrollWidth - box.clientWidth;
    if (maxOffset <= 0) return;
    const target = centredScrollOffset(chip.offsetLeft, chip.offsetWidth, box.clientWidth, maxOffset);
    return revealTo(box, target);
  }, [selectedIndex]);

  const items = [];
  for (let i = 0; i < count; i++) {
    const warn = hasWarning?.(i) ?? false;
    items.push(
      <button
        key={i}
        type="button"
        className="item-chip"
        aria-pressed={i === selectedIndex}
        ref={(element) => {
          if (element === null) chips.current.delete(i);
          else chips.current.set(i, element);
        }}
        onClick={() => onSelect(i)}
      >
        {warn ? (
          <span className="item-chip__warning">
            <WarningIcon size={16} title="Requiere atención" />
          </span>
        ) : null}
        <span className="item-chip__label">{labelOf(i)}</span>
      </button>,
    );
  }
  return (
    <div ref={strip} className="item-chips-strip">
      {items}
    </div>
  );
}

/** Scrolls `box` to `target`: a jump with reduced motion, otherwise 200 ms on the emphasised curve. */
function revealTo(box: HTMLElement, target: number): (() => void) | undefined {
  if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    box.scrollLeft = target;
    return undefined;
  }
  const from = box.scrollLeft;
  let frame = 0;
  let started: number | null = null;
  const step = (now: number) => {
    started ??= now;
    const t = Math.min(1, (now - started) / CHIP_REVEAL_MS);
    box.scrollLeft = from + (target - from) * EASE_OUT_EXPO(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
