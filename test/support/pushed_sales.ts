// Sales as a device pushes them, for the server's tests of turns and their figures.

import type { JsonObject } from '../../server/lib/errors.ts';

/**
 * A cash sale at `register` half an hour ago, stamped with no cut: two units of soap at 50 with 8 of tax
 * each, sold for 116; `extra` changes or adds fields.
 */
export const soapSale = (uid: string, register: string, extra: JsonObject = {}): JsonObject => ({
  uid,
  fecha: new Date(Date.now() - 1_800_000).toISOString(),
  detalles: [
    {
      producto_uid: 'p-1',
      presentacion_uid: 'p-1-pz',
      nombre_producto: 'Jabón',
      cantidad: 2,
      precio_unitario: '50.00',
      monto_impuesto: '16.00',
    },
  ],
  total: '116.00',
  metodo_pago: 'cash',
  sucursal_uid: 'S1',
  caja_uid: register,
  corte_uid: '',
  estado: 'activa',
  ...extra,
});
