// Catalogue records that the server keeps per company. POST /api/categorias/borrar/ with {"uids": [...]}
// deletes those categories; uids the company does not hold are passed over, so a repeated or concurrent
// deletion still succeeds. The answer lists the uids that were deleted. Deleting needs the right to
// edit products, as the categories screen does.

import { CATEGORIES_DELETE_PATH } from '../../src/models/api_paths/catalogs.ts';
import type { CompanyData } from '../data/store.ts';
import { grantRights, RIGHT, requireRight } from '../domain/push_rights.ts';
import { badRequest, type JsonObject, type JsonValue } from '../lib/errors.ts';
import type { RouteModule } from './route_module.ts';

export const UIDS_REQUIRED = 'Se requiere uids, una lista de textos no vacíos.';

/** The company's catalogue lists; a company stored before it had one reads as having none. */
type CompanyCatalogs = CompanyData & { categorias?: JsonObject[] };

function uidsOf(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v.trim() !== '')) {
    throw badRequest(UIDS_REQUIRED);
  }
  return value as string[];
}

export const catalogRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['categorias']);
  router.post(
    CATEGORIES_DELETE_PATH,
    async (ctx) => {
      requireRight(await grantRights(store, ctx.auth), RIGHT.manageProducts);
      const uids = new Set(uidsOf((await ctx.json()).uids));
      const removed = await data.update(ctx.auth.company, (company: CompanyCatalogs) => {
        const categories = company.categorias ?? [];
        const deleted = categories.filter((c) => uids.has(String(c.uid)));
        company.categorias = categories.filter((c) => !uids.has(String(c.uid)));
        return deleted.map((c) => String(c.uid));
      });
      return { body: { borradas: removed } };
    },
    { auth: true },
  );
};
