// The "Registrar devolución" sheet of a delivered rental: how many units of each article came back and
// the extra charges. Missing units and a late return become charges by themselves; the sheet closes
// only when the caller's confirmation (the post to the server) answers true.

import './rental_return.css';
import { useEffect, useState } from 'react';
import type { Rental, RentalLine } from '../../models/rental.ts';
import type { ExtraCharge, ReturnedLine } from '../../services/rental_api.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { toFixedAway } from '../../utils/numbers.ts';
import { CloseIcon } from '../../widgets/common/icons.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { formatNumber, parseNumber } from './rental_numbers.ts';

export const RETURN_TITLE = 'Registrar devolución';
export const RETURN_DESCRIPTION =
  'Confirma lo que regresó. Los faltantes y el retraso se cobran como cargos.';
export const CHARGE_WITHOUT_CONCEPT = 'Pon concepto a los cargos con monto.';
/** The `origen` of the lateness charge. */
export const LATE_ORIGIN = 'retraso';

export type ConfirmReturn = (lineas: ReturnedLine[], cargos: ExtraCharge[]) => Promise<boolean>;

export function quantityOutOfRange(linea: RentalLine): string {
  return `La cantidad devuelta de ${linea.nombre} debe estar entre 0 y ${formatNumber(linea.cantidad)}.`;
}

/** One editable charge row: its concept and amount as typed, and what it charges for. */
export class CargoDraft {
  /** The uid of the article line whose shortage it charges, "retraso" for lateness, none when added by hand. */
  readonly origen: string | undefined;
  nombre: string;
  monto: string;

  constructor({
    origen,
    nombre = '',
    monto = '',
  }: { origen?: string; nombre?: string; monto?: string } = {}) {
    this.origen = origen;
    this.nombre = nombre;
    this.monto = monto;
  }
}

/** The return form's state: the returned quantities by line uid and the ordered charges. */
export class DevolucionFormState extends ChangeNotifier {
  readonly renta: Rental;
  readonly onConfirmar: ConfirmReturn;
  readonly articulos: readonly RentalLine[];
  readonly devueltos = new Map<string, string>();
  cargos: CargoDraft[] = [];

  constructor(renta: Rental, onConfirmar: ConfirmReturn) {
    super();
    this.renta = renta;
    this.onConfirmar = onConfirmar;
    this.articulos = renta.detalles.filter((l) => l.tipo === 'articulo');
    for (const linea of this.articulos) {
      this.devueltos.set(linea.uid, formatNumber(linea.cantidadDevuelta ?? linea.cantidad));
      this.recalcularFaltante(linea);
    }
    // Computed once: later changes of the quantities do not move it.
    if (renta.atrasada && renta.diasRetraso > 0) {
      const porDia = this.articulos.reduce((sum, l) => sum + l.cantidad * l.precioUnitario, 0);
      this.cargos.push(
        new CargoDraft({
          origen: LATE_ORIGIN,
          nombre: `Retraso ${renta.diasRetraso} d`,
          monto: toFixedAway(renta.diasRetraso * porDia, 2),
        }),
      );
    }
  }

  returnedText(linea: RentalLine): string {
    return this.devueltos.get(linea.uid) ?? '';
  }

  setReturnedText(linea: RentalLine, text: string): void {
    this.devueltos.set(linea.uid, text);
    this.recalcularFaltante(linea);
    this.notifyListeners();
  }

  leerNumero(text: string | undefined): number {
    return parseNumber(text ?? '');
  }

  /** Keeps the shortage charge of `linea` up to date: only its amount follows the field. */
  recalcularFaltante(linea: RentalLine): void {
    const faltante = linea.cantidad - this.leerNumero(this.devueltos.get(linea.uid));
    const index = this.cargos.findIndex((c) => c.origen === linea.uid);
    if (faltante <= 0) {
      if (index >= 0) this.cargos.splice(index, 1);
      return;
    }
    const monto = toFixedAway(faltante * linea.costoReposicion, 2);
    const charge = this.cargos[index];
    if (charge === undefined) {
      this.cargos.push(new CargoDraft({ origen: linea.uid, nombre: `Faltante: ${linea.nombre}`, monto }));
    } else {
      charge.monto = monto;
    }
  }

  addCharge(): void {
    this.cargos.push(new CargoDraft());
    this.notifyListeners();
  }

  removeCharge(charge: CargoDraft): void {
    this.cargos = this.cargos.filter((c) => c !== charge);
    this.notifyListeners();
  }

  editCharge(charge: CargoDraft, campos: { nombre?: string; monto?: string }): void {
    if (campos.nombre !== undefined) charge.nombre = campos.nombre;
    if (campos.monto !== undefined) charge.monto = campos.monto;
    this.notifyListeners();
  }

  mostrarError(text: string): void {
    showAppSnack(text, { kind: AppSnackKind.warning });
  }

