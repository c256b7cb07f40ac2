// The wizard's bottom bar and its primary action per step, the check before the finish step, the finish
// step (supplier, destination warehouse, total, the lines without cost, cost notice) and the saving of a
// purchase.

import { useEffect } from 'react';
import { useBranchProvider, useEnterpriseProvider } from '../../app_state.tsx';
import type { Product } from '../../models/product.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import type { EnterpriseProvider } from '../../providers/enterprise/enterprise_provider.ts';
import { DateTime, nowMicros } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppSelect } from '../../widgets/ui/app_select.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { branchUidOf, type PurchaseScanWizard } from './purchase_scan_context.ts';
import { _quickCreateSupplier } from './purchase_scan_mapping.tsx';
import { backStep, hasBackStep, type ScannedItem, wizardTotal } from './purchase_scan_state.ts';

type EnterpriseCostSettings = Pick<EnterpriseProvider, 'comprasActualizanCosto' | 'comprasAjustePrecio'>;

/** What a saved purchase will do to the products' cost and price once synchronized. */
export function _avisoCostos(enterprise: EnterpriseCostSettings): string {
  if (!enterprise.comprasActualizanCosto) return 'El costo de los productos no cambia con esta compra.';
  const base = 'Al sincronizar, el costo de cada producto queda en lo pagado';
  switch (enterprise.comprasAjustePrecio) {
    case 'porcentaje':
      return `${base} y el precio de venta sube el mismo porcentaje.`;
    case 'monto':
      return `${base} y el precio de venta sube el mismo monto.`;
    default:
      return `${base} sin cambiar el precio de venta.`;
  }
}

/**
 * The names of the purchase's lines at unit cost 0, after the catalogue (the line's own text when the
 * product is not in it), in line order: such a line leaves its product's cost and prices as they were.
 */
export function linesWithoutCost(items: readonly ScannedItem[], products: readonly Product[]): string[] {
  const names = new Map(products.map((p) => [p.uid, p.name]));
  return items
    .filter((item) => item.productUid !== undefined && !(item.unitCost > 0))
    .map((item) => names.get(item.productUid!) ?? item.text);
}

/** The warning of the finish step about the lines without cost, or none when every line has one. */
export function withoutCostWarning(names: readonly string[]): { title: string; message: string } | null {
  if (names.length === 0) return null;
  const effect = 'la compra no cambiará su costo ni su precio de venta.';
  if (names.length === 1) {
    return { title: 'Artículo sin costo', message: `${names[0]} no tiene precio unitario: ${effect}` };
  }
  const listed = `${names.slice(0, -1).join(', ')} y ${names.at(-1)}`;
  return { title: 'Artículos sin costo', message: `${listed} no tienen precio unitario: ${effect}` };
}

/** The primary action of the step shown, or none where the button is disabled. */
export function _onPrimaryStep(wizard: PurchaseScanWizard): (() => void) | undefined {
  const { state, capture } = wizard;
  switch (state.step) {
    case 0:
      return state.file !== undefined && capture !== undefined
        ? () => void capture.processImage(wizard)
        : undefined;
    case 2:
      return () => _continueFromVerification(wizard);
    case 3:
      return state.isSaving ? undefined : () => void _submitPurchaseOnce(wizard);
    default:
      return undefined;
  }
}

export function _primaryLabel(wizard: PurchaseScanWizard): string {
  if (wizard.state.step < 3) return 'Continuar';
  return wizard.state.params.nuevaOrden ? 'Guardar orden' : 'Guardar compra';
}

export function _buildBottomBar(wizard: PurchaseScanWizard) {
  const { state } = wizard;
  if (state.step === 1) return null;
  const primary = _onPrimaryStep(wizard);
  return (
    <div className="purchase-wizard__bar">
      {hasBackStep(state.step, state.params.manual) ? (
        <AppButton
          variant="outlined"
          className="purchase-wizard__back"
          onClick={() => state.update((s) => (s.step = backStep(s.step)))}
        >
          Atrás
        </AppButton>
      ) : null}
      <AppButton
        variant="filled"
        className="purchase-wizard__primary"
        disabled={primary === undefined}
        onClick={primary}
      >
        {_primaryLabel(wizard)}
      </AppButton>
    </div>
  );
}

export function _continueFromVerification(wizard: PurchaseScanWizard): void {
  const { state } = wizard;
  if (state.items.length === 0) {
    showAppSnack('Agrega al menos un artículo', { kind: AppSnackKind.warning });
    return;
  }
  if (state.items.some((item) => item.productUid === undefined)) {
    showAppSnack('Mapea todos los productos antes de continuar', { kind: AppSnackKind.warning });
    return;
  }
  state.update((s) => (s.step = 3));
}

/** One save at a time: a second tap while one runs does nothing. */
export async function _submitPurchaseOnce(wizard: PurchaseScanWizard): Promise<void> {
  const { state } = wizard;
  if (state.isSaving) return;
  state.update((s) => (s.isSaving = true));
  try {
    if (state.params.nuevaOrden) await wizard.orders?.guardarOrden(wizard);
    else await _submitPurchase(wizard);
  } finally {
    if (wizard.isShown()) state.update((s) => (s.isSaving = false));
    else state.isSaving = false;
  }
}

