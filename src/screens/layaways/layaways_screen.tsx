// `LayawaysScreen`: the layaways the server keeps for the selected branch, listed by state; the detail of
// one, a payment on it into an open register of the device, and its cancellation with the refund in cash
// or to the customer's wallet. Nothing is stored here: every step is a request, and the list is read again
// after each change.

import './layaways.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContainer } from '../../app_state.tsx';
import { AuditLog } from '../../models/audit_log.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import { isJsonMap, type JsonMap } from '../../models/json_read.ts';
import { AppRoutes } from '../../routes/app_routes.ts';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { LayawayApi } from '../../services/layaway_api.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { roundAway, toFixedAway } from '../../utils/numbers.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CancelKind, showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { showFiltersSheet } from '../../widgets/ui/filters_sheet.tsx';
import { readMoneyAmount } from '../../widgets/ui/money_input.tsx';
import { FiltersButton } from '../../widgets/ui/search_field.tsx';
import { type AmountMethodDraft, AmountMethodForm } from '../customers/index.ts';
import { PaymentsIcon } from '../pos/index.ts';

/** The state filter, in its order: the key the server lists by and its label. */
export const LAYAWAY_FILTERS: readonly (readonly [string, string])[] = [
  ['vigente', 'Vigentes'],
  ['por_vencer', 'Por vencer'],
  ['vencido', 'Vencidos'],
  ['liquidado', 'Liquidados'],
  ['cancelado', 'Cancelados'],
];

/**
 * Starting value of both the visible filter and the one used for loading, and the value
 * filterCount compares against. It has to be one of the keys in LAYAWAY_FILTERS, or the toolbar
 * would show the bare key.
 */
export const DEFAULT_FILTER = 'vigente';

export const LAYAWAYS_TEXTS = Object.freeze({
  offline: 'Los apartados se consultan en línea. Revisa tu conexión.',
  retry: 'Jala hacia abajo para reintentar.',
  emptyTitle: 'Sin apartados en esta vista',
  emptyMessage: 'Aparta desde el carrito del punto de venta.',
  noTurnPayment: 'Abre un turno de caja para recibir el abono.',
  noTurnRefund: 'Abre un turno de caja para devolver el efectivo.',
  settled: 'Apartado liquidado: entrega la mercancía',
  paid: 'Abono registrado',
  cancelled: 'Apartado cancelado',
});

/**
 * There is no entry for por_vencer because layawayBadge decides that one from a flag before it
 * looks here.
 */
const BADGES: Readonly<Record<string, { label: string; variant: AppBadgeVariant }>> = {
  vigente: { label: 'Vigente', variant: AppBadgeVariant.success },
  vencido: { label: 'Vencido', variant: AppBadgeVariant.destructive },
  liquidado: { label: 'Liquidado', variant: AppBadgeVariant.outline },
  cancelado: { label: 'Cancelado', variant: AppBadgeVariant.outline },
};

/**
 * Failures of these kinds show the offline text on the list; for the others the exception's own
 * message is shown.
 */
const OFFLINE_KINDS: readonly TipoError[] = [TipoError.sinConexion, TipoError.red, TipoError.servidor];

/**
 * Only undefined and null become the empty text. Other falsy values keep their text, so 0 gives
 * "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** "Por vencer" whatever the state when the layaway is close to its limit; else its state's badge. */
export function layawayBadge(layaway: JsonMap): { label: string; variant: AppBadgeVariant } {
  // Only the boolean true counts; a text or a number in that field falls through to the state's
  // badge.
  if (layaway.por_vencer === true) return { label: 'Por vencer', variant: AppBadgeVariant.warning };
  const estado = text(layaway.estado);
  // A state with no entry is still shown, by its raw text in the outline style, so a new server
  // state does not break the list.
  return BADGES[estado] ?? { label: estado, variant: AppBadgeVariant.outline };
}

function Badge({ layaway }: { layaway: JsonMap }) {
  const { label, variant } = layawayBadge(layaway);
  return <AppBadge label={label} variant={variant} />;
}

/**
 * Any JSON value's text read as an ISO 8601 date-time, as "d MMM yyyy" in Spanish on the device's
 * calendar; the empty text when it is not one.
 */
