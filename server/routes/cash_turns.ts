// GET /api/caja/turnos/<uid>/: the figures of one cash turn as the server computes them from what the
// devices pushed. Whether the cash of the drawer is in the answer depends on the caller's role and the
// server's settings; when it is not, the close on the device is blind.
//
// POST /api/caja/turnos/abrir/ with {"corte": {...}}: a device online opens a turn here first. The turn
// is stored at once, as a push stores it, unless its register already has an open turn on the server
// (409 with the reason). A turn opened offline comes through the push later and is kept beside the others.

import { CASH_TURN_OPEN_PATH, cashTurnPath } from '../../src/models/api_paths/cash.ts';
import { companySettings } from '../data/company_settings.ts';
import { storedByUid } from '../data/records.ts';
import { userById } from '../data/users.ts';
import { paymentMethodNames, turnAnswer, turnRecordsOf } from '../domain/cash_turn.ts';
import { RIGHT, requireRight, rightsIn } from '../domain/push_rights.ts';
import { storeBatch } from '../domain/sync_records.ts';
import { badRequest, errorRefusal } from '../lib/errors.ts';
import { isObject, nonBlankText } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const TURN_NOT_FOUND = 'No se encontró el turno de caja.';
export const OPEN_TURN_REQUIRED = 'Se requiere corte, un turno abierto con el uid de su caja.';
export const TURN_ALREADY_OPEN = 'La caja ya tiene un turno abierto en otro dispositivo.';

export const cashTurnRoutes: RouteModule = (router, { store, settings }) => {
  const companySettingsData = store.scoped(['configuracion']);
  router.get(
    cashTurnPath(':uid'),
    async (ctx) => {
      const grant = ctx.auth;
      const uid = ctx.params.uid!;
      const held = await companySettingsData.company(grant.company);
      const methodNames = paymentMethodNames(
        held === undefined ? undefined : companySettings(held).documento,
      );
      return store.inCompany(grant.company, async (sql, company) => {
        const stored = (await storedByUid(sql, company.schema, 'cortes', [uid])).get(uid);
        if (stored === undefined) throw errorRefusal(404, TURN_NOT_FOUND);
        const user = await userById(sql, company.schema, grant.userId);
        const showCashCount =
          user?.es_admin === true ? settings.showCashCountToAdmins : settings.showCashCountToOthers;
        const [records] = await turnRecordsOf(sql, company.schema, [stored.datos]);
        return { body: turnAnswer({ ...records!, methodNames }, showCashCount) };
      });
    },
    { auth: true },
  );

  router.post(
    CASH_TURN_OPEN_PATH,
    async (ctx) => {
      const cut = (await ctx.json()).corte;
      if (!isObject(cut) || cut.esta_abierto !== true || nonBlankText(cut.caja_uid) === undefined) {
        throw badRequest(OPEN_TURN_REQUIRED);
      }
      return store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        const rights = await rightsIn(sql, schema, ctx.auth.userId);
        requireRight(rights, RIGHT.openCashCut);
        // The company's lock is held: no other turn of the register can be stored until this one is.
        const open = await sql.query<{ uid: string }>(
          'SELECT uid FROM cortes WHERE empresa = $1 AND esta_abierto AND caja_uid = $2 AND uid <> $3',
          [schema, cut.caja_uid, typeof cut.uid === 'string' ? cut.uid : ''],
        );
        if (open.length > 0) throw errorRefusal(409, TURN_ALREADY_OPEN);
        const stored = await storeBatch(sql, schema, 'cortes', [cut], rights);
        const refused = stored.errores[0];
        if (refused !== undefined) throw badRequest(String(refused.mensaje));
        return { status: 201, body: { corte: cut } };
      });
    },
    { auth: true },
  );
};
