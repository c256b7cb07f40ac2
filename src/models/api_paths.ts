// The server API's paths, written once for the app's clients and the local server's routes. Each path
// ends with the slash the server expects. A path with a parameter is a function of that one segment,
// which it inserts as given: the app's clients pass it percent-encoded (`ApiService.segment(uid)`), the
// server's routes pass the router's capture (":uid"). Query strings are added where a request is made.
// One export per path, so a bundle keeps only the paths its modules use.

// ---- Sign-in, the profile and the company account ---------------------------------------------------

export const LOGIN_PATH = '/api/auth/login/';
/**
 * Its last segment is `google/`, not `google/login/`, so the text can't be derived from the
 * password sign-in's path.
 */
export const GOOGLE_LOGIN_PATH = '/api/auth/google/';
export const TOKEN_REFRESH_PATH = '/api/auth/token/refresh/';
export const LOGOUT_PATH = '/api/auth/logout/';
export const PROFILE_PATH = '/api/auth/perfil/';
/**
 * Continues the text of `PROFILE_PATH` but is written out in full, so a change to the profile's
 * path has to be made here too.
 */
export const AVATAR_PATH = '/api/auth/perfil/avatar/';
export const COMPANY_REMOVAL_PATH = '/api/auth/empresa/eliminar/';
export const PASSWORD_RESET_REQUEST_PATH = '/api/auth/password/reset/request/';
/**
 * Lies under `/api/public/`, unlike the other paths of this group, which share `/api/auth/`; code
 * that picks requests by the `/api/auth/` prefix doesn't catch it.
 */
export const COMPANY_REGISTRATION_PATH = '/api/public/empresas/registrar/';

// ---- Public answers ----------------------------------------------------------------------------------

export const DOWNLOADS_PATH = '/api/public/descargas/';
export const SAMPLE_PRODUCTS_PATH = '/api/public/giros-ejemplo/';

// ---- Synchronization ---------------------------------------------------------------------------------

export const BRANCHES_PULL_PATH = '/api/sucursales/sync/pull/';
export const BRANCHES_PUSH_PATH = '/api/sucursales/sync/push/';
export const REGISTERS_PULL_PATH = '/api/ventas/cajas/pull/';
export const REGISTERS_PUSH_PATH = '/api/ventas/cajas/push/';
/**
 * Uses the `/api/caja/` root that `cashTurnPath` also has, while the two register paths above lie
 * under `/api/ventas/cajas/`.
 */
export const REGISTER_HEARTBEAT_PATH = '/api/caja/latido/';
/**
 * Has no `pull/` at its end, unlike the other pull paths here. The push path is this text plus
 * `push/`, so a test by prefix would take a push for a pull; compare the whole path.
 */
export const CATALOGS_PULL_PATH = '/api/inventario/catalogos/';
export const CATALOGS_PUSH_PATH = '/api/inventario/catalogos/push/';
export const PRODUCTS_PULL_PATH = '/api/inventario/sync/pull/';
export const PRODUCTS_PUSH_PATH = '/api/inventario/sync/push/';
/**
 * One path with neither `pull/` nor `push/`, so the path alone doesn't tell the direction of the
 * exchange.
 */
export const COMPANY_SETTINGS_PATH = '/api/inventario/config/';
export const SALES_PULL_PATH = '/api/ventas/sync/pull/';
export const SALES_PUSH_PATH = '/api/ventas/sync/push/';
export const CUSTOMERS_PULL_PATH = '/api/clientes/sync/pull/';
export const CUSTOMERS_PUSH_PATH = '/api/clientes/sync/push/';
export const PURCHASES_PULL_PATH = '/api/inventario/compras/pull/';
export const PURCHASES_PUSH_PATH = '/api/inventario/compras/push/';
export const TRANSFERS_PULL_PATH = '/api/inventario/traspasos/pull/';
export const TRANSFERS_PUSH_PATH = '/api/inventario/traspasos/push/';
export const ADJUSTMENTS_PULL_PATH = '/api/inventario/ajustes/pull/';
export const ADJUSTMENTS_PUSH_PATH = '/api/inventario/ajustes/push/';
export const CASH_MOVEMENTS_PULL_PATH = '/api/ventas/movimientos-caja/pull/';
export const CASH_MOVEMENTS_PUSH_PATH = '/api/ventas/movimientos-caja/push/';
export const CASH_CUTS_PULL_PATH = '/api/ventas/cortes/pull/';
export const CASH_CUTS_PUSH_PATH = '/api/ventas/cortes/push/';
export const CUSTOMER_PAYMENTS_PULL_PATH = '/api/ventas/pagos-cliente/pull/';
export const CUSTOMER_PAYMENTS_PUSH_PATH = '/api/ventas/pagos-cliente/push/';
/**
 * Has no pull partner in this list: audit entries travel from the device to the server only.
 */
