// GET /api/caja/turnos/<uid>/: the figures of one cash turn as the server computes them from what the
// devices pushed. Whether the cash of the drawer is in the answer depends on the caller's role and the
// server's settings; when it is not, the close on the device is blind.

import { cashTurnPath } from '../../src/models/api_paths/cash.ts';
import { storedByUid } from '../data/records.ts';
import { userById } from '../data/users.ts';
import { turnAnswer, turnRecordsOf } from '../domain/cash_turn.ts';
import { errorRefusal } from '../lib/errors.ts';
import type { RouteModule } from './route_module.ts';

export const TURN_NOT_FOUND = 'No se encontró el turno de caja.';

export const cashTurnRoutes: RouteModule = (router, { store, settings }) => {
  router.get(
    cashTurnPath(':uid'),
    async (ctx) => {
      const grant = ctx.auth;
      const uid = ctx.params.uid!;
      return store.inCompany(grant.company, async (sql, company) => {
        const stored = (await storedByUid(sql, company.schema, 'cortes', [uid])).get(uid);
        if (stored === undefined) throw errorRefusal(404, TURN_NOT_FOUND);
        const user = await userById(sql, company.schema, grant.userId);
        const showCashCount =
          user?.es_admin === true ? settings.showCashCountToAdmins : settings.showCashCountToOthers;
        const [records] = await turnRecordsOf(sql, company.schema, [stored.datos]);
        return { body: turnAnswer(records!, showCashCount) };
      });
    },
    { auth: true },
  );
};