export function _fecha(value: unknown): string {
  // The conversion to local time can move the day: 03:00 UTC falls on the previous day for a
  // device six hours behind.
  const parsed = DateTime.tryParse(String(value));
  return parsed === null ? '' : AppFormat.date(parsed.toLocal());
}

/** The filters button's count: 1 away from the default state. */
export function filterCount(estado: string): number {
  return estado === DEFAULT_FILTER ? 0 : 1;
}

export function filterLabel(estado: string): string {
  // A key that is not in the list is returned as it is, so the toolbar is never left without a
  // text.
  return LAYAWAY_FILTERS.find(([key]) => key === estado)?.[1] ?? estado;
}

/** The retained part of what was paid, in whole cents (halves away from zero), and what goes back. */
export function layawayRefund(paid: number, penaltyPct: number): { retained: number; refund: number } {
  // A negative percentage counts as 0, so the refund can never exceed what was paid.
  const pct = Math.max(penaltyPct, 0);
  // paid × pct is already the retained part in cents, since dividing by 100 for the percentage and
  // multiplying by 100 for cents cancel out. With 150.50 paid at 5 %, 752.5 rounds to 753, so 7.53
  // is retained.
  const retained = roundAway(paid * pct, 0) / 100;
  // The refund is what is left after the rounded retention, not a second percentage, so both parts
  // add up to what was paid: 150.50 − 7.53 = 142.97. The rounding here only clears the binary
  // residue of the subtraction.
  return { retained, refund: roundAway((paid - retained) * 100, 0) / 100 };
}

/** The payment's bound: above 0 and at most the balance (half a cent of slack for the typed cents). */
export function paymentInRange(amount: number, balance: number): boolean {
  // With a balance of 100, 100.00 passes and 100.01 does not. NaN fails both comparisons and is
  // refused too.
  return amount > 0 && amount <= balance + 0.005;
}

const money = (value: unknown) => AppFormat.money(LayawayApi.monto(value));

/**
 * Kept outside the component, so the list gets the same array on each render; the cells depend on
 * nothing but their row.
 */
const COLUMNS: readonly DataColumnDef<JsonMap>[] = [
  {
    label: 'Apartado',
    flex: 2,
    cell: (l) => `${text(l.folio)} · ${customerName(l)}`,
  },
  {
    label: 'Saldo',
    flex: 1,
    numeric: true,
    compact: true,
    cell: (l) => <span className="layaways-tabular">{money(l.saldo)}</span>,
  },
  { label: 'Vence', flex: 1, compact: true, cell: (l) => _fecha(l.fecha_limite) },
  { label: 'Estado', flex: 1, compact: true, cell: (l) => <Badge layaway={l} /> },
];

function customerName(layaway: JsonMap): string {
  const cliente = layaway.cliente;
  // The null test is needed because typeof null is also 'object'. A layaway without a customer
  // gives an empty name instead of throwing.
  if (cliente === null || typeof cliente !== 'object') return '';
  return text((cliente as JsonMap).nombre);
}

/**
 * Anything that is not an array becomes an empty list and entries that are not objects are
 * dropped, so a partial answer shows fewer rows rather than failing the whole sheet.
 */
const maps = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/**
 * Draws one answer of the server and keeps no state. Line amounts are multiplied here, so 3 pieces
 * at 25.50 come to 76.50, and a payment without a label of its own falls back to its method's key.
 */
function LayawayDetail({ layaway }: { layaway: JsonMap }) {
  const returned = LayawayApi.monto(layaway.monto_devuelto);
  return (
    <div className="layaway-detail">
      <div className="layaway-detail__badge">
        <Badge layaway={layaway} />
      </div>
      <RowGroup>
        <DetailRow label="Total" value={money(layaway.total)} numeric />
        <DetailRow label="Pagado" value={money(layaway.pagado)} numeric />
        <DetailRow label="Saldo" value={money(layaway.saldo)} numeric />
        {'venta_folio' in layaway ? <DetailRow label="Venta" value={text(layaway.venta_folio)} /> : null}
        {returned > 0 ? <DetailRow label="Devuelto" value={AppFormat.money(returned)} numeric /> : null}
      </RowGroup>
      <h3 className="layaway-detail__heading">Artículos</h3>
      <RowGroup>
        {maps(layaway.detalles).map((line, i) => (
          <DetailRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one answer keep their order
            key={i}
            label={`${text(line.nombre)} × ${text(line.cantidad)}`}
            value={AppFormat.money(LayawayApi.monto(line.precio_unitario) * LayawayApi.monto(line.cantidad))}
            numeric
          />
        ))}
      </RowGroup>
      <h3 className="layaway-detail__heading">Abonos</h3>
      <RowGroup>
        {maps(layaway.abonos).map((payment, i) => (
          <DetailRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the payments of one answer keep their order
            key={i}
            label={`${_fecha(payment.fecha)} · ${text(payment.etiqueta_pago) || text(payment.metodo_pago)}`}
            value={money(payment.monto)}
            numeric
          />
        ))}
      </RowGroup>
    </div>
  );
}

