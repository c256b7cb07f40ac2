// The editing sections of a rental (dates and customer, delivery and deposit, lines, totals), the views
// they are made of, and the edits behind them: picking dates, the charged days, the registered customer.

import './rental_form.css';
import type { ReactNode } from 'react';
import type { Customer } from '../../models/customer.ts';
import { type RentalLine, rentalDays } from '../../models/rental.ts';
import { DateTime, Duration } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { CloseIcon, SearchIcon } from '../../widgets/common/icons.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { showAppDatePicker, showAppTimePicker } from '../../widgets/ui/app_date_time_pickers.tsx';
import { AppField, useAppFieldIds } from '../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { ChevronRightIcon, PlusIcon, ReceiptIcon } from '../../widgets/ui/frame_icons.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../widgets/ui/money_input.tsx';
import { PersonIcon } from '../pos/index.ts';
import { DateRangeIcon } from '../sales/index.ts';
import { RENTAL_TEXTS, type RentalFormController } from './rental_form_controller.ts';
import { abrirLinea, agregarArticulo, ClientePicker, Vacio } from './rental_form_editing.tsx';

type C = { c: RentalFormController };

/** "1 día", "3 días". */
export function diasTexto(n: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 días".
  return `${n} ${n === 1 ? 'día' : 'días'}`;
}

/**
 * The title is both the visible heading and the accessible name of the region.
 */
export function Section({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <section className="rental-seccion" aria-label={titulo}>
      <h2 className="rental-seccion__titulo">{titulo}</h2>
      {children}
    </section>
  );
}

/**
 * A date shown as a button. Without onTap it is disabled but still shows its value, which is how a
 * rental that can't be edited presents its dates.
 */
export function CampoFecha({
  etiqueta,
  valor,
  onTap,
}: {
  etiqueta: string;
  valor: DateTime;
  onTap: (() => void) | undefined;
}) {
  return (
    <div className="rental-fecha">
      <span className="rental-fecha__etiqueta">{etiqueta}</span>
      <button
        type="button"
        className="rental-fecha__caja"
        aria-label={`${etiqueta}: ${AppFormat.dateTime(valor)}`}
        disabled={onTap === undefined}
        onClick={onTap}
      >
        <span className="rental-fecha__valor">{AppFormat.dateTime(valor)}</span>
        <DateRangeIcon size={18} />
      </button>
    </div>
  );
}

/**
 * One row of the rental. The amount and the charged days come from the caller, so the tile
 * computes no price itself. Leaving out onTap disables the button and also drops the chevron.
 */
export function LineaTile({
  linea,
  importe,
  dias,
  onTap,
}: {
  linea: RentalLine;
  importe: number;
  dias: number;
  onTap: (() => void) | undefined;
}) {
  // Only an article is priced by the day: 3 chairs at 100 for 2 days read as quantity 3, price 100
  // "por día" and "2 días". Another kind of line shows "Cargo" with no days, though its amount
  // still stands at the right.
  const detalle =
    linea.tipo === 'articulo'
      ? `${AppFormat.number(linea.cantidad)} × ${AppFormat.money(linea.precioUnitario)} por día × ${diasTexto(dias)}`
      : 'Cargo';
  return (
    <button
      type="button"
      className="rental-linea"
      data-testid="rental-linea"
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <span className="rental-linea__texto">
        <span className="rental-linea__nombre">{linea.nombre}</span>
        <span className="rental-linea__detalle">{detalle}</span>
      </span>
      {linea.cobrado ? <AppBadge label="Cobrado" variant={AppBadgeVariant.success} /> : null}
      <span className="rental-linea__importe">{AppFormat.money(importe)}</span>
      {onTap !== undefined ? <ChevronRightIcon size={18} /> : null}
    </button>
  );
}

// ---- Dates and days ----

const FIRST_PICKABLE_DAY = DateTime.local(2020, 1, 1);
/**
 * Both limits bind the picker only; applyStart and applyEnd don't test them again.
 */
const LAST_PICKABLE_DAY = DateTime.local(2100, 1, 1);

