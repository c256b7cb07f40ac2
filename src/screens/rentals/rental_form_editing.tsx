// How lines get into a rental and how a registered customer is chosen: the line editor sheet, the
// article picker over the server's availability for the rental's branch and dates, and the customer
// picker over the customers on the device.

import { useEffect, useState } from 'react';
import type { Customer } from '../../models/customer.ts';
import { RentalLine } from '../../models/rental.ts';
import { ApiException } from '../../services/api_service.ts';
import type { AvailabilityItem } from '../../services/rental_api.ts';
import { AppFormat } from '../../utils/format.ts';
import { toFixedAway } from '../../utils/numbers.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppField } from '../../widgets/ui/app_field.tsx';
import { AppForm, AppFormController } from '../../widgets/ui/app_form.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTextInput } from '../../widgets/ui/app_text_input.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { type SheetClose, showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { PlusIcon, TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import {
  moneyAmountError,
  moneyInputDecoration,
  moneyInputFormatters,
} from '../../widgets/ui/money_input.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import { PersonIcon } from '../pos/index.ts';
import { RENTAL_TEXTS, type RentalFormController } from './rental_form_controller.ts';
import { formatNumber, parseNumber } from './rental_numbers.ts';
import { matchingCustomers } from './rental_search.ts';

/**
 * Changes a rental's lines in memory through two sheets and draws a list from which a customer can
 * be picked. Edits to the lines run inside the controller's `editar`, which marks the rental as
 * changed and tells its listeners; nothing is sent until `guardar` builds the PUT body. The lines
 * array is replaced by a new one instead of being altered in place. The line editor keeps its
 * texts to itself until it is submitted, while the article picker changes the rental on each tap
 * and redraws from the controller. The customer picker does not touch the controller: it hands the
 * chosen customer to its caller.
 */
export const EDITING_TEXTS = Object.freeze({
  notPositive: 'Ingresa un número mayor a cero.',
  invalidAmount: 'Ingresa un monto válido.',
  missingConcept: 'Escribe el concepto.',
  checkDates: 'Revisa las fechas antes de agregar artículos.',
});

/** A copy of the line with the new quantity and, when given, the new name and price; the uid stays. */
export function copiar(
  linea: RentalLine,
  cantidad: number,
  { nombre, precio }: { nombre?: string; precio?: number } = {},
): RentalLine {
  // The overrides come after the spread, so they win over the old values. `??` falls back only
  // when a value was not given: an empty name or a price of 0 is kept as it is.
  return new RentalLine({
    ...linea,
    cantidad,
    nombre: nombre ?? linea.nombre,
    precioUnitario: precio ?? linea.precioUnitario,
  });
}

/**
 * Each new line gets its own fresh uid, because editing and removing find a line by it. `importe`
 * can start at 0: the controller's totals work from quantity and price, so a new article at 150
 * for 3 days counts as 1 × 150 × 3 = 450, and a charge of 150 as 150.
 */
function createLine(
  c: RentalFormController,
  fields: Pick<RentalLine, 'tipo' | 'productoUid' | 'presentacionUid' | 'nombre' | 'precioUnitario'>,
): RentalLine {
  return new RentalLine({
    uid: c.nuevoUid(),
    ...fields,
    cantidad: 1,
    importe: 0,
    cantidadDevuelta: undefined,
    cobrado: false,
    ventaUid: '',
    costoReposicion: 0,
  });
}

/** The empty state of the rental's lists. */
export function Vacio({ texto }: { texto: string }) {
  return <div className="rental-vacio">{texto}</div>;
}

// ---- Line editor ----

export function guardarLinea(
  c: RentalFormController,
  linea: RentalLine | undefined,
  nombre: string,
  cantidad: number,
  precio: number,
): void {
  // A new charge ignores `cantidad`, since `createLine` fixes the quantity at 1; only an existing
  // line takes the value given.
  c.editar(() => {
    if (linea === undefined) {
      const charge = createLine(c, {
        tipo: 'cargo',
        productoUid: '',
        presentacionUid: '',
        nombre,
        precioUnitario: precio,
      });
      c.lineas = [...c.lineas, charge];
      return;
    }
    // The position is looked up by uid when saving, because the list may have been replaced since
    // the editor opened. A line that is no longer there is not added back.
    const at = c.lineas.findIndex((l) => l.uid === linea.uid);
    if (at < 0) return;
    const next = [...c.lineas];
    next[at] = copiar(linea, cantidad, { nombre, precio });
    c.lineas = next;
  });
}

/** Opens the line editor: a new charge without a line. Completes when the sheet closes. */
export async function abrirLinea(c: RentalFormController, linea?: RentalLine): Promise<void> {
  const tipo = linea?.tipo ?? 'cargo';
  const isArticle = tipo === 'articulo';
  // The sheet's primary button lives outside the form, so both share this object: `LineaForm` puts
  // its `submit` here when it renders, and `onPrimary` calls it on the tap.
  const handle: LineaFormHandle = {};
  await showEntitySheet({
    title: linea === undefined ? 'Agregar cargo' : isArticle ? 'Editar artículo' : 'Editar cargo',
    description: isArticle
      ? 'Cambia la cantidad o el precio por día.'
      : 'Flete, montaje, daños u otro concepto.',
    primaryLabel: 'Guardar',
    // Before the form has rendered there is no `submit`, and the answer is false, the same as for
    // a failed validation.
    onPrimary: () => handle.submit?.() ?? false,
    builder: (close) => (
      <LineaForm
        tipo={tipo}
        linea={linea}
        handle={handle}
        close={close}
        onGuardar={(nombre, cantidad, precio) => guardarLinea(c, linea, nombre, cantidad, precio)}
        onQuitar={
          linea === undefined
            ? undefined
            : () => c.editar(() => (c.lineas = c.lineas.filter((l) => l.uid !== linea.uid)))
        }
      />
    ),
  });
}

export interface LineaFormHandle {
  submit?: () => boolean;
}

/**
 * Zero is refused here, unlike in the amount check below, so a line cannot be kept with no units;
 * taking it out is the remove button's job.
 */
const validarPositivo = (text: string) => (parseNumber(text) > 0 ? null : EDITING_TEXTS.notPositive);
/**
 * Zero is a valid amount, which lets a line be free, but a blank text is refused before its number
 * is even read.
 */
const validarMonto = (text: string) =>
  text.trim() !== '' && parseNumber(text) >= 0 ? null : EDITING_TEXTS.invalidAmount;

/**
 * The general money check goes first, and `validarMonto` runs only when that one finds no error,
 * so one message shows at a time.
 */
function AmountField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (t: string) => void;
}) {
  return (
    <AppField label={label}>
      <AppTextInput
        inputMode="decimal"
        {...moneyInputDecoration()}
        inputFilters={moneyInputFormatters}
        value={value}
        onChange={onChange}
        validator={(text) => moneyAmountError(text) ?? validarMonto(text)}
      />
    </AppField>
  );
}