export const AUDIT_LOG_PUSH_PATH = '/api/ventas/auditoria/push/';
/**
 * The exchange of returns lies under `/api/ventas/`, whereas `returnCancelPath` starts at
 * `/api/devoluciones/`; the two roots are not interchangeable.
 */
export const RETURNS_PULL_PATH = '/api/ventas/devoluciones/pull/';
export const RETURNS_PUSH_PATH = '/api/ventas/devoluciones/push/';

// ---- Catalogues and the first set-up -----------------------------------------------------------------

export const CATEGORIES_DELETE_PATH = '/api/categorias/borrar/';
export const INITIAL_SETUP_PATH = '/api/inventario/asistente/';

// ---- Sales, returns, cash and customers --------------------------------------------------------------

export const SOLD_TOGETHER_PATH = '/api/ventas/vendidos-juntos/';
/**
 * A raw slash in the uid would add a segment: 'a/b' gives `/api/devoluciones/a/b/cancelar/`, while
 * 'a%2Fb' keeps it in one.
 */
export const returnCancelPath = (uid: string): string => `/api/devoluciones/${uid}/cancelar/`;
/**
 * Serves both sides: 'T1' gives `/api/caja/turnos/T1/` for a request, and ':uid' gives
 * `/api/caja/turnos/:uid/` as a route pattern.
 */
export const cashTurnPath = (uid: string): string => `/api/caja/turnos/${uid}/`;
export const customerWalletPath = (uid: string): string => `/api/clientes/${uid}/monedero/`;

// ---- Quotes and suspended sales, each a list exchanged whole ----------------------------------------

/** A list's push and pull paths, and the path that deletes one of its records. */
export interface ListExchangePaths {
  readonly push: string;
  readonly pull: string;
  /**
   * Only builds the path; it sends nothing. `delete` is a reserved word, allowed as a member name
   * but not as a variable, so destructuring it needs a new name.
   */
  delete(uid: string): string;
}

/**
 * Push, pull and delete spell out the same root, so moving the list on the server means changing
 * three literals together.
 */
export const QUOTE_PATHS: ListExchangePaths = {
  push: '/api/ventas/cotizaciones/push/',
  pull: '/api/ventas/cotizaciones/pull/',
  // The uid comes after the action here, not before it as in the cancel paths: 'Q1' gives
  // `/api/ventas/cotizaciones/delete/Q1/`.
  delete: (uid) => `/api/ventas/cotizaciones/delete/${uid}/`,
};

/**
 * Has the same shape as `QUOTE_PATHS`, so code written against `ListExchangePaths` can serve
 * either list by being handed the other object.
 */
export const SUSPENDED_SALE_PATHS: ListExchangePaths = {
  push: '/api/ventas/suspendidas/push/',
  pull: '/api/ventas/suspendidas/pull/',
  // The fixed `delete/` segment keeps a record's uid apart from the list's own words: even a uid
  // of 'push' gives `delete/push/`, not the push path.
  delete: (uid) => `/api/ventas/suspendidas/delete/${uid}/`,
};

// ---- Layaways ----------------------------------------------------------------------------------------

export const LAYAWAYS_PATH = '/api/apartados/';
/**
 * `LAYAWAYS_PATH` already ends with a slash, so the uid follows it directly: 'A1' gives
 * `/api/apartados/A1/`. Dropping that slash would break the three functions built on it.
 */
export const layawayPath = (uid: string): string => `${LAYAWAYS_PATH}${uid}/`;
export const layawayPaymentPath = (uid: string): string => `${LAYAWAYS_PATH}${uid}/abonar/`;
export const layawayCancelPath = (uid: string): string => `${LAYAWAYS_PATH}${uid}/cancelar/`;

// ---- Rentals -----------------------------------------------------------------------------------------

export const RENTALS_PATH = '/api/rentas/';
/**
 * Has the same number of segments as `rentalPath(':uid')`, which would capture 'disponibilidad' as
 * a uid. A router that tries its routes in order needs this fixed path registered first.
 */
export const RENTAL_AVAILABILITY_PATH = '/api/rentas/disponibilidad/';
export const rentalPath = (uid: string): string => `${RENTALS_PATH}${uid}/`;
export const rentalDeliveryPath = (uid: string): string => `${RENTALS_PATH}${uid}/entregar/`;
/**
 * The closing slash keeps this path from being a prefix of the deposit's: `devolver/` and
 * `devolver-deposito/` differ at the character after `devolver`.
 */