/** A date and then a time; the picked day at the picked hour and minute, or nothing when dismissed. */
export async function elegirFechaHora(
  c: RentalFormController,
  actual: DateTime,
): Promise<DateTime | undefined> {
  // The two pickers run one after the other, each opened on the current value. Picking only a new
  // day therefore means accepting the hour and minute already offered.
  const dia = await showAppDatePicker({
    initial: actual,
    first: FIRST_PICKABLE_DAY,
    last: LAST_PICKABLE_DAY,
  });
  // Leaving the screen while the date picker is open ends the edit here, before a time picker
  // could open over another page. The wait for the time is not covered by this test, so callers
  // must test c.shown again.
  if (dia === undefined || !c.shown) return undefined;
  const hora = await showAppTimePicker({ initial: { hour: actual.hour, minute: actual.minute } });
  if (hora === undefined) return undefined;
  // The day comes from one picker and the clock from the other: 12 May picked at 14:30 gives 12
  // May 14:30, with no seconds carried over from the old value.
  return DateTime.local(dia.year, dia.month, dia.day, hora.hour, hora.minute);
}

/** The new start; an end no longer after it moves to 24 hours after the start. */
export function applyStart(c: RentalFormController, valor: DateTime): void {
  // All changes go in one editar call, and the days are worked out last because they need both the
  // new start and the possibly moved end.
  c.editar(() => {
    c.inicio = valor;
    // An end equal to the start moves too, since it is not after it. With an end of 8 May 18:00, a
    // start of 10 May 09:00 gives an end of 11 May 09:00; an end of 12 May would stay.
    if (!c.fin.isAfter(valor)) c.fin = valor.add(Duration.from({ hours: 24 }));
    recalcularDias(c);
  });
}

/** The new end, only after the start; otherwise a warning and nothing changes. */
export function applyEnd(c: RentalFormController, valor: DateTime): void {
  // The start is never moved to fit the end, unlike the reverse in applyStart. An end equal to the
  // start is refused as well, which keeps the rule that a rental ends strictly after it begins.
  if (!valor.isAfter(c.inicio)) {
    showAppSnack(RENTAL_TEXTS.endBeforeStart, { kind: AppSnackKind.warning });
    return;
  }
  c.editar(() => {
    c.fin = valor;
    recalcularDias(c);
  });
}

export async function cambiarInicio(c: RentalFormController): Promise<void> {
  const valor = await elegirFechaHora(c, c.inicio);
  // This is the test of c.shown that elegirFechaHora leaves to its caller after the time picker.
  // Without it, a late answer would edit a rental whose screen is gone.
  if (valor !== undefined && c.shown) applyStart(c, valor);
}

export async function cambiarFin(c: RentalFormController): Promise<void> {
  const valor = await elegirFechaHora(c, c.fin);
  if (valor !== undefined && c.shown) applyEnd(c, valor);
}

/** The days follow the dates unless typed by hand or an article was already charged. */
export function recalcularDias(c: RentalFormController): void {
  // Either condition freezes the count: a number typed by hand must survive a change of dates, and
  // days already charged on an article must not shift under it.
  if (c.diasManual || c.hayArticuloCobrado) return;
  // Stored as text because the same field feeds the input of DaysField; diasCobrados is the
  // numeric side used for display and line details.
  c.dias = String(rentalDays(c.inicio, c.fin));
}

export function diasPorFechas(c: RentalFormController): void {
  // diasManual has to be cleared before recalcularDias, which would otherwise return at once and
  // leave the typed number. Clearing editandoDias as well closes the editor, since DaysField opens
  // it for either flag.
  c.editar(() => {
    c.diasManual = false;
    c.editandoDias = false;
    recalcularDias(c);
  });
}

export function mostrarEditorDias(c: RentalFormController): void {
  // Only the display changes, so this notifies through changed() and not through editar.
  // diasManual stays false until something is typed, so with the editor merely open the count
  // still follows the dates.
  c.editandoDias = true;
  c.changed();
}

/**
 * Shows either the editor of the charged days or a sentence with their number. A charged article
 * forces the sentence even when the days were typed by hand, and it then gives the reason in place
 * of the "Cambiar" button.
 */
function DaysField({ c }: C) {
  const cobrado = c.hayArticuloCobrado;
  if ((c.editandoDias || c.diasManual) && c.editable && !cobrado) {
    return (
      <AppField label="Días que se cobran">
        <div className="rental-dias">
          <AppTextInput
            className="rental-dias__numero"
            inputMode="numeric"
            value={c.dias}
            onChange={(text) =>
              c.editar(() => {
                // The raw text is kept, so the field can be empty or half typed. From the first
                // keystroke diasManual stops the dates from overwriting it.
                c.dias = text;
                c.diasManual = true;
              })
            }
          />
          <AppButton variant="text" onClick={() => diasPorFechas(c)}>
            Calcular con las fechas
          </AppButton>
        </div>
      </AppField>
    );
  }
  return (
    <div className="rental-dias-caja">
      <span>
        Se cobran <strong>{diasTexto(c.diasCobrados)}</strong>
      </span>
      {cobrado ? (
        <span className="rental-muted">No se puede cambiar: ya hay artículos cobrados.</span>
      ) : c.editable ? (
        <AppButton variant="text" onClick={() => mostrarEditorDias(c)}>
          Cambiar
        </AppButton>
      ) : null}
    </div>
  );
}

