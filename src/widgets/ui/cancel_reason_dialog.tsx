// `showCancelReasonDialog`: why a document is being cancelled. The presets of the document's kind and
// "Otro" with a free text, in the entity sheet; the answer is the reason text stored with the
// cancellation, or undefined when the user went back.

import './cancel_reason_dialog.css';
import { type Ref, useEffect, useId, useRef, useState } from 'react';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { useNotifier } from '../common/use_notifier.ts';
import { AppButton } from './app_button.tsx';
import { AppField, useAppFieldIds } from './app_field.tsx';
import { SheetButtonRow, showEntitySheet } from './entity_sheet.tsx';

/** The kinds of cancellable documents, in declaration order. */
export const CANCEL_KINDS = [
  'venta',
  'compra',
  'transferencia',
  'ajuste',
  'inventarioFisico',
  'renta',
  'apartado',
  'devolucion',
] as const;

export type CancelKind = (typeof CANCEL_KINDS)[number];

export const CancelKind = Object.freeze(
  Object.fromEntries(CANCEL_KINDS.map((kind) => [kind, kind])) as { readonly [K in CancelKind]: K },
);

export const OTHER_REASON = 'Otro';

/** The preset reasons of each kind, in order; the picker adds "Otro" after them. */
export const CANCEL_REASONS: Readonly<Record<CancelKind, readonly string[]>> = Object.freeze({
  venta: [
    'Error de captura',
    'El cliente se arrepintió',
    'Cobro duplicado',
    'Precio incorrecto',
    'Método de pago incorrecto',
  ],
  compra: [
    'Error de captura',
    'Proveedor equivocado',
    'La mercancía no llegó',
    'Mercancía dañada',
    'Compra duplicada',
  ],
  transferencia: ['Error de captura', 'Almacén equivocado', 'Ya no se necesita', 'La mercancía no salió'],
  ajuste: ['Error de captura', 'Conteo equivocado', 'Producto equivocado'],
  inventarioFisico: [
    'Error de captura',
    'Inventario duplicado',
    'Almacén equivocado',
    'Ya no se va a contar',
  ],
  renta: ['El cliente canceló', 'Error de captura', 'Sin disponibilidad', 'Fechas equivocadas'],
  apartado: ['El cliente ya no lo quiere', 'Venció sin liquidar', 'Error de captura'],
  devolucion: [
    'Error de captura',
    'Producto equivocado',
    'Cantidad equivocada',
    'El cliente se quedó con el producto',
  ],
});

/** The least a free reason must hold, blanks around it not counted. */
export const OTHER_MIN_CHARS = 3;
export const OTHER_MAX_CHARS = 280;

/**
 * The reason the picker reports: empty while nothing acceptable is chosen; a preset as it is; "Otro" as
 * "Otro: " and the trimmed text once that holds at least three characters.
 */
export function reportedReason(selected: string | null, otherText: string): string {
  if (selected === null) return '';
  if (selected !== OTHER_REASON) return selected;
  const text = otherText.trim();
  return [...text].length < OTHER_MIN_CHARS ? '' : `${OTHER_REASON}: ${text}`;
}

export interface CancelReasonDialogOptions {
  /** The sheet's title. */
  title: string;
  /** The sheet's description. */
  message: string;
  /** The destructive button's label. */
  confirmLabel: string;
  kind: CancelKind;
  /** "Volver" when not given. */
  cancelLabel?: string;
}

/** The reason text when the user confirmed; undefined after the cancel button or a dismissal. */
export async function showCancelReasonDialog({
  title,
  message,
  confirmLabel,
  kind,
  cancelLabel = 'Volver',
}: CancelReasonDialogOptions): Promise<string | undefined> {
  const reason = new ValueNotifier('');
  try {
    const result = await showEntitySheet<boolean>({
      title,
      description: message,
      builder: () => (
        <ReasonPicker
          reasons={CANCEL_REASONS[kind]}
          onChanged={(text) => {
            reason.value = text;
          }}
        />
      ),
      actions: (close) => (
        <ReasonButtons reason={reason} cancelLabel={cancelLabel} confirmLabel={confirmLabel} close={close} />
      ),
    });
    return result === true && reason.value !== '' ? reason.value : undefined;
  } finally {
    reason.dispose();
  }
}

function ReasonButtons({
  reason,
  cancelLabel,
  confirmLabel,
  close,
}: {
  reason: ValueNotifier<string>;
  cancelLabel: string;
  confirmLabel: string;
  close: (value?: boolean) => void;
}) {
  useNotifier(reason);
  return (
    <SheetButtonRow>
      <AppButton variant="outlined" onClick={() => close(false)}>
        {cancelLabel}
      </AppButton>
      <AppButton variant="destructive" disabled={reason.value === ''} onClick={() => close(true)}>
        {confirmLabel}
      </AppButton>
    </SheetButtonRow>
  );
}

export interface ReasonPickerProps {
  reasons: readonly string[];
  /** The current reason each time it may have changed; empty while no acceptable reason is chosen. */
  onChanged: (reason: string) => void;
}

/** The heading, one radio row per preset and "Otro", and the free text while "Otro" is chosen. */
export function ReasonPicker({ reasons, onChanged }: ReasonPickerProps) {
  const [selected, setSelected] = useState<string | null>(null);
  const [otherText, setOtherText] = useState('');
  const name = useId();
  const headingId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(onChanged);
  latest.current = onChanged;

  const choose = (reason: string) => {
    setSelected(reason);
    latest.current(reportedReason(reason, otherText));
  };

  useEffect(() => {
    if (selected === OTHER_REASON) field.current?.focus();
  }, [selected]);

  return (
    <div className="reason-picker">
      <p className="reason-picker__heading" id={headingId}>
        Motivo de la cancelación
      </p>
      <div className="reason-picker__group" role="radiogroup" aria-labelledby={headingId}>
        {[...reasons, OTHER_REASON].map((reason) => (
          <label key={reason} className="reason-picker__row">
            <input
              type="radio"
              name={name}
              value={reason}
              checked={selected === reason}
              onChange={() => choose(reason)}
            />
            <span>{reason}</span>
          </label>
        ))}
      </div>
      {selected === OTHER_REASON ? (
        <div className="reason-picker__other">
          <AppField label="Describe el motivo">
            <OtherReasonInput
              ref={field}
              value={otherText}
              onChange={(text) => {
                setOtherText(text);
                latest.current(reportedReason(OTHER_REASON, text));
              }}
            />
          </AppField>
        </div>
      ) : null}
    </div>
  );
}

function OtherReasonInput({
  ref,
  value,
  onChange,
}: {
  ref: Ref<HTMLTextAreaElement>;
  value: string;
  onChange: (text: string) => void;
}) {
  const ids = useAppFieldIds();
  return (
    <div className="app-input reason-picker__input">
      <textarea
        ref={ref}
        id={ids?.inputId}
        className="app-input__control"
        rows={2}
        maxLength={OTHER_MAX_CHARS}
        enterKeyHint="enter"
        inputMode="text"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
