// Purchase orders in the wizard: loading one that is pending reception into the lines (its pending
// quantities in base units, the cost of one base unit), and posting a new order from the lines.

import { PURCHASE_ORDERS_PATH } from '../../models/api_paths/purchase_orders.ts';
import { isJsonMap, type JsonMap } from '../../models/json_read.ts';
import type { Product } from '../../models/product.ts';
import { ApiException, ApiService } from '../../services/api_service.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import { textForm, toFixedAway } from '../../utils/numbers.ts';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { pickOrder } from './purchase_order_picker.tsx';
import type { PurchaseOrderSteps, PurchaseScanWizard } from './purchase_scan_context.ts';
import { ScannedItem } from './purchase_scan_state.ts';

export type OrderMap = Readonly<Record<string, unknown>>;

/** A number of an order line from its text form; 0 when absent or unreadable. */
export function orderNumber(value: unknown): number {
  return finiteNumberOf(value) ?? 0;
}

const textOf = (value: unknown): string | undefined =>
  value === null || value === undefined
    ? undefined
    : typeof value === 'string'
      ? value
      : textForm(value as number);

function linesOf(order: OrderMap): OrderMap[] {
  const lines = order.detalles;
  return Array.isArray(lines) ? lines.filter((l): l is OrderMap => typeof l === 'object' && l !== null) : [];
}

/** The pending lines of an order as wizard lines: pending × factor, the cost ÷ factor (kept for factor 0). */
export function orderItems(order: OrderMap, products: readonly Product[]): ScannedItem[] {
  const items: ScannedItem[] = [];
  for (const line of linesOf(order)) {
    const pending = orderNumber(line.cantidad_pedida) - orderNumber(line.cantidad_recibida);
    if (pending <= 0) continue;
    const productUid = textOf(line.producto_uid);
    if (productUid === undefined) continue;
    const factor = finiteNumberOf(line.factor_conversion) ?? 1;
    const cost = orderNumber(line.costo_unitario);
    const name = textOf(line.nombre_producto) ?? products.find((p) => p.uid === productUid)?.name ?? '';
    items.push(new ScannedItem(name, pending * factor, factor > 0 ? cost / factor : cost, productUid));
  }
  return items;
}

export function _aplicarOrden(wizard: PurchaseScanWizard, order: OrderMap): void {
  const { world } = wizard;
  const items = orderItems(order, world.products.products);
  const branch = world.branches.selectedBranch;
  const warehouseUid = textOf(order.almacen_uid);
  const local = world.enterprise.warehouses.some(
    (w) => w.uid === warehouseUid && branch !== undefined && w.branchId === branch.uid,
  );
  const supplierUid = textOf(order.proveedor_uid);
  const knownSupplier = world.enterprise.suppliers.some((s) => s.uid === supplierUid);
  wizard.state.update((s) => {
    s.ordenUid = textOf(order.uid);
    s.ordenFolio = textOf(order.folio);
    s.items = items;
    s.currentIndex = 0;
    if (knownSupplier) s.proveedorUid = supplierUid;
    if (local) s.almacenUid = warehouseUid;
  });
  if (!local) {
    showAppSnack(
      `La orden es para ${textOf(order.almacen_nombre) ?? ''}, que no es de esta sucursal. Elige el almacén al final.`,
      { kind: AppSnackKind.warning },
    );
  }
}

export async function _cargarOrden(wizard: PurchaseScanWizard): Promise<void> {
  let answer: JsonMap;
  try {
    answer = await ApiService.instance.get(PURCHASE_ORDERS_PATH, {
      queryParams: { estado: 'borrador,enviada,parcial', page_size: '200' },
    });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (wizard.isShown()) showAppSnack(error.message, { kind: AppSnackKind.error });
    return;
  }
  if (!wizard.isShown()) return;
  const results = answer.results;
  const orders = Array.isArray(results) ? results.filter((o): o is OrderMap => isJsonMap(o)) : [];
  if (orders.length === 0) {
    showAppSnack('No hay órdenes de compra pendientes de recibir.', { kind: AppSnackKind.info });
    return;
  }
  const chosen = await pickOrder(orders);
  if (chosen !== undefined && wizard.isShown()) _aplicarOrden(wizard, chosen);
}

/** The body's lines: those with a product and a quantity above 0, in line order. */
export function orderLines(items: readonly ScannedItem[]): JsonMap[] {
  return items
    .filter((item) => item.productUid !== undefined && item.quantity > 0)
    .map((item) => ({
      producto_uid: item.productUid ?? null,
      cantidad_pedida: textForm(item.quantity),
      costo_unitario: toFixedAway(item.unitCost, 2),
    }));
}

export const ORDER_NAMES_UNSENT = 'No se pudo enviar al servidor lo que la orden nombra';

export async function _guardarOrden(wizard: PurchaseScanWizard): Promise<void> {
  const { state } = wizard;
  const detalles = orderLines(state.items);
  if (state.proveedorUid === undefined || state.almacenUid === undefined) {
    showAppSnack('Selecciona proveedor y almacén', { kind: AppSnackKind.warning });
    return;
  }
  if (detalles.length === 0) {
    showAppSnack('No hay productos mapeados para la orden', { kind: AppSnackKind.warning });
    return;
  }
  // The supplier (or warehouse, or product) may have been made on this device a moment ago: the server
  // must hold what the order names before it takes the order.
  const unsent = await wizard.world.sync.sendCatalogs();
  if (unsent !== null && unsent.length > 0) {
    if (wizard.isShown())
      showAppSnack(`${ORDER_NAMES_UNSENT}: ${unsent.join(' ')}`, { kind: AppSnackKind.error });
    return;
  }
  let answer: JsonMap;
  try {
    answer = await ApiService.instance.post(PURCHASE_ORDERS_PATH, {
      proveedor_uid: state.proveedorUid,
      almacen_uid: state.almacenUid,
      detalles,
    });
  } catch (error) {
    // Any other failure reaches the error log; the wizard stays on its step either way.
    if (!(error instanceof ApiException)) throw error;
    if (wizard.isShown()) showAppSnack(error.message, { kind: AppSnackKind.error });
    return;
  }
  if (!wizard.isShown()) return;
  wizard.close(true);
  showAppSnack(`Orden ${textOf(answer.folio) ?? ''} guardada como borrador`, { kind: AppSnackKind.success });
}

export const purchaseOrderSteps: PurchaseOrderSteps = {
  cargarOrden: _cargarOrden,
  aplicarOrden: _aplicarOrden,
  guardarOrden: _guardarOrden,
};
