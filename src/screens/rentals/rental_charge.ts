// A rental is paid through the point of sale: the server prepares what is still to charge, the lines are
// matched to the catalogue on the device, the shared cart is filled with them (each charge a line of its
// own, at the server's price) and linked to the rental, and the point of sale opens.

import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { ProductProvider } from '../../providers/product_provider.ts';
import type { RentalCharge, RentalChargeItem } from '../../services/rental_api.ts';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import type { RentalFormController } from './rental_form_controller.ts';

export const CHARGE_TEXTS = Object.freeze({
  noBranch: 'No hay una sucursal activa para preparar el cobro.',
  noTurn: 'Primero abre un turno en cajas y cortes para poder cobrar la renta.',
  missingProducts: 'Faltan productos de renta en el catálogo. Sincroniza e intenta de nuevo.',
  ready: 'Renta lista para cobrar en Punto de venta.',
});

/**
 * The local presentation and product of every charge line, in order: the presentation it names, else
 * its product's default (else first) presentation. Nothing when any line cannot be matched.
 */
export function resolverCobro(
  cobro: RentalCharge,
  productos: Pick<ProductProvider, 'products' | 'presentationByUid' | 'cachedPresentationsFor'>,
): RentalChargeItem[] | undefined {
  const productsByUid = new Map<string, Product>(productos.products.map((p) => [p.uid, p] as const));
  const resolved: RentalChargeItem[] = [];
  for (const linea of cobro.lineas) {
    let presentacion: ProductPresentation | undefined =
      linea.presentacionUid === '' ? undefined : productos.presentationByUid(linea.presentacionUid);
    if (presentacion === undefined) {
      const cached = productos.cachedPresentationsFor(linea.productoUid);
      presentacion = cached.find((p) => p.esPredeterminada) ?? cached[0];
    }
    const producto = presentacion === undefined ? undefined : productsByUid.get(presentacion.productUid);
    if (presentacion === undefined || producto === undefined) return undefined;
    resolved.push({ linea, presentacion, producto });
  }
  return resolved;
}

/** Saves when needed, has the server prepare the charge, fills the cart and opens the point of sale. */
export async function cobrarEnPos(c: RentalFormController): Promise<void> {
  const { branches, cash, cart, products, customers, sync } = c.host.container;
  const branch = branches.selectedBranch;
  if (branch === undefined) {
    showAppSnack(CHARGE_TEXTS.noBranch, { kind: AppSnackKind.error });
    return;
  }
  const register = cash.openRegisterFor(branch.uid);
  if (register === undefined) {
    showAppSnack(CHARGE_TEXTS.noTurn, { kind: AppSnackKind.warning });
    return;
  }
  if (!(await c.guardarSiHaceFalta())) return;
  const cobro = await c.accion(() => c.host.api.prepareCharge(c.uid));
  if (cobro === undefined || !c.shown) return;
  let resolved = resolverCobro(cobro, products);
  if (resolved === undefined) {
    // The rental's products may have reached the server after this device's last sync.
    await sync.sincronizarTodo();
    await products.loadProducts();
    if (!c.shown) return;
    resolved = resolverCobro(cobro, products);
  }
  if (resolved === undefined) {
    showAppSnack(CHARGE_TEXTS.missingProducts, { kind: AppSnackKind.error });
    return;
  }
  cart.clear();
  cart.setSelectedRegister(register.uid);
  const cliente = c.clienteUid === undefined ? undefined : customers.getCustomerByUid(c.clienteUid);
  if (cliente !== undefined) cart.setCustomer(cliente);
  resolved.forEach(({ linea, presentacion, producto }, i) => {
    // Each charge is a line of its own, so two charges on one presentation keep their names and amounts.
    cart.addItem(producto.copyWith({ name: linea.nombre }), presentacion, linea.precioUnitario, {
      quantityToAdd: linea.cantidad,
      lineKey: `renta:${c.uid}:${i}`,
    });
  });
  cart.setRental(c.uid, c.folio);
  showAppSnack(CHARGE_TEXTS.ready, { kind: AppSnackKind.info });
  if (!c.shown) return;
  await c.host.openPos();
  if (c.shown) await c.cargarRenta(c.uid);
}