/** The purchase lines: the mapped lines in order, named after the catalogue; unmapped lines are left out. */
export function purchaseItemsOf(items: readonly ScannedItem[], products: readonly Product[]): PurchaseItem[] {
  const byUid = new Map<string, Product>();
  for (const p of products) if (!byUid.has(p.uid)) byUid.set(p.uid, p);
  const lines: PurchaseItem[] = [];
  for (const item of items) {
    if (item.productUid === undefined) continue;
    lines.push(
      new PurchaseItem({
        productId: item.productUid,
        productName: byUid.get(item.productUid)?.name,
        quantity: item.quantity,
        unitCost: item.unitCost,
      }),
    );
  }
  return lines;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function _submitPurchase(wizard: PurchaseScanWizard): Promise<void> {
  const { state, world } = wizard;
  const warn = (message: string) => showAppSnack(message, { kind: AppSnackKind.warning });
  // With purchase orders on, goods are recorded only by receiving the order that brought them.
  if (state.ordenUid === undefined && world.enterprise.comprasConOrden) {
    warn('Carga la orden de compra que llegó (paso de artículos).');
    return;
  }
  const supplierId = state.proveedorUid;
  const warehouseId = state.almacenUid;
  if (supplierId === undefined || warehouseId === undefined) {
    warn('Selecciona proveedor y almacén');
    return;
  }
  const items = purchaseItemsOf(state.items, world.products.products);
  if (items.length === 0) {
    warn('No hay productos mapeados para guardar');
    return;
  }
  let total = 0;
  for (const item of items) total += item.quantity * item.unitCost;
  const purchase = new Purchase({
    uid: String(nowMicros()),
    supplierId,
    warehouseId,
    date: DateTime.now(),
    items,
    total,
    status: 'active',
    syncStatus: 'pendiente',
    ordenCompraUid: state.ordenUid,
    motivoCancelacion: undefined,
  });
  try {
    await world.inventory.addPurchase(purchase, branchUidOf(world));
  } catch (error) {
    // A refusal of the inventory (a lot-tracked product, a missing warehouse) stored nothing.
    if (wizard.isShown()) showAppSnack(errorMessage(error), { kind: AppSnackKind.error });
    return;
  }
  if (!wizard.isShown()) return;
  wizard.close();
  showAppSnack('Compra guardada exitosamente', { kind: AppSnackKind.success });
}

export function _buildStep4Summary(wizard: PurchaseScanWizard) {
  return <Step4Summary wizard={wizard} />;
}

function Step4Summary({ wizard }: { wizard: PurchaseScanWizard }) {
  const enterprise = useEnterpriseProvider();
  const branches = useBranchProvider();
  const state = useNotifier(wizard.state);
  const branch = branches.selectedBranch;
  const offered = branch === undefined ? [] : enterprise.warehouses.filter((w) => w.branchId === branch.uid);

  // The branch's default warehouse, else its first one, as soon as the branch and catalogue are there.
  const fallback =
    offered.find((w) => w.uid === branch?.defaultWarehouseId)?.uid ?? offered[0]?.uid ?? undefined;
  useEffect(() => {
    if (state.almacenUid === undefined && fallback !== undefined) {
      state.update((s) => (s.almacenUid = fallback));
    }
  }, [state, fallback]);

  const suppliers = enterprise.suppliers.map((s) => ({ value: s.uid, label: s.name }));
  const warehouses = offered.map((w) => ({ value: w.uid, label: w.name }));
  // An order's cost is only what it asks for; a purchase's lines set the products' cost.
  const withoutCost = state.params.nuevaOrden
    ? null
    : withoutCostWarning(linesWithoutCost(state.items, wizard.world.products.products));
  return (
    <div className="purchase-wizard__scroll">
      <div className="purchase-summary">
        <h2 className="purchase-wizard__title">
          {state.params.nuevaOrden ? 'Paso 4: finalizar orden' : 'Paso 4: finalizar compra'}
        </h2>
        <AppSelect<string>
          label="Proveedor"
          value={state.proveedorUid ?? null}
          options={suppliers}
          onChanged={(value) => state.update((s) => (s.proveedorUid = value ?? undefined))}
        />
        {state.proveedorUid === undefined ? (
          <div className="purchase-summary__supplier">
            {state.proveedorDetectado !== undefined ? (
              <p className="purchase-muted">
                {`El ticket dice "${state.proveedorDetectado}" y no está en tu catálogo.`}
              </p>
            ) : null}
            <AppButton variant="text" icon={PlusIcon} onClick={() => void _quickCreateSupplier(wizard)}>
              Agregar proveedor
            </AppButton>
          </div>
        ) : null}
        <AppSelect<string>
          label="Almacén de destino"
          value={state.almacenUid ?? null}
          options={warehouses}
          onChanged={(value) => state.update((s) => (s.almacenUid = value ?? undefined))}
        />
        <div className="purchase-summary__total">
          <span>Total calculado</span>
          <span className="purchase-tabular" data-testid="purchase-total">
            {AppFormat.money(wizardTotal(state.items))}
          </span>
        </div>
        {withoutCost !== null ? (
          <AppAlert
            variant={AppBadgeVariant.warning}
            title={withoutCost.title}
            message={withoutCost.message}
          />
        ) : null}
        <p className="purchase-muted">{_avisoCostos(enterprise)}</p>
      </div>
    </div>
  );
}
