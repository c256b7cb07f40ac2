// The quantity of a presentation sold by weight: typed as the weight, or as the money amount the
// customer wants, the two kept in step through the presentation's price. Answers the weight.

import './pos_widgets.css';
import { type FormEvent, useState } from 'react';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppDialog, showAppDialog } from '../../widgets/ui/app_dialog.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppTextInput, type InputFormatter } from '../../widgets/ui/app_text_input.tsx';
import { moneyInputDecoration } from '../../widgets/ui/money_input.tsx';

export const BULK_INVALID_QUANTITY = 'Captura un peso o monto válido.';

const BULK_NUMBER = /^\d*[.,]?\d*/;

/** Keeps the start of the text made of digits with at most one "." or ",". */
export const bulkNumberFilter: InputFormatter = (next) => BULK_NUMBER.exec(next)?.[0] ?? '';

/** The number a field's text reads as (a comma is the decimal point); undefined for "", "." or ",". */
export function readBulkNumber(text: string): number | undefined {
  const normalized = text.trim().replace(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normalized)) return undefined;
  return Number(normalized);
}

/** The weight the cashier confirmed (above 0), or undefined when the dialog closed without one. */
export function showBulkQuantityDialog(
  presentation: ProductPresentation,
  productName: string,
): Promise<number | undefined> {
  return showAppDialog<number>((close) => (
    <BulkQuantityDialog presentation={presentation} productName={productName} onClose={close} />
  ));
}

interface BulkQuantityDialogProps {
  presentation: ProductPresentation;
  productName: string;
  onClose: (weight?: number) => void;
}

export function BulkQuantityDialog({ presentation, productName, onClose }: BulkQuantityDialogProps) {
  const [weight, setWeight] = useState('');
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const unitPrice = presentation.precio ?? 0;
  const priced = unitPrice > 0;

  // Writing one field from the other goes through state, so the other field's handler never runs.
  const onWeightChanged = (text: string) => {
    setWeight(text);
    const value = readBulkNumber(text);
    if (value !== undefined && priced) setAmount((value * unitPrice).toFixed(2));
    else if (text === '') setAmount('');
    setError(null);
  };
  const onAmountChanged = (text: string) => {
    setAmount(text);
    const value = readBulkNumber(text);
    if (value !== undefined && priced) setWeight((value / unitPrice).toFixed(3));
    else if (text === '') setWeight('');
    setError(null);
  };
  const confirm = (event?: FormEvent) => {
    event?.preventDefault();
    const value = readBulkNumber(weight);
    if (value === undefined || !(value > 0)) {
      setError(BULK_INVALID_QUANTITY);
      return;
    }
    onClose(value);
  };

  return (
    <form className="bulk-dialog" onSubmit={confirm} noValidate>
      <AppDialog
        title={`${productName} · a granel`}
        actions={
          <>
            <AppButton variant="text" onClick={() => onClose()}>
              Cancelar
            </AppButton>
            <AppButton type="submit">Agregar</AppButton>
          </>
        }
      >
        <div className="bulk-dialog__fields">
          {priced ? (
            <p className="bulk-dialog__price">
              Precio: {AppFormat.money(unitPrice)} por {presentation.unitSymbol}
            </p>
          ) : null}
          <AppField label={`Peso (${presentation.unitSymbol})`}>
            <AppTextInput
              value={weight}
              hint="0.000"
              inputMode="decimal"
              autoComplete="off"
              autoFocus
              inputFilters={[bulkNumberFilter]}
              onChange={onWeightChanged}
            />
          </AppField>
          <AppField label="Monto">
            <AppTextInput
              value={amount}
              {...moneyInputDecoration()}
              inputMode="decimal"
              autoComplete="off"
              disabled={!priced}
              inputFilters={[bulkNumberFilter]}
              onChange={onAmountChanged}
            />
          </AppField>
          {error !== null ? (
            <p className="bulk-dialog__error" role="alert">
              {error}
            </p>
          ) : null}
        </div>
      </AppDialog>
    </form>
  );
}
