// The products sold together with a ticket's: GET /api/ventas/vendidos-juntos/?producto_uid=A,B&limite=10.
// Among the sales pushed to the server (cancelled ones aside) that hold at least one of the ticket's
// products, the share that also holds each other product, most frequent first, under "sugeridos".

import { SOLD_TOGETHER_PATH } from '../../src/models/api_paths/sales.ts';
import { badRequest } from '../lib/errors.ts';
import type { RouteModule } from './route_module.ts';

export const SOLD_TOGETHER_PRODUCTS_REQUIRED = 'Se requiere producto_uid.';
export const SOLD_TOGETHER_TOO_MANY = 'Se pueden consultar a lo más 200 productos.';
export const SOLD_TOGETHER_BAD_LIMIT = 'El límite debe ser un número entero entre 1 y 50.';

const MAX_PRODUCTS = 200;
const MAX_LIMIT = 50;
const DEFAULT_LIMIT = 10;

/** The distinct uids of the comma-separated list, blanks left out. */
export function ticketProducts(text: string | null): string[] {
  if (text === null) return [];
  return [...new Set(text.split(',').map((uid) => uid.trim()))].filter((uid) => uid !== '');
}

function limitOf(text: string | null): number {
  if (text === null) return DEFAULT_LIMIT;
  if (!/^\d{1,3}$/.test(text.trim())) throw badRequest(SOLD_TOGETHER_BAD_LIMIT);
  const limit = Number(text.trim());
  if (limit < 1 || limit > MAX_LIMIT) throw badRequest(SOLD_TOGETHER_BAD_LIMIT);
  return limit;
}

// The uids travel as one JSON parameter: nothing of the query string becomes SQL text.
const SOLD_TOGETHER_SQL = `
WITH lineas AS (
  SELECT DISTINCT v.uid AS venta, d->>'producto_uid' AS producto
  FROM ventas v
  CROSS JOIN LATERAL jsonb_array_elements(
    CASE WHEN jsonb_typeof(v.datos->'detalles') = 'array' THEN v.datos->'detalles' ELSE '[]'::jsonb END
  ) AS d
  WHERE v.empresa = $1
    AND coalesce(v.estado, '') <> 'cancelada'
    AND jsonb_typeof(d) = 'object'
    AND coalesce(d->>'producto_uid', '') <> ''
),
ticket AS (SELECT jsonb_array_elements_text($2::jsonb) AS producto),
base AS (SELECT DISTINCT venta FROM lineas WHERE producto IN (SELECT producto FROM ticket))
SELECT l.producto, count(*)::int AS ventas, (SELECT count(*) FROM base)::int AS total
FROM lineas l
JOIN base b ON b.venta = l.venta
WHERE l.producto NOT IN (SELECT producto FROM ticket)
GROUP BY l.producto
ORDER BY ventas DESC, l.producto
LIMIT $3`;

export const boughtTogetherRoutes: RouteModule = (router, { store }) => {
  router.get(
    SOLD_TOGETHER_PATH,
    async (ctx) => {
      const uids = ticketProducts(ctx.query.get('producto_uid'));
      if (uids.length === 0) throw badRequest(SOLD_TOGETHER_PRODUCTS_REQUIRED);
      if (uids.length > MAX_PRODUCTS) throw badRequest(SOLD_TOGETHER_TOO_MANY);
      const limit = limitOf(ctx.query.get('limite'));
      const rows =
        (await store.withCompany(ctx.auth.company, (sql, { schema }) =>
          sql.query<{ producto: string; ventas: number; total: number }>(SOLD_TOGETHER_SQL, [
            schema,
            JSON.stringify(uids),
            limit,
          ]),
        )) ?? [];
      return {
        body: {
          sugeridos: rows.map((r) => ({
            producto_uid: r.producto,
            porcentaje: Math.round((r.ventas / r.total) * 10000) / 100,
          })),
        },
      };
    },
    { auth: true },
  );
};