// ---- Customer ----

export function elegirCliente(c: RentalFormController): void {
  // The list is read once, when the sheet opens, and the picker searches that list.
  const clientes = c.host.container.customers.customers;
  void showEntitySheet<Customer>({
    title: 'Cliente registrado',
    description: 'Busca por nombre o teléfono.',
    builder: (close) => (
      <ClientePicker
        clientes={clientes}
        onElegir={(cliente) => {
          // The uid, name and phone are set together, so the rental carries its own copy of the
          // contact details. The uid is what switches CustomerField to its registered form; the
          // sheet closes only after the copy is made.
          c.editar(() => {
            c.clienteUid = cliente.uid;
            c.clienteNombre = cliente.name;
            c.clienteTelefono = cliente.phone;
          });
          close(cliente);
        }}
      />
    ),
  });
}

export function quitarCliente(c: RentalFormController): void {
  // The name and phone go with the uid. If they stayed, CustomerField would fall back to its free
  // fields already filled with the removed customer's details.
  c.editar(() => {
    c.clienteUid = undefined;
    c.clienteNombre = '';
    c.clienteTelefono = '';
  });
}

/**
 * Shared by both forms of CustomerField. Typing here sets the phone on the rental and leaves
 * clienteUid alone, so correcting a number does not unlink a registered customer.
 */
function PhoneField({ c }: C) {
  return (
    <AppField label="Teléfono" optional>
      <AppTextInput
        type="tel"
        inputMode="tel"
        value={c.clienteTelefono}
        disabled={!c.editable}
        onChange={(text) => c.editar(() => (c.clienteTelefono = text))}
      />
    </AppField>
  );
}

function CustomerField({ c }: C) {
  // The uid alone decides the form, not the name: a name typed by hand leaves it undefined, so the
  // search button and the free fields remain while typing.
  if (c.clienteUid === undefined) {
    return (
      <>
        <AppField label="Cliente">
          <AppButton
            variant="outlined"
            icon={SearchIcon}
            disabled={!c.editable}
            onClick={() => elegirCliente(c)}
          >
            Buscar cliente registrado
          </AppButton>
        </AppField>
        <div className="rental-caja">
          <p className="rental-muted">
            ¿No está registrado? Escribe su nombre y teléfono. Si lo dejas vacío, queda como público en
            general.
          </p>
          <AppField label="Nombre" optional>
            <AppTextInput
              autoCapitalize="words"
              value={c.clienteNombre}
              disabled={!c.editable}
              onChange={(text) => c.editar(() => (c.clienteNombre = text))}
            />
          </AppField>
          <PhoneField c={c} />
        </div>
      </>
    );
  }
  // A registered customer whose name is blank still gets a visible label, "Cliente", beside the
  // button that removes them.
  const nombre = c.clienteNombre.trim();
  return (
    <>
      <AppField label="Cliente">
        <div className="rental-caja rental-cliente">
          <PersonIcon size={20} />
          <span className="rental-cliente__nombre">{nombre === '' ? 'Cliente' : nombre}</span>
          {c.editable ? (
            <AppIconButton icon={CloseIcon} label="Quitar cliente" onClick={() => quitarCliente(c)} />
          ) : null}
        </div>
      </AppField>
      <PhoneField c={c} />
    </>
  );
}

// ---- Sections ----

export function DatesCustomerFields({ c }: C) {
  return (
    <div className="rental-campos">
      <div className="rental-fechas">
        <CampoFecha
          etiqueta="Sale (entrega)"
          valor={c.inicio}
          onTap={c.editable ? () => void cambiarInicio(c) : undefined}
        />
        <CampoFecha
          etiqueta="Regresa (devolución)"
          valor={c.fin}
          onTap={c.editable ? () => void cambiarFin(c) : undefined}
        />
      </div>
      <DaysField c={c} />
      <CustomerField c={c} />
    </div>
  );
}

