// Quotes kept by the server per company, as the devices send them:
//   POST   /api/ventas/cotizaciones/push/         {"cotizaciones": [...]} creates or replaces each by "uid"
//   GET    /api/ventas/cotizaciones/pull/         {"cotizaciones": [...]}, the whole list, oldest first
//   DELETE /api/ventas/cotizaciones/delete/<uid>/ 404 when the company holds no such quote
// The push answers the counts and "errores", one entry {"uid", "mensaje"} per refused record; the records
// it could read are kept even when others were refused. The generic list routes below serve the
// suspended sales too.

import { badRequest, detailError, type JsonObject, type JsonValue } from '../errors.ts';
import type { Router } from '../router.ts';
import type { CompanyData, DataStore, FeatureList } from '../store.ts';
import type { RouteModule } from './index.ts';

export interface UidListConfig {
  /** The path segment under /api/ventas/. */
  readonly segment: string;
  /** The key of the list in the push body and the pull answer, and in the company's data. */
  readonly listKey: FeatureList;
  readonly messages: {
    readonly listRequired: string;
    readonly notAnObject: string;
    readonly uidRequired: string;
    readonly notFound: string;
  };
}

/** The company's list under `key`, created empty on first use; kept in the company's entry of the data file. */
export function companyList(company: CompanyData, key: string): JsonObject[] {
  const holder = company as CompanyData & Record<string, unknown>;
  const list = holder[key];
  if (Array.isArray(list)) return list as JsonObject[];
  const created: JsonObject[] = [];
  holder[key] = created;
  return created;
}

function isObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Registers the push, pull and delete routes of one list of records identified by "uid". */
export function uidListRoutes(router: Router, store: DataStore, config: UidListConfig): void {
  const base = `/api/ventas/${config.segment}`;
  const { listKey, messages } = config;
  const data = store.scoped([listKey]);

  router.post(
    `${base}/push/`,
    async (ctx) => {
      const records = (await ctx.json())[listKey];
      if (!Array.isArray(records)) throw badRequest(messages.listRequired);
      const answer = await data.update(ctx.auth!.company, (company) => {
        const list = companyList(company, listKey);
        const errores: JsonObject[] = [];
        let creadas = 0;
        let actualizadas = 0;
        for (const record of records) {
          if (!isObject(record)) {
            errores.push({ uid: null, mensaje: messages.notAnObject });
            continue;
          }
          const uid = record.uid;
          if (typeof uid !== 'string' || uid.trim() === '') {
            errores.push({ uid: uid ?? null, mensaje: messages.uidRequired });
            continue;
          }
          const index = list.findIndex((r) => r.uid === uid);
          if (index >= 0) {
            list[index] = record;
            actualizadas++;
          } else {
            list.push(record);
            creadas++;
          }
        }
        return { creadas, actualizadas, errores };
      });
      return { body: answer };
    },
    { auth: true },
  );

  router.get(
    `${base}/pull/`,
    async (ctx) => {
      const company = await data.company(ctx.auth!.company);
      return { body: { [listKey]: company ? [...companyList(company, listKey)] : [] } };
    },
    { auth: true },
  );

  router.delete(
    `${base}/delete/:uid/`,
    async (ctx) => {
      const uid = ctx.params.uid!;
      const company = await data.company(ctx.auth!.company);
      if (!company || !companyList(company, listKey).some((r) => r.uid === uid)) {
        throw detailError(404, messages.notFound);
      }
      await data.update(ctx.auth!.company, (c) => {
        const list = companyList(c, listKey);
        list.splice(
          list.findIndex((r) => r.uid === uid),
          1,
        );
      });
      return { body: { eliminado: uid } };
    },
    { auth: true },
  );
}

export const QUOTE_MESSAGES = {
  listRequired: 'Se requiere cotizaciones, una lista de objetos.',
  notAnObject: 'Cada cotización debe ser un objeto.',
  uidRequired: 'La cotización no tiene uid.',
  notFound: 'Cotización no encontrada.',
} as const;

export const quotesRoutes: RouteModule = (router, { store }) => {
  uidListRoutes(router, store, {
    segment: 'cotizaciones',
    listKey: 'cotizaciones',
    messages: QUOTE_MESSAGES,
  });
};
