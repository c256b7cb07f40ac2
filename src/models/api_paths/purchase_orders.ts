// The API paths of purchase orders. See README.md.

export const PURCHASE_ORDERS_PATH = '/api/ordenes-compra/';
export const purchaseOrderSendPath = (uid: string): string => `${PURCHASE_ORDERS_PATH}${uid}/enviar/`;
export const purchaseOrderCancelPath = (uid: string): string => `${PURCHASE_ORDERS_PATH}${uid}/cancelar/`;
