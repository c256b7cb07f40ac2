// The push endpoints of the catalogue records: branches (kept in the company's "sucursales"), cash
// registers ("cajas"), the seven small catalogues in one request, each with its own answer under its
// key, and the products with their presentations and photos (kept where the sale push looks them up).
// Branches and registers need the right to manage them; each catalogue the right of the screen that
// keeps it; a new product that of a screen that creates one, and bringing stock of its own or changing
// a product the server holds (its price among the rest) the right to edit products.

import {
  BRANCHES_PUSH_PATH,
  CATALOGS_PUSH_PATH,
  PRODUCTS_PUSH_PATH,
  REGISTERS_PUSH_PATH,
} from '../../src/models/api_paths/sync.ts';
import { initialStockMoves } from '../data/ledgers.ts';
import { RIGHT, rightsIn } from '../domain/push_rights.ts';
import {
  bodyList,
  needsAnyOf,
  type PushAnswer,
  type RecordCheck,
  type RightsRule,
  registerPlainPush,
  requireName,
  storeBatch,
} from '../domain/sync_records.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { isObject, nonBlankText } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

/** The catalogues of POST /api/inventario/catalogos/push/, in the order they are answered. */
export const CATALOGUE_KEYS = [
  'almacenes',
  'impuestos',
  'proveedores',
  'listas_precios',
  'categorias',
  'unidades_medida',
  'medicos',
] as const;

/** The rights that cover each catalogue's records. */
export const CATALOGUE_RIGHTS: Readonly<Record<(typeof CATALOGUE_KEYS)[number], RightsRule>> = {
  almacenes: needsAnyOf(RIGHT.manageSettings, RIGHT.manageCashRegisters),
  impuestos: needsAnyOf(RIGHT.manageSettings),
  proveedores: needsAnyOf(RIGHT.createPurchase, RIGHT.manageSettings),
  listas_precios: needsAnyOf(RIGHT.manageProducts, RIGHT.manageSettings),
  categorias: needsAnyOf(RIGHT.manageProducts, RIGHT.manageSettings),
  unidades_medida: needsAnyOf(RIGHT.manageProducts, RIGHT.manageSettings),
  medicos: needsAnyOf(RIGHT.manageSettings),
};

/**
 * A new product may come from the products screen, a purchase or an adjustment; the stock it brings of
 * its own, and any change of a product the server holds, need the right to edit products.
 */
export const productRights: RightsRule = (product, stored) => {
  if (stored !== undefined) return [[RIGHT.manageProducts]];
  const created = [RIGHT.manageProducts, RIGHT.createPurchase, RIGHT.createAdjustment];
  return initialStockMoves(product).length > 0 ? [created, [RIGHT.manageProducts]] : [created];
};

export const BAD_PRESENTATIONS = 'Las presentaciones del producto deben ser una lista de objetos con uid.';
export const BAD_IMAGE = 'La imagen del producto no es válida.';

const DATA_URI = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

function soundPresentations(value: JsonValue | undefined): boolean {
  if (value === undefined) return true;
  return Array.isArray(value) && value.every((p) => isObject(p) && nonBlankText(p.uid) !== undefined);
}

function soundImage(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return !text.startsWith('data:') || DATA_URI.test(text);
}

const productCheck: RecordCheck = (product, uid, context) => {
  const named = requireName(product, uid, context);
  if (named !== undefined) return named;
  if (!soundPresentations(product.presentaciones)) return { uid, mensaje: BAD_PRESENTATIONS };
  if (!soundImage(product.imagen)) return { uid, mensaje: BAD_IMAGE };
  return undefined;
};

/** A product is kept with the presentations it was sent with, none when it came without. */
function withPresentations(product: JsonObject): JsonObject {
  return { ...product, presentaciones: product.presentaciones ?? [] };
}

export const syncPushCatalogRoutes: RouteModule = (router, { store }) => {
  registerPlainPush(router, store, {
    path: BRANCHES_PUSH_PATH,
    key: 'sucursales',
    list: 'sucursales',
    check: requireName,
    needs: needsAnyOf(RIGHT.manageCashRegisters, RIGHT.manageSettings),
  });
  registerPlainPush(router, store, {
    path: REGISTERS_PUSH_PATH,
    key: 'cajas',
    list: 'cajas',
    check: requireName,
    needs: needsAnyOf(RIGHT.manageCashRegisters),
  });

  router.post(
    CATALOGS_PUSH_PATH,
    async (ctx) => {
      const body = await ctx.json();
      const batches = CATALOGUE_KEYS.filter((key) => body[key] !== undefined).map(
        (key) => [key, bodyList(body, key)] as const,
      );
      const answer = await store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        const rights = await rightsIn(sql, schema, ctx.auth.userId);
        const answers: Record<string, PushAnswer> = {};
        for (const [key, records] of batches) {
          answers[key] = await storeBatch(sql, schema, key, records, rights, {
            check: requireName,
            needs: CATALOGUE_RIGHTS[key],
          });
        }
        return answers;
      });
      return { body: answer };
    },
    { auth: true },
  );

  router.post(
    PRODUCTS_PUSH_PATH,
    async (ctx) => {
      const records = bodyList(await ctx.json(), 'productos');
      const answer = await store.inCompany(ctx.auth.company, async (sql, { schema }) =>
        storeBatch(sql, schema, 'productos', records, await rightsIn(sql, schema, ctx.auth.userId), {
          check: productCheck,
          prepare: withPresentations,
          needs: productRights,
        }),
      );
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );
};