/**
 * The values are sent to the server as they are, and cancelar compares against 'efectivo' to
 * decide whether a register is needed, so the two must change together.
 */
const REFUND_DESTINATIONS = [
  { value: 'efectivo', label: 'Efectivo (sale de la caja)' },
  { value: 'monedero', label: 'Monedero del cliente' },
];

/**
 * The choice is held twice: the local state redraws the select, while the draft, owned by
 * cancelar, is what gets sent.
 */
function RefundForm({ draft }: { draft: { destination: string } }) {
  const [destination, setDestination] = useState(draft.destination);
  return (
    <div className="layaway-form">
      <AppSelect<string>
        label="Cómo se devuelve"
        value={destination}
        options={REFUND_DESTINATIONS}
        onChanged={(value) => {
          // An emptied select is ignored, so the draft always holds one of the two destinations.
          if (value === null) return;
          // Without this write the select would look changed but send would still use the earlier
          // destination.
          draft.destination = value;
          setDestination(value);
        }}
      />
    </div>
  );
}

/**
 * For refusals decided on the device before any request; a failed request is shown with the error
 * kind instead.
 */
function warn(message: string): void {
  showAppSnack(message, { kind: AppSnackKind.warning });
}

export interface LayawaysScreenProps {
  /** The layaways client; one on the shared API client unless given. */
  readonly api?: LayawayApi;
}

/**
 * A tapped row goes to detalle, whose buttons lead to abonar or cancelar, and both of these finish
 * by calling cargar. Each sheet works on a draft object local to its call, so the component's
 * state holds only the list and its filter.
 */