/**
 * The texts are drafts that start from `linea` when the form mounts. Later changes to the rental
 * do not reset them, and closing without submitting leaves the line as it was.
 */
export function LineaForm({
  tipo,
  linea,
  onGuardar,
  onQuitar,
  handle,
  close,
}: {
  tipo: string;
  linea: RentalLine | undefined;
  onGuardar: (nombre: string, cantidad: number, precio: number) => void;
  onQuitar: (() => void) | undefined;
  handle: LineaFormHandle;
  close: SheetClose<true>;
}) {
  // Created inside `useState` so that the same controller serves each render of this form.
  const [form] = useState(() => new AppFormController());
  const [nombre, setNombre] = useState(linea?.nombre ?? '');
  const [cantidad, setCantidad] = useState(formatNumber(linea?.cantidad ?? 1));
  const [precio, setPrecio] = useState(toFixedAway(linea?.precioUnitario ?? 0, 2));
  const isArticle = tipo === 'articulo';

  // Assigned again on each render so the closure reads the latest texts. If it were set only once,
  // changing the quantity from 1 to 3 and saving would still submit 1.
  handle.submit = () => {
    if (!form.validate()) return false;
    const valor = parseNumber(precio);
    // An article's name is shown but not editable, so it passes through unchanged. A charge has no
    // quantity field and is stored as 1 unit, which makes its amount exactly the price typed: 350
    // gives 1 × 350, with no multiplying by days.
    if (isArticle) onGuardar(linea?.nombre ?? '', parseNumber(cantidad), valor);
    else onGuardar(nombre.trim(), 1, valor);
    return true;
  };

  return (
    <AppForm controller={form} className="rental-linea-form">
      {isArticle ? (
        <>
          <h3 className="rental-linea-form__titulo">{linea?.nombre}</h3>
          <AppField label="Cantidad">
            <AppTextInput
              inputMode="decimal"
              value={cantidad}
              onChange={setCantidad}
              validator={validarPositivo}
            />
          </AppField>
          <AmountField label="Precio por día" value={precio} onChange={setPrecio} />
        </>
      ) : (
        <>
          <AppField label="Concepto">
            <AppTextInput
              autoFocus
              hint="Ej. Flete, montaje, lavado"
              value={nombre}
              onChange={setNombre}
              validator={(text) => (text.trim() === '' ? EDITING_TEXTS.missingConcept : null)}
            />
          </AppField>
          <AmountField label="Monto" value={precio} onChange={setPrecio} />
        </>
      )}
      {onQuitar !== undefined ? (
        <AppButton
          type="button"
          variant="destructive"
          icon={TrashIcon}
          onClick={() => {
            // Removal skips the form's validation, so a line can be taken out even while its
            // fields hold invalid text.
            onQuitar();
            close();
          }}
        >
          Quitar del contrato
        </AppButton>
      ) : null}
    </AppForm>
  );
}

