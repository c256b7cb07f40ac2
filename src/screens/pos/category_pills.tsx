// The category chips of the point of sale: one choice chip per category in a strip that scrolls
// sideways; a tap on any chip, the selected one included, chooses it.

import '../../widgets/ui/item_chips_strip.css';
import './pos_widgets.css';
import { type PointerEvent, useRef } from 'react';

/** A mouse or pen that moves this far while pressed drags the strip instead of tapping a chip. */
const DRAG_SLOP = 6;

export interface CategoryPillsProps {
  categories: readonly string[];
  selected: string;
  onSelected: (index: number, categories: readonly string[]) => void;
}

export function CategoryPills({ categories, selected, onSelected }: CategoryPillsProps) {
  // Touch and trackpads scroll the strip natively; a mouse or a pen drags it by hand.
  const drag = useRef<{ x: number; left: number; moved: boolean } | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    drag.current = { x: e.clientX, left: e.currentTarget.scrollLeft, moved: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < DRAG_SLOP) return;
    d.moved = true;
    e.currentTarget.scrollLeft = d.left - dx;
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    // A drag that moved is not a tap on the chip it ended over.
    if (d?.moved) dragged.current = true;
  };
  const dragged = useRef(false);
  return (
    <div
      className="category-pills"
      role="toolbar"
      aria-label="Categorías"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
      }}
    >
      {categories.map((category, i) => (
        <button
          key={category}
          type="button"
          className="item-chip"
          aria-pressed={category === selected}
          onClick={() => onSelected(i, categories)}
        >
          <span className="item-chip__label">{category}</span>
        </button>
      ))}
    </div>
  );
}
