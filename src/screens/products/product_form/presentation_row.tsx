// One presentation of the product form: its name, barcode, factor, price and cost, and the chips that
// mark it sold in bulk or the product's default.

import { nameFits, nameTooLong } from '../../../models/text_limits.ts';
import { CloseIcon } from '../../../widgets/common/icons.tsx';
import { AppField, FieldRow } from '../../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../../widgets/ui/app_icon_button.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../../widgets/ui/money_input.tsx';
import { BarcodeScanIcon } from '../product_icons.tsx';
import type { PresentationDraft } from './presentations.ts';

/**
 * Shown by the name validator when the trimmed text is empty, so a name of spaces counts as
 * missing too.
 */
export const PRESENTATION_NAME_REQUIRED = 'Escribe el nombre de la presentación';

/**
 * The row holds no state of its own. It reads and writes `draft`, and what concerns the whole list
 * of drafts, removal and the default, goes out through callbacks.
 */
export interface PresentationRowProps {
  /**
   * Changed in place, so the owner must pass the very object it keeps in its list; edits to a copy
   * would not reach the save.
   */
  draft: PresentationDraft;
  /**
   * When false the remove button is left out altogether, not shown disabled.
   */
  canRemove: boolean;
  onRemove: () => void;
  /**
   * Separate from `onChanged` because one default means clearing the flag on the other drafts,
   * which this row cannot see.
   */
  onSetDefault: () => void;
  /** A chip changed the draft; also after each typed text. */
  onChanged: () => void;
}

/**
 * Draws the draft's texts and flags as they are at render time. Since typing mutates the draft
 * without any React state changing here, the fields and chips show a new value once the owner
 * renders again.
 */
export function PresentationRow({
  draft,
  canRemove,
  onRemove,
  onSetDefault,
  onChanged,
}: PresentationRowProps) {
  // Common path of the text fields and the bulk chip. The "Predeterminada" chip bypasses it and
  // calls `onSetDefault`, so the owner has to refresh the view after that call itself.
  const edit = (apply: () => void) => {
    // The draft must be changed before the owner hears of it: a render started by `onChanged`
    // reads the draft, and in the other order it could show the old text.
    apply();
    onChanged();
  };
  return (
    <div className="product-form__presentation" data-testid="presentation-row">
      <div className="product-form__presentation-head">
        <AppField label="Nombre">
          <AppTextInput
            hint="Ej. Bolsa 1.5kg"
            value={draft.nombre}
            validator={(text) =>
              text.trim() === '' ? PRESENTATION_NAME_REQUIRED : nameFits(text) ? null : nameTooLong()
            }
            onChange={(text) => edit(() => (draft.nombre = text))}
          />
        </AppField>
        {canRemove ? (
          <AppIconButton icon={CloseIcon} label="Quitar presentación" tone="muted" onClick={onRemove} />
        ) : null}
      </div>
      <FieldRow>
        <AppField label="Código de barras" optional>
          <AppTextInput
            className="product-form__mono"
            hint="Opcional en granel"
            value={draft.barcode}
            suffix={<BarcodeScanIcon size={18} />}
            onChange={(text) => edit(() => (draft.barcode = text))}
          />
        </AppField>
        <AppField label="Factor a unidad base">
          <AppTextInput
            inputMode="decimal"
            hint="Ej. 20"
            value={draft.factor}
            onChange={(text) => edit(() => (draft.factor = text))}
          />
        </AppField>
      </FieldRow>
      <FieldRow>
        <AppField label="Precio de venta">
          <AppTextInput
            {...moneyInputDecoration()}
            className="product-form__amount"
            inputMode="decimal"
            inputFilters={moneyInputFormatters}
            value={draft.precio}
            onChange={(text) => edit(() => (draft.precio = text))}
          />
        </AppField>
        <AppField label="Costo">
          <AppTextInput
            {...moneyInputDecoration()}
            className="product-form__amount"
            inputMode="decimal"
            inputFilters={moneyInputFormatters}
            value={draft.costo}
            onChange={(text) => edit(() => (draft.costo = text))}
          />
        </AppField>
      </FieldRow>
      <div className="product-form__chips">
        <button
          type="button"
          className="product-form__chip"
          aria-pressed={draft.esAGranel}
          onClick={() => edit(() => (draft.esAGranel = !draft.esAGranel))}
        >
          Se vende a granel
        </button>
        <button
          type="button"
          className="product-form__chip"
          aria-pressed={draft.esPredeterminada}
          onClick={onSetDefault}
        >
          Predeterminada
        </button>
      </div>
    </div>
  );
}
