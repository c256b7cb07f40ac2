// The category chips of the point of sale: one choice chip per category in a strip that scrolls
// sideways; a tap on any chip, the selected one included, chooses it.

import '../ui/item_chips_strip.css';
import './pos_widgets.css';

export interface CategoryPillsProps {
  categories: readonly string[];
  selected: string;
  onSelected: (index: number, categories: readonly string[]) => void;
}

export function CategoryPills({ categories, selected, onSelected }: CategoryPillsProps) {
  return (
    <div className="category-pills" role="toolbar" aria-label="Categorías">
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