export const rentalReturnPath = (uid: string): string => `${RENTALS_PATH}${uid}/devolver/`;
export const rentalDepositReturnPath = (uid: string): string => `${RENTALS_PATH}${uid}/devolver-deposito/`;
export const rentalCancelPath = (uid: string): string => `${RENTALS_PATH}${uid}/cancelar/`;
export const rentalChargePath = (uid: string): string => `${RENTALS_PATH}${uid}/cobro/`;
export const rentalPdfPath = (uid: string): string => `${RENTALS_PATH}${uid}/pdf/`;

// ---- Parking -----------------------------------------------------------------------------------------

export const PARKING_TICKETS_PATH = '/api/estacionamiento/tickets/';
/**
 * The three ticket functions each end in an action; none gives the bare path of one ticket, as
 * `rentalPath` does for a rental.
 */
export const parkingCheckoutPath = (uid: string): string => `${PARKING_TICKETS_PATH}${uid}/preparar-salida/`;
export const parkingCompletePath = (uid: string): string => `${PARKING_TICKETS_PATH}${uid}/completar/`;
export const parkingReopenPath = (uid: string): string => `${PARKING_TICKETS_PATH}${uid}/reabrir/`;

// ---- Physical inventories ----------------------------------------------------------------------------

export const PHYSICAL_INVENTORIES_PATH = '/api/inventario-fisico/';
export const physicalInventoryPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/`;
/**
 * Addresses the counts of one inventory as a list; `physicalCountPath` adds the id of one count
 * below it.
 */
export const physicalCountsPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/capturas/`;
/**
 * Both arguments are plain strings, so swapping them compiles and yields a wrong path. The
 * inventory's uid comes first: ('I1', '7') gives `/api/inventario-fisico/I1/capturas/7/`. Each is
 * a segment of its own and has to be encoded separately.
 */
export const physicalCountPath = (uid: string, id: string): string =>
  `${PHYSICAL_INVENTORIES_PATH}${uid}/capturas/${id}/`;
export const physicalUncountedPath = (uid: string): string =>
  `${PHYSICAL_INVENTORIES_PATH}${uid}/sin-contar/`;
export const physicalRecountPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/recontar/`;
export const physicalApplyPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/aplicar/`;
export const physicalCancelPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/cancelar/`;

// ---- Purchase orders and online orders ---------------------------------------------------------------

export const PURCHASE_ORDERS_PATH = '/api/ordenes-compra/';
export const purchaseOrderSendPath = (uid: string): string => `${PURCHASE_ORDERS_PATH}${uid}/enviar/`;
export const purchaseOrderCancelPath = (uid: string): string => `${PURCHASE_ORDERS_PATH}${uid}/cancelar/`;
export const ONLINE_ORDERS_TO_COLLECT_PATH = '/api/tienda/pedidos/por-cobrar/';
/**
 * Can't be built on the constant above, which is itself a full path and not the root of the
 * orders. The extra `a-caja/` segment keeps the two apart: 'por-cobrar' stands where a uid does,
 * but that path ends there.
 */
export const onlineOrderToRegisterPath = (uid: string): string => `/api/tienda/pedidos/${uid}/a-caja/`;

// ---- Attendance --------------------------------------------------------------------------------------

export const ATTENDANCE_IDENTIFY_PATH = '/api/checadas/identificar/';
export const ATTENDANCE_CLOCK_PATH = '/api/checadas/checar/';

// ---- Reports -----------------------------------------------------------------------------------------

export const REPORT_SUMMARY_PATH = '/api/reportes/resumen/';
export const FIRST_STEPS_PATH = '/api/reportes/primeros-pasos/';

// ---- Artificial intelligence -------------------------------------------------------------------------

export const AI_ADJUSTMENT_PATH = '/api/ia/ajuste/';
export const AI_PURCHASE_PHOTO_PATH = '/api/ia/compra-foto/';
export const AI_TRANSFER_RECEIPT_PATH = '/api/ia/traspaso-recepcion/';
export const AI_PRODUCT_PATH = '/api/ia/producto/';

// ---- Push notifications ------------------------------------------------------------------------------

export const PUSH_DEVICE_PATH = '/api/notificaciones/dispositivo/';
/**
 * The path names no device, so whatever tells the server which one to remove has to travel
 * elsewhere in the request.
 */
export const PUSH_DEVICE_REMOVAL_PATH = '/api/notificaciones/dispositivo/quitar/';
