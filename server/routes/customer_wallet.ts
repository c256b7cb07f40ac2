// POST /api/clientes/<uid>/monedero/: money put in a customer's wallet at a register. The recharge is
// kept by the uid the device made for it, so a recharge sent again (a retry after a lost answer) answers
// what the first one did and credits nothing more. The wallet moves in the balance ledger, so the
// customer's next pull carries the new balance, and a cash recharge counts in the register's turn.

import { customerWalletPath } from '../../src/models/api_paths/customers.ts';
import { fixed, iso } from '../data/feature_fields.ts';
import { storedByUid, writeRecords } from '../data/records.ts';
import { signedInUser } from '../domain/accounts.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { decimalOf, nonBlank, requiredText } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

/** The permission entry that lets a user who is not an administrator recharge a wallet. */
export const WALLET_RECHARGE_PERMISSION = 'usuarios.clientes_monedero';

export const RECHARGE_FORBIDDEN = 'Tu usuario no tiene permiso para recargar monederos.';
export const RECHARGE_CUSTOMER_NOT_FOUND = 'Cliente no encontrado.';
export const RECHARGE_UID_REQUIRED = 'Se requiere uid.';
export const RECHARGE_AMOUNT_INVALID = 'El monto de la recarga debe ser mayor a cero.';
export const RECHARGE_REGISTER_REQUIRED = 'Indica la caja que recibe la recarga.';
export const RECHARGE_UID_TAKEN = 'Esa recarga ya se registró para otro cliente.';

async function walletBalance(sql: Parameters<typeof storedByUid>[0], schema: string, customer: string) {
  const rows = await sql.query<{ monto: number | null }>(
    `SELECT sum(monto)::float8 AS monto FROM movimientos_saldo
      WHERE empresa = $1 AND cliente_uid = $2 AND cuenta = 'monedero'`,
    [schema, customer],
  );
  return rows[0]?.monto ?? 0;
}

/** A stored recharge as the answer carries it, without its change stamp. */
function answerOf(recharge: JsonObject): JsonObject {
  const { actualizado_en: _stamp, ...answer } = recharge;
  return answer;
}

export const customerWalletRoutes: RouteModule = (router, { store }) => {
  router.post(
    customerWalletPath(':uid'),
    async (ctx) => {
      const { user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      if (!user.es_admin && !user.permisos.includes(WALLET_RECHARGE_PERMISSION)) {
        throw errorRefusal(403, RECHARGE_FORBIDDEN);
      }
      const body = await ctx.json();
      const uid = requiredText(body, 'uid', RECHARGE_UID_REQUIRED);
      const amount = decimalOf(body.monto);
      if (amount === undefined || !(amount > 0)) throw badRequest(RECHARGE_AMOUNT_INVALID);
      const register = requiredText(body, 'caja_uid', RECHARGE_REGISTER_REQUIRED);
      const turn = nonBlank(body.corte_uid);
      const customer = ctx.params.uid!;
      return store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        if (!(await storedByUid(sql, schema, 'clientes', [customer])).has(customer)) {
          throw errorRefusal(404, RECHARGE_CUSTOMER_NOT_FOUND);
        }
        const earlier = (await storedByUid(sql, schema, 'recargas_monedero', [uid])).get(uid)?.datos;
        if (earlier !== undefined) {
          // Another customer's recharge under the same uid must not hand its balance to this one.
          if (earlier.cliente_uid !== customer) throw badRequest(RECHARGE_UID_TAKEN);
          return { status: 200, body: answerOf(earlier) };
        }
        const before = await walletBalance(sql, schema, customer);
        const recharge: JsonObject = {
          uid,
          tipo: nonBlank(body.tipo) ?? 'recarga',
          cliente_uid: customer,
          monto: fixed(amount),
          metodo_pago: nonBlank(body.metodo_pago) ?? 'efectivo',
          caja_uid: register,
          // The register's turn the money went into, when the device named one.
          ...(turn === undefined ? {} : { corte_uid: turn }),
          nota: typeof body.nota === 'string' ? body.nota : '',
          usuario_id: user.id,
          fecha: iso(new Date()),
          saldo_despues: fixed(before + amount),
        };
        await writeRecords(sql, schema, 'recargas_monedero', [recharge]);
        return { status: 201, body: recharge };
      });
    },
    { auth: true },
  );
};