  /** False when a check failed or the server refused; true when the return was accepted. */
  async submit(): Promise<boolean> {
    const lineas: ReturnedLine[] = [];
    for (const linea of this.articulos) {
      const cantidad = this.leerNumero(this.devueltos.get(linea.uid));
      if (cantidad < 0 || cantidad > linea.cantidad) {
        this.mostrarError(quantityOutOfRange(linea));
        return false;
      }
      lineas.push({ cantidadDevuelta: cantidad, uid: linea.uid });
    }
    const cargos: ExtraCharge[] = [];
    for (const charge of this.cargos) {
      const monto = this.leerNumero(charge.monto);
      if (monto <= 0) continue;
      const nombre = charge.nombre.trim();
      if (nombre === '') {
        this.mostrarError(CHARGE_WITHOUT_CONCEPT);
        return false;
      }
      cargos.push({ monto, nombre });
    }
    return this.onConfirmar(lineas, cargos);
  }
}

/** What the sheet's primary button reaches: the form's state while the form is shown. */
export interface DevolucionFormKey {
  current?: DevolucionFormState | undefined;
}

export interface DevolucionFormProps {
  renta: Rental;
  onConfirmar: ConfirmReturn;
  formKey: DevolucionFormKey;
}

export function DevolucionForm({ renta, onConfirmar, formKey }: DevolucionFormProps) {
  const [form] = useState(() => new DevolucionFormState(renta, onConfirmar));
  const [keys] = useState(() => new ChargeRowKeys());
  useNotifier(form);
  useEffect(() => {
    formKey.current = form;
    return () => {
      if (formKey.current === form) formKey.current = undefined;
    };
  }, [form, formKey]);

  return (
    <div className="devolucion-form">
      <h3 className="devolucion-form__heading">Artículos</h3>
      {form.articulos.map((linea) => (
        <div className="devolucion-form__linea" key={linea.uid}>
          <div className="devolucion-form__articulo">
            <div className="text-title-small">{linea.nombre}</div>
            <div className="text-body-small">{`Rentados ${formatNumber(linea.cantidad)}`}</div>
          </div>
          <div className="devolucion-form__devuelto">
            <AppField label="Devuelto">
              <AppTextInput
                inputMode="decimal"
                value={form.returnedText(linea)}
                onChange={(text) => form.setReturnedText(linea, text)}
              />
            </AppField>
          </div>
        </div>
      ))}
      <div className="devolucion-form__cargos-head">
        <h3 className="devolucion-form__heading">Cargos</h3>
        <AppButton variant="text" icon={PlusIcon} onClick={() => form.addCharge()}>
          Agregar cargo
        </AppButton>
      </div>
      {form.cargos.length === 0 ? <p className="text-body-small">Sin cargos.</p> : null}
      {form.cargos.map((charge) => (
        <ChargeRow key={keys.of(charge)} cargo={charge} form={form} />
      ))}
    </div>
  );
}

// A charge row keeps its inputs across rebuilds; a shortage charge removed and added again is a new row.
class ChargeRowKeys {
  readonly #keys = new WeakMap<CargoDraft, number>();
  #next = 0;

  of(charge: CargoDraft): number {
    let key = this.#keys.get(charge);
    if (key === undefined) {
      key = ++this.#next;
      this.#keys.set(charge, key);
    }
    return key;
  }
}

function ChargeRow({ cargo: charge, form }: { cargo: CargoDraft; form: DevolucionFormState }) {
  return (
    <div className="devolucion-form__cargo">
      <div className="devolucion-form__concepto">
        <AppField label="Concepto">
          <AppTextInput
            value={charge.nombre}
            onChange={(text) => form.editCharge(charge, { nombre: text })}
          />
        </AppField>
      </div>
      <div className="devolucion-form__monto">
        <AppField label="Monto">
          <AppTextInput
            inputMode="decimal"
            value={charge.monto}
            onChange={(text) => form.editCharge(charge, { monto: text })}
          />
        </AppField>
      </div>
      <AppIconButton
        icon={CloseIcon}
        label="Quitar cargo"
        tone="muted"
        onClick={() => form.removeCharge(charge)}
      />
    </div>
  );
}

/**
 * Opens the return sheet for `renta`; `onConfirmar` posts the return and answers true when the server
 * accepted it, which closes the sheet. Completes when the sheet has closed.
 */
export async function showReturnSheet(renta: Rental, onConfirmar: ConfirmReturn): Promise<void> {
  const formKey: DevolucionFormKey = {};
  await showEntitySheet({
    title: RETURN_TITLE,
    description: RETURN_DESCRIPTION,
    primaryLabel: RETURN_TITLE,
    builder: () => <DevolucionForm renta={renta} onConfirmar={onConfirmar} formKey={formKey} />,
    onPrimary: () => formKey.current?.submit() ?? false,
  });
}
