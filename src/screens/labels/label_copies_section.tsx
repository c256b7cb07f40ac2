// The copies of each label: a fill from the stock, then one row per label with its name (a tap
// previews it), its stock and the "Menos" / "Más" buttons that keep the copies between 0 and 999.

import type { LabelData } from '../../services/labels/label_data.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { InventoryIcon, PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { MinusIcon } from './label_icons.tsx';
import { MAX_COPIES } from './print_labels_controller.ts';

/**
 * The section keeps no state: copies and the previewed label belong to the parent, and a click
 * shows once new props arrive.
 */
export interface LabelCopiesSectionProps {
  labels: readonly LabelData[];
  /**
   * Receives the new number of copies, not a difference: "Más" on a label with 4 sends 5.
   */
  onCopies: (index: number, copies: number) => void;
  onFillFromStock: () => void;
  /**
   * An index outside the list marks no row as previewed.
   */
  previewIndex: number;
  onPreview: (index: number) => void;
}

/**
 * The range is held by disabling the buttons, not by clamping. "Menos" stops below 1, so 0 is the
 * lowest value it sends; "Más" still works at MAX_COPIES - 1, sends MAX_COPIES and then stops. A
 * count set elsewhere is shown as given. Rows are identified by position, so `onCopies` and
 * `onPreview` must be read against the same list that was rendered.
 */
export function LabelCopiesSection({
  labels,
  onCopies,
  onFillFromStock,
  previewIndex,
  onPreview,
}: LabelCopiesSectionProps) {
  return (
    <section className="label-section">
      <p className="label-section__label">Copias</p>
      <div>
        <AppButton
          variant="outlined"
          icon={InventoryIcon}
          disabled={labels.length === 0}
          onClick={onFillFromStock}
        >
          Una por pieza en existencia
        </AppButton>
      </div>
      <ul className="label-copies">
        {labels.map((label, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a label is its position in the list.
          <li key={i} className="label-copies__row" data-previewed={i === previewIndex ? '' : undefined}>
            <button type="button" className="label-copies__name" onClick={() => onPreview(i)}>
              <span className="label-copies__title">{label.name}</span>
              <span className="label-copies__stock">Existencia {AppFormat.number(label.stock)}</span>
            </button>
            <AppIconButton
              icon={MinusIcon}
              label="Menos"
              disabled={label.copies < 1}
              onClick={() => onCopies(i, label.copies - 1)}
            />
            <span className="label-copies__count tabular" data-testid="label-copies">
              {label.copies}
            </span>
            <AppIconButton
              icon={PlusIcon}
              label="Más"
              disabled={label.copies > MAX_COPIES - 1}
              onClick={() => onCopies(i, label.copies + 1)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
