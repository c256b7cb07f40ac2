// The API paths of online orders. See README.md.

export const ONLINE_ORDERS_TO_COLLECT_PATH = '/api/tienda/pedidos/por-cobrar/';
export const onlineOrderToRegisterPath = (uid: string): string => `/api/tienda/pedidos/${uid}/a-caja/`;
