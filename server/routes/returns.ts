// Sale returns kept by the server, per company, and their cancellation:
// POST /api/devoluciones/<uid>/cancelar/ with {"motivo"}. A cancelled return stays listed with its
// "cancelado_en", so devices that pull it delete its rows.

import { returnCancelPath } from '../../src/models/api_paths/sales.ts';
import { storedByUid, writeRecords } from '../data/records.ts';
import { signedInUser } from '../domain/accounts.ts';
import { publicReturn, type ServerSaleReturn } from '../domain/sale_returns.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import type { RouteModule } from './route_module.ts';

export const RETURN_NOT_FOUND = 'Devolución no encontrada.';
export const RETURN_ALREADY_CANCELLED = 'La devolución ya fue cancelada.';
export const RETURN_REASON_REQUIRED = 'Indica el motivo de la cancelación.';
export const RETURN_CANCEL_FORBIDDEN = 'Tu usuario no tiene permiso para cancelar devoluciones.';

/** The permission entry that lets a user who is not an administrator cancel a return. */
export const RETURN_SALES_PERMISSION = 'usuarios.ventas_devolver';

export const returnRoutes: RouteModule = (router, { store }) => {
  router.post(
    returnCancelPath(':uid'),
    async (ctx) => {
      const { user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      if (!user.es_admin && !user.permisos.includes(RETURN_SALES_PERMISSION)) {
        throw errorRefusal(403, RETURN_CANCEL_FORBIDDEN);
      }
      const body = await ctx.json();
      const reason = typeof body.motivo === 'string' ? body.motivo.trim() : '';
      if (reason === '') throw badRequest(RETURN_REASON_REQUIRED);
      const uid = ctx.params.uid!;
      const cancelled = await store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        const found = (await storedByUid(sql, schema, 'devoluciones', [uid])).get(uid)?.datos as
          | (ServerSaleReturn & JsonObject)
          | undefined;
        if (!found) throw errorRefusal(404, RETURN_NOT_FOUND);
        if (found.cancelado_en !== null) throw badRequest(RETURN_ALREADY_CANCELLED);
        const next = { ...found, cancelado_en: new Date().toISOString(), motivo_cancelacion: reason };
        // Stored through the write path, so the units it had given back leave the stock again.
        await writeRecords(sql, schema, 'devoluciones', [next as unknown as JsonObject]);
        return publicReturn(next);
      });
      return { body: cancelled };
    },
    { auth: true },
  );
};
