// The purchase orders, kept on the server: the list, one order's detail with what was received of each
// product against what was ordered, and the actions its state allows (receive, mark as sent, cancel),
// plus a new order. Receiving and creating run in the purchase wizard; nothing is stored on the device.

import { useCallback, useEffect, useState } from 'react';
import { useAppContainer, useAuthProvider } from '../../app_state.tsx';
import {
  PURCHASE_ORDERS_PATH,
  purchaseOrderCancelPath,
  purchaseOrderSendPath,
} from '../../models/api_paths/purchase_orders.ts';
import { isJsonMap, type JsonMap } from '../../models/json_read.ts';
import type { AppNavigator } from '../../routes/app_navigator.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { ApiException, ApiService, pathSegment, TipoError } from '../../services/api_service.ts';
import { AppFormat } from '../../utils/format.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import { formatQuantity } from '../../utils/quantity.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { CancelKind, showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { DetailRow } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { InventoryIcon, PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { _fecha } from '../layaways/index.ts';
import { ClipboardIcon, PurchaseScannerWizard, SendIcon } from '../purchase_scanner/index.ts';
import './purchase_orders.css';

/**
 * An order, or one of its lines, as the server sent it, with nothing guaranteed about its fields.
 * Read them through `text`, `_num` and `linesOf`, which turn a missing value into '', 0 or an
 * empty list.
 */
type Order = Readonly<Record<string, unknown>>;

/** The failures that say the server could not be reached or failed, rather than refused. */
const OFFLINE_KINDS: readonly TipoError[] = [TipoError.sinConexion, TipoError.red, TipoError.servidor];

export const OFFLINE_TEXT = 'Las órdenes de compra se consultan en línea. Revisa tu conexión.';

/** A number from the value's text form; 0 when it is not one (an absent value among them). */
export function _num(value: unknown): number {
  return finiteNumberOf(value) ?? 0;
}

/**
 * Without the check, `String(null)` would show "null" to the user. The '' also serves as "absent"
 * in tests such as the one for the cancellation reason.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Keyed by the server's state. A state without an entry here still shows, through the fallback in
 * `badgeOf`.
 */
const BADGES: Readonly<Record<string, { label: string; variant: AppBadgeVariant }>> = {
  borrador: { label: 'Borrador', variant: AppBadgeVariant.secondary },
  enviada: { label: 'Enviada', variant: AppBadgeVariant.warning },
  parcial: { label: 'Parcial', variant: AppBadgeVariant.warning },
  recibida: { label: 'Recibida', variant: AppBadgeVariant.success },
  cancelada: { label: 'Cancelada', variant: AppBadgeVariant.outline },
};

/**
 * Label and look for a state. An unknown one, such as 'en_revision', is shown as it came, with the
 * outline look.
 */
export function badgeOf(estado: string): { label: string; variant: AppBadgeVariant } {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of 'toString' would find a function
  // instead of falling back.
  return Object.hasOwn(BADGES, estado)
    ? BADGES[estado]!
    : { label: estado, variant: AppBadgeVariant.outline };
}

export function _badge(order: Order) {
  const look = badgeOf(text(order.estado));
  return (
    <span className="purchase-orders__badge">
      <AppBadge label={look.label} variant={look.variant} />
    </span>
  );
}

/**
 * The order's products. A missing or malformed list gives an empty one, and null or primitive
 * entries are dropped, so callers can read fields of what remains.
 */
function linesOf(order: Order): Order[] {
  return Array.isArray(order.detalles)
    ? order.detalles.filter((l): l is Order => typeof l === 'object' && l !== null)
    : [];
}

export type OrderAction = 'recibir' | 'enviar' | 'cancelar';

/** What the detail offers, decided once from the state and what was received. */
export function orderActions(order: Order, canAct: boolean): OrderAction[] {
  // Permission comes before any state rule: without it, even a draft offers nothing.
  if (!canAct) return [];
  const estado = text(order.estado);
  // One line with a positive amount is enough. '2.000' is read as 2 and counts; 0 and an absent
  // amount do not.
  const received = linesOf(order).some((l) => _num(l.cantidad_recibida) > 0);
  const actions: OrderAction[] = [];
  // An unknown state matches none of these checks and so offers nothing. An untouched draft gives
  // 'recibir', 'enviar' and 'cancelar', in that order.
  if (estado === 'borrador' || estado === 'enviada' || estado === 'parcial') actions.push('recibir');
  if (estado === 'borrador') actions.push('enviar');
  // Both conditions are needed: goods already received block cancelling a sent order, and
  // 'parcial' is excluded whatever its lines say.
  if ((estado === 'borrador' || estado === 'enviada') && !received) actions.push('cancelar');
  return actions;
}

/** "2 / 5 · $80.00": received / ordered and the cost of one unit. */
export function lineValue(line: Order): string {
  // Text and numbers are read alike: received '2.000', ordered 5 and cost '80' give "2 / 5 ·
  // $80.00". A missing amount shows as 0.
  return `${formatQuantity(_num(line.cantidad_recibida))} / ${formatQuantity(_num(line.cantidad_pedida))} · ${AppFormat.money(_num(line.costo_unitario))}`;
}

/**
 * What the functions below need from the mounted screen, passed in because they are not components
 * and cannot call hooks.
 */
interface ScreenContext {
  readonly navigator: AppNavigator;
  readonly isShown: () => boolean;
  readonly reload: () => Promise<void>;
}

/**
 * Posts one action on an order, then reports it and reloads the list. The caller supplies the path
 * builder, the success text and, when cancelling, the body.
 */
export async function _accion(
  context: ScreenContext,
  order: Order,
  actionPath: (uid: string) => string,
  success: string,
  body: JsonMap = {},
): Promise<void> {
  try {
    // The uid is encoded before the path is built, so 'a/b?c' stays a single segment: 'a%2Fb%3Fc'.
    await ApiService.instance.post(actionPath(pathSegment(text(order.uid))), body);
  } catch (error) {
    // Only API failures become a snack; any other error is passed on to the caller.
    if (!(error instanceof ApiException)) throw error;
    if (context.isShown()) showAppSnack(error.message, { kind: AppSnackKind.error });
    return;
  }
  // If the screen has gone, the action still took effect on the server; only the snack and the
  // reload are dropped.
  if (!context.isShown()) return;
  showAppSnack(success, { kind: AppSnackKind.success });
  // Not awaited, so this function resolves before the refreshed rows arrive.
  void context.reload();
}

/**
 * Asks for a reason and sends it as `motivo`. The request, its snacks and the reload are those of
 * `_accion`.
 */
export async function _cancelar(context: ScreenContext, order: Order): Promise<void> {
  const reason = await showCancelReasonDialog({
    kind: CancelKind.compra,
    title: 'Cancelar orden de compra',
    message: `Se cancelará la orden ${text(order.folio)}. Ya no podrá recibirse.`,
    confirmLabel: 'Cancelar orden',
    cancelLabel: 'Volver',
  });
  // Undefined means the dialog was left without a reason, and then nothing is sent.
  if (reason === undefined || !context.isShown()) return;
  await _accion(context, order, purchaseOrderCancelPath, 'Orden cancelada', { motivo: reason });
}

/** Pushes the wizard (a new order, or receiving `orden`); reloads when it closes. */
export async function _abrirAsistente(context: ScreenContext, orden?: Order): Promise<void> {
  // The promise settles when the wizard's page is popped, which is what delays the reload until
  // then.
  await context.navigator.push({
    settings: {},
    kind: 'page',
    // Without `orden` the wizard starts a new order; with it, the wizard receives that order. Both
    // open in manual mode.
    builder: () =>
      orden === undefined ? (
        <PurchaseScannerWizard manual nuevaOrden />
      ) : (
        <PurchaseScannerWizard manual nuevaOrden={false} orden={orden} />
      ),
  });
  // The wizard's result is not examined: the list is reloaded even when the user backed out.
  if (context.isShown()) await context.reload();
}

/**
 * Opens the sheet for one order. The actions and the reason are worked out once from the order
 * that was tapped, so a later reload of the list does not change a sheet that is already open.
 */
export function _detalle(context: ScreenContext, order: Order, canAct: boolean): Promise<unknown> {
  const actions = orderActions(order, canAct);
  const reason = text(order.motivo_cancelacion);
  return showEntitySheet<void>({
    title: `Orden ${text(order.folio)}`,
    description: `${text(order.proveedor_nombre)} · ${text(order.almacen_nombre)}`,
    builder: () => (
      <div className="purchase-orders__detail">
        {_badge(order)}
        <div>
          <DetailRow label="Fecha" value={_fecha(order.fecha)} />
          <DetailRow label="Total estimado" value={AppFormat.money(_num(order.total_estimado))} numeric />
          {reason !== '' ? <DetailRow label="Motivo de cancelación" value={reason} /> : null}
        </div>
        <h3 className="purchase-orders__heading">Productos (recibido / pedido)</h3>
        <div>
          {linesOf(order).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the order's lines, in the server's order
            <DetailRow key={i} label={text(line.nombre_producto)} value={lineValue(line)} numeric />
          ))}
        </div>
      </div>
    ),
    ...(actions.length > 0
      ? {
          // The `actions` key is added only when there is something to offer, so a received or
          // cancelled order opens a sheet without that area.
          actions: (close) => (
            <div className="purchase-orders__actions">
              {actions.includes('recibir') ? (
                <AppButton
                  variant="filled"
                  icon={InventoryIcon}
                  onClick={() => {
                    // The sheet closes first, so that leaving the wizard leads back to the list
                    // and not to a sheet with the old amounts.
                    close();
                    void _abrirAsistente(context, order);
                  }}
                >
                  Recibir mercancía
                </AppButton>
              ) : null}
              {actions.includes('enviar') ? (
                <AppButton
                  variant="outlined"
                  icon={SendIcon}
                  onClick={() => {
                    // Closing before the request takes away the button, so the same tap cannot be
                    // repeated on an order whose state is about to change.
                    close();
                    void _accion(context, order, purchaseOrderSendPath, 'Orden marcada como enviada');
                  }}
                >
                  Marcar como enviada
                </AppButton>
              ) : null}
              {actions.includes('cancelar') ? (
                <AppButton
                  variant="destructive"
                  onClick={() => {
                    // The question about the reason replaces the sheet; answering "Volver" there
                    // leads back to the list.
                    close();
                    void _cancelar(context, order);
                  }}
                >
                  Cancelar orden
                </AppButton>
              ) : null}
            </div>
          ),
        }
      : {}),
  });
}