export function DeliveryFields({ c }: C) {
  // A charged deposit locks its own field only; the address and the notes remain open for as long
  // as the rental is editable.
  const cobrado = c.depositoCobrado;
  return (
    <div className="rental-campos">
      <AppField
        label="Depósito en garantía"
        help={
          cobrado
            ? 'Ya cobrado.'
            : 'Se cobra con la renta y se devuelve cuando regresa todo completo. Déjalo en 0 si no pides depósito.'
        }
      >
        <AppTextInput
          inputMode="decimal"
          {...moneyInputDecoration()}
          inputFilters={moneyInputFormatters}
          value={c.deposito}
          disabled={!c.editable || cobrado}
          onChange={(text) => c.editar(() => (c.deposito = text))}
        />
      </AppField>
      <AppField label="Dirección de entrega" optional help="Vacía si el cliente recoge en la tienda.">
        <TextAreaField
          value={c.direccion}
          disabled={!c.editable}
          onChange={(text) => c.editar(() => (c.direccion = text))}
        />
      </AppField>
      <AppField label="Notas" optional>
        <TextAreaField
          value={c.notas}
          hint="Color del mantel, horario de entrega, referencias…"
          disabled={!c.editable}
          onChange={(text) => c.editar(() => (c.notas = text))}
        />
      </AppField>
    </div>
  );
}

/**
 * The multi-line counterpart of AppTextInput for the address and the notes. It holds no text of
 * its own: the value comes from the controller and each change goes straight back through
 * onChange.
 */
function TextAreaField({
  value,
  hint,
  disabled,
  onChange,
}: {
  value: string;
  hint?: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  // The ids come from the surrounding AppField and tie its label and help to this textarea.
  // Outside an AppField the optional reads leave both attributes out.
  const field = useAppFieldIds();
  return (
    <div className="app-input-wrap">
      <div className="app-input" data-disabled={disabled ? '' : undefined}>
        <textarea
          id={field?.inputId}
          aria-describedby={field?.helpId}
          className="app-input__control rental-area"
          rows={2}
          value={value}
          placeholder={hint}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}

/**
 * The list of lines with its add buttons. Pass botonArticulo as false where articles are picked
 * from a list above; the empty text then points to that list and not to a button that isn't there.
 */
export function LineFields({ c, botonArticulo = true }: C & { botonArticulo?: boolean }) {
  // Read once, so every tile of the same render shows the same number of days.
  const dias = c.diasCobrados;
  return (
    <div className="rental-campos">
      {c.editable ? (
        <div className="rental-botones">
          {botonArticulo ? (
            <AppButton
              variant="filled"
              icon={PlusIcon}
              disabled={c.ocupado}
              onClick={() => agregarArticulo(c)}
            >
              Agregar artículo
            </AppButton>
          ) : null}
          <AppButton
            variant="outlined"
            icon={ReceiptIcon}
            disabled={c.ocupado}
            onClick={() => void abrirLinea(c)}
          >
            Agregar cargo
          </AppButton>
        </div>
      ) : null}
      {c.lineas.length > 0 ? (
        <RowGroup>
          {c.lineas.map((linea) => (
            <LineaTile
              key={linea.uid}
              linea={linea}
              importe={c.importe(linea)}
              dias={dias}
              onTap={c.editable && !linea.cobrado ? () => void abrirLinea(c, linea) : undefined}
            />
          ))}
        </RowGroup>
      ) : (
        <Vacio
          texto={
            botonArticulo
              ? 'Aún no hay artículos. Usa "Agregar artículo".'
              : 'Aún no hay artículos. Toca uno de la lista de arriba.'
          }
        />
      )}
    </div>
  );
}

/**
 * The amounts come ready from the controller. "Cobrado" and "Pendiente" appear only once a saved
 * rental exists, because the collected sum is read from that record and not from the form.
 */
export function Totales({ c }: C) {
  const renta = c.renta;
  return (
    <RowGroup>
      <DetailRow label="Subtotal" value={AppFormat.money(c.subtotal)} numeric />
      <DetailRow label="Depósito" value={AppFormat.money(c.depositoValor)} numeric />
      <DetailRow label="Total" value={AppFormat.money(c.total)} strong />
      {renta !== undefined ? (
        <DetailRow label="Cobrado" value={AppFormat.money(renta.cobrado)} numeric />
      ) : null}
      {renta !== undefined ? (
        <DetailRow label="Pendiente" value={AppFormat.money(c.pendiente)} strong />
      ) : null}
    </RowGroup>
  );
}