export function LayawaysScreen({ api: given }: LayawaysScreenProps = {}) {
  const container = useAppContainer();
  const shown = useShown();
  // The initializer runs once, so the client lasts as long as the screen. A new client on each
  // render would change cargar, run the effect again and reload without end.
  const [api] = useState(() => given ?? new LayawayApi());
  const [estado, setEstado] = useState(DEFAULT_FILTER);
  const [rows, setRows] = useState<readonly JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the filter that cargar reads, while estado only draws the toolbar. As a ref it can be
  // set and used at once, and cargar does not have to be rebuilt when the filter changes.
  const chosen = useRef(DEFAULT_FILTER);
  // Only the latest load may set the rows: an earlier one answering late is dropped.
  const serial = useRef(0);

  const cargar = useCallback(async (): Promise<void> => {
    // The number is taken before the first await. If load 1 is still waiting when load 2 starts,
    // serial is 2 and the late answer of load 1 no longer matches.
    const mine = ++serial.current;
    const latest = () => shown() && mine === serial.current;
    setLoading(true);
    setError(null);
    try {
      const list = await api.list(chosen.current, container.branches.selectedBranch?.uid);
      if (latest()) setRows(list);
    } catch (failure) {
      // Only failures of the API become a message; anything else is a programming error and goes
      // on up. The finally block still runs in that case.
      if (!(failure instanceof ApiException)) throw failure;
      if (latest()) setError(OFFLINE_KINDS.includes(failure.tipo) ? LAYAWAYS_TEXTS.offline : failure.message);
    } finally {
      // An outdated load must not end the loading state while a newer one is still waiting.
      if (latest()) setLoading(false);
    }
  }, [api, container, shown]);

  // Loads on mount, and again only if cargar itself changes.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  const abrirFiltros = async () => {
    // The sheet edits this copy, so leaving it without applying changes nothing on the screen.
    let choice = chosen.current;
    const applied = await showFiltersSheet(
      (refresh) => (
        <AppSelect<string>
          label="Estado"
          value={choice}
          options={LAYAWAY_FILTERS.map(([value, label]) => ({ value, label }))}
          onChanged={(value) => {
            // choice is a plain variable, so the change goes through refresh to have the sheet
            // drawn again with it.
            if (value !== null) refresh(() => (choice = value));
          }}
        />
      ),
      () => {
        choice = DEFAULT_FILTER;
      },
    );
    // Applying the filter already in use sends no request.
    if (!applied || !shown() || choice === chosen.current) return;
    // Must come before cargar, which reads the ref; the new estado is not visible until the next
    // render.
    chosen.current = choice;
    setEstado(choice);
    await cargar();
  };

  /** The open register the money goes through: the cart's one when it qualifies. */
  const caja = (): CashRegister | undefined =>
    container.cash.openRegisterFor(container.branches.selectedBranch?.uid, {
      preferida: container.cart.selectedRegisterId,
    });

  // The register and the balance are fixed when the sheet opens, and every attempt from that sheet
  // uses them.
  const abonar = async (layaway: JsonMap) => {
    const register = caja();
    if (register === undefined) return warn(LAYAWAYS_TEXTS.noTurnPayment);
    const enterprise = container.enterprise;
    const balance = LayawayApi.monto(layaway.saldo);
    const methods = enterprise.paymentMethods;
    // Starts at the full balance, so confirming untouched settles the layaway. The form writes
    // into this object and send reads it back. Cash is the fallback when the business has no
    // payment methods.
    const draft: AmountMethodDraft = {
      amount: toFixedAway(balance, 2),
      method: methods[0]?.key ?? 'efectivo',
    };
    // Made once per sheet: a retry after a lost answer sends the same payment, which the server keeps once.
    const uid = AuditLog.nuevoUid('abono');

    // Resolves to true once the server has taken the payment and to false when the amount is
    // refused or the request fails. The draft and the uid outlive a failed attempt, so the next
    // press reuses both.
    const send = async (): Promise<boolean> => {
      const amount = readMoneyAmount(draft.amount);
      if (!paymentInRange(amount, balance)) {
        warn(`El abono va de $0.01 a ${AppFormat.money(balance)}.`);
        return false;
      }
      let answer: JsonMap;
      try {
        answer = await api.abonar(text(layaway.uid), {
          uid,
          registerUid: register.uid,
          metodoPago: draft.method,
          methodName: enterprise.metodoPago(draft.method).name,
          monto: amount,
        });
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (shown()) showAppSnack(failure.message, { kind: AppSnackKind.error });
        return false;
      }
      // The payment is already made at this point, so the result is true even if the screen has
      // gone.
      if (!shown()) return true;
      // The server's answer decides whether it is settled, not a subtraction on the device.
      if (answer.estado === 'liquidado') {
        showAppSnack(LAYAWAYS_TEXTS.settled, { kind: AppSnackKind.success });
        void container.sync.sincronizarTodo();
      } else {
        showAppSnack(LAYAWAYS_TEXTS.paid, { kind: AppSnackKind.success });
      }
      // Not awaited, so the sheet does not wait for the list.
      void cargar();
      return true;
    };

    await showEntitySheet({
      title: `Abonar a ${text(layaway.folio)}`,
      description: `Saldo ${AppFormat.money(balance)}. Si el abono lo cubre, el apartado se liquida y se entrega.`,
      primaryLabel: 'Abonar',
      onPrimary: send,
      builder: () => <AmountMethodForm draft={draft} methods={methods} />,
    });
  };

  // Takes two steps, the reason and then the destination of the refund; the server is told nothing
  // until the second is confirmed.
  const cancelar = async (layaway: JsonMap) => {
    const folio = text(layaway.folio);
    const reason = await showCancelReasonDialog({
      title: 'Cancelar apartado',
      message: `La mercancía de ${folio} regresa al inventario.`,
      confirmLabel: 'Continuar',
      kind: CancelKind.apartado,
    });
    if (reason === undefined || !shown()) return;
    const paid = LayawayApi.monto(layaway.pagado);
    const pct = container.enterprise.apartadoPenalizacionPct;
    // Used for the sheet's text and for the register check below. The amount is not sent: the
    // request carries only the reason, the destination and the register.
    const { refund } = layawayRefund(paid, pct);
    const draft = { destination: 'efectivo' };

    const send = async (): Promise<boolean> => {
      // Looked up on each press, unlike in abonar, so a register opened after a refusal can be
      // found without starting over.
      const register = caja();
      // A register is required only when cash will leave it. A refund to the wallet, or one of 0
      // such as with nothing paid or a 100 % penalty, goes ahead without one.
      if (draft.destination === 'efectivo' && refund > 0 && register === undefined) {
        warn(LAYAWAYS_TEXTS.noTurnRefund);
        return false;
      }
      try {
        await api.cancelar(text(layaway.uid), {
          motivo: reason,
          refundDestination: draft.destination,
          registerUid: register?.uid ?? '',
        });
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (shown()) showAppSnack(failure.message, { kind: AppSnackKind.error });
        return false;
      }
      if (!shown()) return true;
      showAppSnack(LAYAWAYS_TEXTS.cancelled, { kind: AppSnackKind.success });
      void container.sync.sincronizarTodo();
      void cargar();
      return true;
    };

    await showEntitySheet({
      title: 'Devolución',
      description:
        pct > 0
          ? `Se devuelve ${AppFormat.money(refund)} (retiene ${toFixedAway(pct, 0)} % de ${AppFormat.money(paid)}).`
          : `Se devuelve ${AppFormat.money(refund)} de lo pagado.`,
      primaryLabel: 'Cancelar apartado',
      destructive: true,
      onPrimary: send,
      builder: () => <RefundForm draft={draft} />,
    });
  };

  // Only the uid is taken from the row. What the sheet shows, and what abonar and cancelar later
  // receive, is the layaway just read from the server.
  const detalle = async (row: JsonMap) => {
    let layaway: JsonMap;
    try {
      layaway = await api.detail(text(row.uid));
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) showAppSnack(failure.message, { kind: AppSnackKind.error });
      return;
    }
    if (!shown()) return;
    const auth = container.auth;
    // An overdue layaway can still be paid or cancelled; a settled or cancelled one is only shown.
    const open = layaway.estado === 'vigente' || layaway.estado === 'vencido';
    // Either permission is enough to take a payment, while cancelling depends on cancelSales
    // alone.
    const mayPay = open && (auth.can('layaway') || auth.can('registerPayments'));
    const mayCancel = open && auth.can('cancelSales');
    // Closes the detail before starting the next step, so the payment or refund sheet does not
    // open on top of figures about to go out of date.
    const then = (close: () => void, run: () => Promise<void>) => () => {
      close();
      void run();
    };
    await showEntitySheet({
      title: `Apartado ${text(layaway.folio)}`,
      description: `${customerName(layaway)} · vence ${_fecha(layaway.fecha_limite)}`,
      builder: () => <LayawayDetail layaway={layaway} />,
      actions:
        mayPay || mayCancel
          ? (close) => (
              <div className="layaway-detail__actions">
                {mayPay ? (
                  <AppButton icon={PaymentsIcon} onClick={then(close, () => abonar(layaway))}>
                    Abonar
                  </AppButton>
                ) : null}
                {mayCancel ? (
                  <AppButton variant="destructive" onClick={then(close, () => cancelar(layaway))}>
                    Cancelar apartado
                  </AppButton>
                ) : null}
              </div>
            )
          : undefined,
    });
  };

  const icon = AppRoutes.iconFor('/layaways');
  // An error text, when there is one, takes the place of the usual notice in the list's empty
  // slot, and refreshing runs the same cargar as the first load.
  return (
    <AppScaffold
      title="Apartados"
      subtitle="Mercancía con anticipo. Se crean desde el carrito con Apartar."
      body={
        <DataListView
          header={
            <div className="layaways-toolbar">
              <span className="layaways-toolbar__state">{filterLabel(estado)}</span>
              <FiltersButton onPressed={() => void abrirFiltros()} count={filterCount(estado)} />
            </div>
          }
          items={rows}
          columns={COLUMNS}
          loading={loading}
          itemKey={(l) => text(l.uid)}
          onTap={(l) => void detalle(l)}
          onRefresh={cargar}
          empty={
            error !== null ? (
              <EmptyStateWidget icon={icon} title={error} message={LAYAWAYS_TEXTS.retry} />
            ) : (
              <EmptyStateWidget
                icon={icon}
                title={LAYAWAYS_TEXTS.emptyTitle}
                message={LAYAWAYS_TEXTS.emptyMessage}
              />
            )
          }
        />
      }
    />
  );
}