/**
 * Loads the orders and shows them as rows that open the detail. A failed load sets `error` but
 * leaves `ordenes` alone, and the message is drawn only in the list's empty state, so rows already
 * loaded stay visible and take its place.
 */
export function PurchaseOrdersScreen() {
  const auth = useAuthProvider();
  useAppContainer();
  const navigator = useAppNavigator();
  const isShown = useShown();
  const [ordenes, setOrdenes] = useState<readonly Order[]>([]);
  // Starts true because the first load begins a frame later; until then the list must not pass for
  // a loaded, empty one.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  // Used for the first load, for pulling to refresh and after actions. It is memoised because the
  // effect below depends on it: a new function at each render would start another load each time.
  const _cargar = useCallback(async () => {
    setCargando(true);
    setError(undefined);
    try {
      // Asks for a single page of up to 200 orders; no further page is requested.
      const answer = await ApiService.instance.get(PURCHASE_ORDERS_PATH, {
        queryParams: { page_size: '200' },
      });
      const results = answer.results;
      if (isShown()) {
        // An answer without a list counts as no orders, and entries that are not JSON maps are
        // left out.
        setOrdenes(Array.isArray(results) ? results.filter((o): o is Order => isJsonMap(o)) : []);
      }
    } catch (failure) {
      // An unexpected error is passed on, so the loading flag has to be cleared here: the line
      // after the `catch` is not reached.
      if (!(failure instanceof ApiException)) {
        if (isShown()) setCargando(false);
        throw failure;
      }
      // For connection and server failures the fixed text replaces the error's own; a refusal
      // keeps the server's message.
      const offline: boolean = OFFLINE_KINDS.includes(failure.tipo);
      // The rows of the last good load stay.
      if (isShown()) setError(offline ? OFFLINE_TEXT : failure.message);
    }
    if (isShown()) setCargando(false);
  }, [isShown]);

  useEffect(() => {
    // Cancelling the frame in the cleanup stops the load from starting if the screen is unmounted
    // before the frame arrives.
    const frame = requestAnimationFrame(() => void _cargar());
    return () => cancelAnimationFrame(frame);
  }, [_cargar]);

  const context: ScreenContext = { navigator, isShown, reload: _cargar };
  // One permission governs both the "Nueva orden" buttons and the actions in an order's detail.
  const canAct = auth.can('createPurchase');
  const columns: DataColumnDef<Order>[] = [
    {
      label: 'Orden',
      flex: 3,
      compact: true,
      cell: (o) => `${text(o.folio)} · ${text(o.proveedor_nombre)}`,
    },
    { label: 'Fecha', flex: 1, compact: true, cell: (o) => _fecha(o.fecha) },
    { label: 'Estado', flex: 1, compact: true, cell: (o) => _badge(o) },
    {
      label: 'Total',
      flex: 1,
      compact: true,
      numeric: true,
      cell: (o) => (
        <span className="purchase-orders__tabular">{AppFormat.money(_num(o.total_estimado))}</span>
      ),
    },
  ];
  // Passing no order is what makes the wizard start a new one. The header button and the empty
  // state share this handler.
  const newOrder = () => void _abrirAsistente(context);
  return (
    <AppScaffold
      title="Órdenes de compra"
      subtitle="Primero la orden; al llegar la mercancía se recibe como compra."
      primaryAction={canAct ? { label: 'Nueva orden', icon: PlusIcon, onPressed: newOrder } : undefined}
      body={
        <DataListView
          items={ordenes}
          columns={columns}
          loading={cargando}
          onRefresh={_cargar}
          onTap={(o) => void _detalle(context, o, canAct)}
          empty={
            error !== undefined ? (
              <EmptyStateWidget
                icon={ClipboardIcon}
                title={error}
                message="Jala hacia abajo para reintentar."
              />
            ) : (
              <EmptyStateWidget
                icon={ClipboardIcon}
                title="Sin órdenes de compra"
                message="Crea una orden y recíbela cuando llegue la mercancía."
                {...(canAct ? { actionLabel: 'Nueva orden', onAction: newOrder } : {})}
              />
            )
          }
        />
      }
    />
  );
}