// ---- Articles ----

/** Opens the article picker for the branch and the rental's dates. */
export function agregarArticulo(c: RentalFormController): void {
  const sucursal = c.host.container.branches.selectedBranch?.uid;
  if (sucursal === undefined) {
    showAppSnack(RENTAL_TEXTS.noBranch, { kind: AppSnackKind.error });
    return;
  }
  // The comparison is strict: an end equal to the start is refused too, the same rule `guardar`
  // applies before saving.
  if (!c.fin.isAfter(c.inicio)) {
    showAppSnack(EDITING_TEXTS.checkDates, { kind: AppSnackKind.warning });
    return;
  }
  void showEntitySheet({
    title: 'Agregar artículo',
    description: `Libres del ${AppFormat.dateTime(c.inicio)} al ${AppFormat.dateTime(c.fin)}. Toca uno para agregar 1.`,
    builder: () => picker(c, sucursal),
  });
}

/** The picker of the branch and the rental's dates; new dates or branch make a fresh one that loads again. */
export function picker(c: RentalFormController, sucursal: string) {
  // React remounts the picker when the key changes. This is needed because the picker fixes its
  // query on mount: without the key, it would go on showing availability for the old dates or
  // branch.
  const key = `${sucursal}|${c.inicio.toString()}|${c.fin.toString()}`;
  return <ArticuloPicker key={key} c={c} sucursal={sucursal} />;
}

/** An uncharged article line of the item's presentation: the lines more units of it go to. */
const isLineOf = (item: AvailabilityItem) => (l: RentalLine) =>
  l.tipo === 'articulo' && !l.cobrado && l.presentacionUid === item.presentacionUid;

/** One more unit of an available item: the first uncharged line of its presentation grows, else a new line. */
export function sumarArticulo(c: RentalFormController, item: AvailabilityItem): void {
  c.host.haptics.impact('light');
  c.editar(() => {
    // Adding an article clears the missing-article mark, in the same edit so that listeners see
    // both changes at once.
    c.faltaArticulo = false;
    const at = c.lineas.findIndex(isLineOf(item));
    // The growing line keeps its own name and price, even when the item's differ: 2 units edited
    // to 80 each become 3 at 80, though the item lists 100.
    if (at >= 0) {
      const next = [...c.lineas];
      next[at] = copiar(c.lineas[at]!, c.lineas[at]!.cantidad + 1);
      c.lineas = next;
      return;
    }
    // Reached also when the only lines of this presentation are already charged: those keep their
    // quantity, and the extra unit goes on a separate uncharged line.
    const linea = createLine(c, {
      tipo: 'articulo',
      productoUid: item.productoUid,
      presentacionUid: item.presentacionUid,
      nombre: item.nombre,
      precioUnitario: item.precio,
    });
    c.lineas = [...c.lineas, linea];
  });
}

/** Units of the item's presentation already in the rental, on uncharged article lines. */
export function enRenta(lineas: readonly RentalLine[], item: AvailabilityItem): number {
  // Uncharged lines of 2 and 1 units plus a charged line of 4 give 3.
  return lineas.filter(isLineOf(item)).reduce((sum, l) => sum + l.cantidad, 0);
}

