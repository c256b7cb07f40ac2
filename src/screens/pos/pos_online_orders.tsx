// Online orders at the point of sale: the list of the store's orders waiting to be charged (reloaded after
// the screen's first frame and every 120 s), the sheet that offers them, and "Cobrar", which hands an
// order to this register and loads its lines, as the store priced them, into the cart.

import './pos_online_orders.css';
import { useEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { debugPrint } from '../../services/app_log.ts';
import { ConnectivityStatus } from '../../services/connectivity_service.ts';
import { OnlineOrdersApi, type PedidoPorCobrar } from '../../services/online_orders_api.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { type AppIcon, type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppProgressRing } from '../../widgets/ui/app_progress_ring.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { type SheetClose, showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { TruckIcon } from '../../widgets/ui/frame_icons.tsx';
import { PaymentsIcon } from '../sales/index.ts';
import type { PosController } from './pos_controller.ts';
import { StorefrontIcon } from './pos_icons.tsx';

export const ONLINE_ORDER_TEXTS = Object.freeze({
  logPrefix: '[POS] Pedidos en línea: ',
  title: 'Pedidos en línea por cobrar',
  description:
    'Pedidos aceptados de la tienda en línea. Cobrar abre el ticket listo, con sus precios y el envío.',
  emptyTitle: 'Sin pedidos por cobrar',
  emptyMessage: 'Los pedidos aceptados de la tienda en línea aparecen aquí.',
  otherTicket:
    'Hay otro ticket abierto en la caja. Cóbralo, suspéndelo o vacíalo antes de cobrar este pedido.',
  connection: 'No se pudo preparar el cobro del pedido. Revisa la conexión.',
  otherBranch: 'otra sucursal',
});

/** "El pedido #<folio> es de la sucursal <name>. Cámbiate a esa sucursal para cobrarlo." */
export function otherBranchMessage(folio: number, branchName: string): string {
  return `El pedido #${folio} es de la sucursal ${branchName}. Cámbiate a esa sucursal para cobrarlo.`;
}

export const deliveryLabel = (delivery: string) => (delivery === 'envio' ? 'Envío' : 'Recoge');

export function paymentLabel(payment: string): string {
  switch (payment) {
    case 'al_recoger':
      return 'Paga al recoger';
    case 'contra_entrega':
      return 'Contra entrega';
    case 'transferencia':
      return 'Transferencia';
    default:
      return payment;
  }
}

export const estadoLabel = (status: string) => (status === 'listo' ? 'Listo' : 'Aceptado');

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" of the date-time's own fields. */
export function dayAndTime(at: DateTime): string {
  return `${two(at.day)}/${two(at.month)} ${two(at.hour)}:${two(at.minute)}`;
}

/** The second line of an order's card: delivery, payment, state and when it was placed. */
export function orderDetail(order: PedidoPorCobrar): string {
  return [
    deliveryLabel(order.entrega),
    paymentLabel(order.pago),
    estadoLabel(order.estado),
    dayAndTime(order.creadoEn),
  ].join(' · ');
}

/** What the online orders read of the screen: its state objects, its list and whether it is shown. */
export interface PosOnlineOrdersHost {
  readonly container: AppContainer;
  readonly controller: PosController;
  /** The cart modal as the screen opens it. */
  readonly openCartModal: () => Promise<void>;
  /** The orders client on the shared API client unless given. */
  readonly api?: OnlineOrdersApi;
  readonly log?: (line: string) => void;
}

const apiOf = (host: PosOnlineOrdersHost) => host.api ?? new OnlineOrdersApi();

/** Refreshes the list; offline it keeps what it holds, and a failed load only writes a log line. */
export async function _cargarPedidosEnLinea(host: PosOnlineOrdersHost): Promise<void> {
  const { container, controller } = host;
  if (container.connectivity.status !== ConnectivityStatus.online) return;
  const branch = container.branches.selectedBranch?.uid;
  try {
    const orders = await apiOf(host).porCobrar(branch);
    if (controller.mounted) controller.setOnlineOrders(orders);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    (host.log ?? debugPrint)(ONLINE_ORDER_TEXTS.logPrefix + error.message);
  }
}

function snackError(message: string): void {
  showAppSnack(message, { kind: AppSnackKind.error });
}

/** Loads the order into the cart; answers whether the order's ticket is in the cart. */
export async function _cobrarPedidoEnLinea(host: PosOnlineOrdersHost, uid: string): Promise<boolean> {
  const { container, controller } = host;
  const cart = container.cart;
  if (cart.pedidoEnLinea?.uid === uid) return true;
  if (cart.items.length > 0) {
    snackError(ONLINE_ORDER_TEXTS.otherTicket);
    return false;
  }
  try {
    const ticket = await apiOf(host).aCaja(uid, cart.selectedRegisterId);
    if (!controller.mounted) return false;
    const branches = container.branches;
    const selected = branches.selectedBranch?.uid;
    if (ticket.sucursalUid !== undefined && selected !== undefined && ticket.sucursalUid !== selected) {
      const name = branches.activeBranches.find((b) => b.uid === ticket.sucursalUid)?.name;
      snackError(otherBranchMessage(ticket.folio, name ?? ONLINE_ORDER_TEXTS.otherBranch));
      return false;
    }
    const customer =
      ticket.clienteUid === undefined ? undefined : container.customers.getCustomerByUid(ticket.clienteUid);
    cart.cargarPedidoEnLinea(ticket.clienteNombre, customer, ticket.folio, ticket.items, ticket.uid);
    // The server no longer lists an order handed to a register: the count follows at once.
    controller.setOnlineOrders(controller.onlineOrders.filter((o) => o.uid !== uid));
    return true;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (controller.mounted) {
      const connection =
        error.tipo === TipoError.sinConexion ||
        error.tipo === TipoError.red ||
        error.tipo === TipoError.servidor;
      snackError(connection ? ONLINE_ORDER_TEXTS.connection : error.message);
    }
    return false;
  }
}

/** The screen's actions of the online orders. */
export function posOnlineOrderActions(host: PosOnlineOrdersHost): {
  cargarPedidosEnLinea: () => Promise<void>;
  showPedidosEnLineaSheet: () => Promise<void>;
} {
  return {
    cargarPedidosEnLinea: () => _cargarPedidosEnLinea(host),
    showPedidosEnLineaSheet: () => _showPedidosEnLineaSheet(host),
  };
}

/** The sheet of orders; once it closes with an order in the cart, the cart modal opens. */
export async function _showPedidosEnLineaSheet(host: PosOnlineOrdersHost): Promise<void> {
  await _cargarPedidosEnLinea(host);
  if (!host.controller.mounted) return;
  await showEntitySheet<void>({
    title: ONLINE_ORDER_TEXTS.title,
    description: ONLINE_ORDER_TEXTS.description,
    builder: (close) => <OnlineOrdersSheetBody host={host} close={close} />,
  });
  if (!host.controller.mounted) return;
  if (host.container.cart.pedidoEnLinea !== undefined) await host.openCartModal();
}

function OnlineOrdersSheetBody({ host, close }: { host: PosOnlineOrdersHost; close: SheetClose<void> }) {
  // Each opening starts with no order being charged.
  const [charging, setCharging] = useState<string | undefined>(undefined);
  const controller = useNotifier(host.controller);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const orders = controller.onlineOrders;
  if (orders.length === 0) {
    return (
      <EmptyStateWidget
        icon={GlobeIcon}
        title={ONLINE_ORDER_TEXTS.emptyTitle}
        message={ONLINE_ORDER_TEXTS.emptyMessage}
      />
    );
  }
  const charge = async (uid: string) => {
    setCharging(uid);
    let loaded = false;
    try {
      loaded = await _cobrarPedidoEnLinea(host, uid);
    } finally {
      if (shown.current) setCharging(undefined);
    }
    if (loaded && shown.current) {
      shown.current = false;
      close();
    }
  };
  return (
    <div className="pos-pedidos">
      {orders.map((order) => {
        const Delivery: AppIcon = order.entrega === 'envio' ? TruckIcon : StorefrontIcon;
        const busy = charging === order.uid;
        return (
          <div key={order.uid} className="pos-pedido" data-testid="pedido-en-linea">
            <div className="pos-pedido__texts">
              <span className="pos-pedido__title">{`#${order.folio} · ${order.clienteNombre}`}</span>
              <span className="pos-pedido__detail">
                <Delivery size={16} />
                <span>{orderDetail(order)}</span>
              </span>
              <span className="pos-pedido__total">{AppFormat.money(order.total)}</span>
            </div>
            <AppButton
              variant="filled"
              className="pos-pedido__cobrar"
              disabled={charging !== undefined}
              aria-busy={busy ? true : undefined}
              aria-label={`Cobrar pedido #${order.folio}`}
              onClick={() => void charge(order.uid)}
            >
              {busy ? <AppProgressRing size={18} strokeWidth={2} /> : 'Cobrar'}
            </AppButton>
          </div>
        );
      })}
    </div>
  );
}

/** A tile of the quick actions that belongs to charging: a customer payment, the online orders. */
export interface PosQuickTile {
  readonly key: string;
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly count?: number;
  /** Runs once the quick actions sheet has closed. */
  readonly run: () => Promise<void>;
}

/** "Pedidos en línea" with its count while orders wait, then "Recibir abono" always. */
export function chargeQuickTiles(controller: PosController): PosQuickTile[] {
  const tiles: PosQuickTile[] = [];
  const count = controller.onlineOrders.length;
  // The orders waiting to be charged come first: they are the customers waiting at the counter.
  if (count > 0) {
    tiles.push({
      key: 'pedidos',
      icon: GlobeIcon,
      title: 'Pedidos en línea',
      subtitle: `${count} por cobrar`,
      count,
      run: () => controller.showPedidosEnLineaSheet(),
    });
  }
  tiles.push({
    key: 'abono',
    icon: PaymentsIcon,
    title: 'Recibir abono',
    subtitle: 'Abonar a cuenta de cliente',
    run: () => controller.showCustomerPaymentSheet(),
  });
  return tiles;
}

export function GlobeIcon(props: AppIconProps) {
  return (
    <IconSvg name="globe" {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
    </IconSvg>
  );
}
