// The sheet that picks one of the purchase orders pending reception.

import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { ClipboardIcon } from './purchase_icons.tsx';

type OrderMap = Readonly<Record<string, unknown>>;

/**
 * Turns a field of unknown type into display text. Null and undefined become '', so an order
 * without a supplier name still shows its folio and the separator rather than the word
 * "undefined"; a number such as 15 becomes "15".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The order tapped, or none when the sheet was dismissed. */
export async function pickOrder(orders: readonly OrderMap[]): Promise<OrderMap | undefined> {
  const chosen = await showEntitySheet<OrderMap>({
    title: 'Orden de compra',
    description: 'Sus productos pendientes se cargan solos; puedes agregar más.',
    // A tap closes the sheet with the very order object from the list, which is what the await
    // above resolves to.
    builder: (close) => (
      <div className="purchase-orders-pick">
        {orders.map((order, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, in its order
            key={i}
            type="button"
            className="purchase-summary-row"
            onClick={() => close(order)}
          >
            <span className="purchase-summary-row__mark">
              <ClipboardIcon size={20} />
            </span>
            <span className="purchase-summary-row__text">
              <span className="purchase-summary-row__title">
                {`${text(order.folio)} · ${text(order.proveedor_nombre)}`}
              </span>
              <span className="purchase-muted">{`${text(order.almacen_nombre)} · ${text(order.estado)}`}</span>
            </span>
          </button>
        ))}
      </div>
    ),
  });
  // Whatever is not an object ends as undefined, the caller's sign that no order was picked.
  return typeof chosen === 'object' ? chosen : undefined;
}
