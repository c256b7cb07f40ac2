// The lists kept by uid that the point of sale pushes and pulls whole (quotes, suspended sales): their
// records as stored, and the registration of a list's push, pull and delete routes.

import type { ListExchangePaths } from '../../src/models/api_paths/exchanged_lists.ts';
import type { PermissionAction } from '../../src/providers/auth/permissions.ts';
import type { Sql } from '../data/db/database.ts';
import { recordRefusal } from '../data/record_check.ts';
import { inJsonList } from '../data/records.ts';
import type { DataStore, ServerUser } from '../data/store.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import type { Router } from '../lib/router.ts';
import { signedInUser } from './accounts.ts';
import { RIGHT, rightsOf } from './push_rights.ts';
import { pushedUid } from './sync_records.ts';

/** The lists kept one record per row, by uid, and read and written record by record. */
export type UidList = 'cotizaciones' | 'ventas_suspendidas';

export interface UidListConfig {
  /** The list's push, pull and deletion paths. */
  readonly paths: ListExchangePaths;
  /** The key of the list in the push body and the pull answer, and its table. */
  readonly listKey: UidList;
  /** The rights any one of which lets a user make or change these records, as the app asks them. */
  readonly rights: readonly PermissionAction[];
  readonly messages: {
    readonly listRequired: string;
    readonly notAnObject: string;
    readonly uidRequired: string;
    readonly notFound: string;
    readonly forbidden: string;
  };
}

/** The records of the list, in the order they were first kept. */
export async function uidListRecords(sql: Sql, schema: string, list: UidList): Promise<JsonObject[]> {
  const rows = await sql.query<{ datos: JsonObject }>(
    `SELECT datos FROM ${list} WHERE empresa = $1 ORDER BY orden`,
    [schema],
  );
  return rows.map((r) => r.datos);
}

/** Keeps records by uid (each with a distinct text uid): a record replaced keeps its place. */
export async function keepUidRecords(
  sql: Sql,
  schema: string,
  list: UidList,
  records: readonly JsonObject[],
): Promise<void> {
  if (records.length === 0) return;
  await sql.query(
    `INSERT INTO ${list} (empresa, clave, datos)
     SELECT $1, r->>'uid', r FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(r, n) ORDER BY n
     ON CONFLICT (empresa, clave) DO UPDATE SET datos = EXCLUDED.datos`,
    [schema, JSON.stringify(records)],
  );
}

/** Whether the user holds one of the rights, as the server knows them (an administrator holds all). */
function holdsAny(user: ServerUser, rights: readonly PermissionAction[]): boolean {
  const held = rightsOf(user);
  return rights.some((right) => held.holds(RIGHT[right]));
}

/** Registers the push, pull and delete routes of one list of records identified by "uid". */
export function uidListRoutes(router: Router, store: DataStore, config: UidListConfig): void {
  const { listKey, messages } = config;

  router.post(
    config.paths.push,
    async (ctx) => {
      const records = (await ctx.json())[listKey];
      if (!Array.isArray(records)) throw badRequest(messages.listRequired);
      const answer = await store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        const { user } = await signedInUser(sql, ctx.auth);
        const allowed = holdsAny(user, config.rights);
        const errors: JsonObject[] = [];
        // The last copy of a uid in the batch is the one kept.
        const accepted = new Map<string, JsonObject>();
        let repeated = 0;
        for (const record of records) {
          const read = pushedUid(record, messages.notAnObject, messages.uidRequired);
          if ('refusal' in read) {
            errors.push(read.refusal);
            continue;
          }
          const { uid } = read;
          const refusal = allowed ? recordRefusal(read.record) : messages.forbidden;
          if (refusal !== undefined) {
            errors.push({ uid, mensaje: refusal });
            continue;
          }
          if (accepted.has(uid)) repeated++;
          accepted.set(uid, read.record);
        }
        const uids = JSON.stringify([...accepted.keys()]);
        const held = await sql.query<{ clave: string }>(
          `SELECT clave FROM ${listKey} WHERE empresa = $1 AND ${inJsonList('clave', 2)}`,
          [schema, uids],
        );
        await keepUidRecords(sql, schema, listKey, [...accepted.values()]);
        const updated = held.length + repeated;
        return { creadas: accepted.size + repeated - updated, actualizadas: updated, errores: errors };
      });
      return { body: answer };
    },
    { auth: true },
  );

  router.get(
    config.paths.pull,
    async (ctx) => {
      const records = await store.transaction((sql) => uidListRecords(sql, ctx.auth.company, listKey));
      return { body: { [listKey]: records } };
    },
    { auth: true },
  );

  router.delete(
    config.paths.delete(':uid'),
    async (ctx) => {
      const uid = ctx.params.uid!;
      await store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        const { user } = await signedInUser(sql, ctx.auth);
        if (!holdsAny(user, config.rights)) throw errorRefusal(403, messages.forbidden);
        const gone = await sql.query(
          `DELETE FROM ${listKey} WHERE empresa = $1 AND clave = $2 RETURNING clave`,
          [schema, uid],
        );
        if (gone.length === 0) throw errorRefusal(404, messages.notFound);
      });
      return { body: { eliminado: uid } };
    },
    { auth: true },
  );
}