function ArticuloPicker({ c, sucursal }: { c: RentalFormController; sucursal: string }) {
  // The lines live in the controller, not in React state, so this subscription is what refreshes
  // the unit counts after a tap.
  useNotifier(c);
  const [items, setItems] = useState<readonly AvailabilityItem[]>([]);
  const [cargandoItems, setCargandoItems] = useState(true);
  const [busqueda, setBusqueda] = useState('');
  const [categoria, setCategoria] = useState<string | undefined>(undefined);
  // Held in state so the object stays the same between renders. The effect below depends on it,
  // and a new object per render would ask the server again each time.
  const [query] = useState(() => ({
    inicio: c.inicio,
    fin: c.fin,
    excludeUid: c.uid,
    sucursalUid: sucursal,
  }));

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the picker is gone or replaced
    // changes no state and shows no message.
    let mounted = true;
    void (async () => {
      try {
        const found = await c.host.api.availability(query);
        if (mounted) setItems(found);
      } catch (error) {
        // A server error shows its message and leaves the list empty, so the empty text appears
        // once loading ends. Other errors are rethrown, after `finally` has still ended the
        // loading state.
        if (!(error instanceof ApiException)) throw error;
        if (mounted) showAppSnack(error.message, { kind: AppSnackKind.error });
      } finally {
        if (mounted) setCargandoItems(false);
      }
    })();
    return () => {
      mounted = false;
    };
  }, [c, query]);

  // Items without a category add no chip and are reachable only under "Todas". The order compares
  // character codes, so capitals come before lowercase letters.
  const categorias = [...new Set(items.map((i) => i.categoria).filter((t) => t !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const texto = busqueda.trim().toLowerCase();
  // Both conditions must hold. The search ignores case but not accents: "sillon" does not find
  // "Sillón".
  const visibles = items.filter(
    (i) =>
      (categoria === undefined || i.categoria === categoria) &&
      (texto === '' || i.nombre.toLowerCase().includes(texto)),
  );
  return (
    <div className="rental-picker">
      <SearchField hint="Buscar artículo" onChanged={setBusqueda} />
      {categorias.length > 0 ? (
        <fieldset className="rental-chips" aria-label="Categorías">
          <Chip label="Todas" selected={categoria === undefined} onClick={() => setCategoria(undefined)} />
          {categorias.map((cat) => (
            <Chip key={cat} label={cat} selected={categoria === cat} onClick={() => setCategoria(cat)} />
          ))}
        </fieldset>
      ) : null}
      {cargandoItems ? (
        <AppPageLoader compact title="Cargando" />
      ) : visibles.length === 0 ? (
        <Vacio texto="No hay artículos rentables con ese criterio." />
      ) : (
        <RowGroup>
          {visibles.map((item) => (
            <ArticuloTile
              key={item.presentacionUid}
              item={item}
              enRenta={enRenta(c.lineas, item)}
              onTap={() => sumarArticulo(c, item)}
            />
          ))}
        </RowGroup>
      )}
    </div>
  );
}

function Chip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button type="button" className="rental-chip" aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  );
}

export function ArticuloTile({
  item,
  enRenta,
  onTap,
}: {
  item: AvailabilityItem;
  enRenta: number;
  onTap: () => void;
}) {
  // Units already in the rental are taken off, never going below zero, and the rest is rounded
  // down because a tap adds a whole unit: 5 available with 2 in the rental leaves 3, and 2.5 with
  // 1 leaves 1. At 0 the button is disabled.
  const libres = Math.floor(Math.max(0, item.disponible - enRenta));
  // Tests `disponible` rather than `libres`, so an item whose free units are all in this rental
  // reads "Libres: 0 de…" instead of claiming that none were free for the dates.
  const detalle =
    item.disponible <= 0
      ? 'Sin unidades libres en estas fechas'
      : `Libres: ${AppFormat.number(libres)} de ${AppFormat.number(item.existencia)}`;
  return (
    <button
      type="button"
      className="rental-articulo"
      data-testid="rental-articulo"
      disabled={libres <= 0}
      onClick={onTap}
    >
      <span className="rental-linea__texto">
        <span className="rental-linea__nombre" data-muted={libres === 0 && enRenta === 0 ? '' : undefined}>
          {item.nombre}
        </span>
        <span className="rental-linea__detalle">{`${AppFormat.money(item.precio)}/día · ${detalle}`}</span>
      </span>
      {enRenta > 0 ? (
        <AppBadge label={`${AppFormat.number(enRenta)} en la renta`} variant={AppBadgeVariant.success} />
      ) : null}
      <span className="rental-articulo__mas" data-muted={libres === 0 ? '' : undefined}>
        <PlusIcon size={20} />
      </span>
    </button>
  );
}

// ---- Customers ----

export function ClientePicker({
  clientes,
  onElegir,
}: {
  clientes: readonly Customer[];
  onElegir: (cliente: Customer) => void;
}) {
  const [busqueda, setBusqueda] = useState('');
  // Recomputed on each render from the list given and the current search. A customer with a blank
  // name is still listed, under the label "Cliente".
  const matches = matchingCustomers(clientes, busqueda);
  return (
    <div className="rental-picker">
      <SearchField hint="Buscar por nombre o teléfono" onChanged={setBusqueda} />
      {matches.length === 0 ? (
        <Vacio texto="Sin clientes con ese criterio. Cierra y escribe su nombre y teléfono sin registrarlo." />
      ) : (
        <RowGroup>
          {matches.map((cliente) => (
            <button
              key={cliente.uid}
              type="button"
              className="rental-cliente-fila"
              data-testid="rental-cliente"
              onClick={() => onElegir(cliente)}
            >
              <PersonIcon size={20} />
              <span className="rental-linea__texto">
                <span className="rental-linea__nombre">
                  {cliente.name.trim() === '' ? 'Cliente' : cliente.name.trim()}
                </span>
                {cliente.phone !== '' ? <span className="rental-linea__detalle">{cliente.phone}</span> : null}
              </span>
            </button>
          ))}
        </RowGroup>
      )}
    </div>
  );
}
