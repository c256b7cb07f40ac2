// What the other features use of this one: they import it only from here.

export { PurchaseOrdersScreen } from './purchase_orders_screen.tsx';
