// Physical counts kept by the server, per company, under "/api/inventario-fisico/". A count covers the
// active goods of one warehouse (all of them, or some categories). People capture signed quantities of a
// presentation, by its uid or its barcode. While a count is open its system quantities are the
// warehouse's stock as it stands, so a movement that reaches the server during the count (one made on a
// device before the shelf was counted, synchronized later) is not counted twice. Captures can be undone
// (each user their own) and products recounted (their captures dropped). A product's system quantity is
// its stock when it was first captured. Applying a count fixes those quantities and books one inventory
// adjustment of the differences, which leaves each counted product at what was counted plus what moved
// after it was counted, and reaches the devices through the pull; a movement dated before the product
// was counted that reaches the server later still changes the count and its adjustment with it.
// Cancelling leaves stock alone. Lists answer under "resultados".

import {
  PHYSICAL_INVENTORIES_PATH,
  physicalApplyPath,
  physicalCancelPath,
  physicalCountPath,
  physicalCountsPath,
  physicalInventoryPath,
  physicalRecountPath,
  physicalUncountedPath,
} from '../../src/models/api_paths/physical_inventory.ts';
import type { PhysicalCount } from '../data/count_capture.ts';
import type { DataStore, ServerUser } from '../data/store.ts';
import { signedInUser } from '../domain/accounts.ts';
import {
  type AtCapture,
  applyCount,
  cancelCount,
  cancelReasonOf,
  captureInto,
  captureRequestOf,
  countRequestOf,
  detailOf,
  findCount,
  listItem,
  publicCapture,
  recount,
  recountUidsOf,
  requireRight,
  startCount,
  uncountedOf,
  undoCapture,
} from '../domain/physical_count_steps.ts';
import { companyPhysicalCounts, stockAtCapture } from '../domain/physical_counts.ts';
import type { JsonObject } from '../lib/errors.ts';
import type { Reply, SignedInContext } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

const LISTS = ['conteos_fisicos', 'productos', 'ajustes', 'almacenes', 'sucursales'] as const;

/** What the handlers share: the store, and the company data a count reads and changes. */
class Counts {
  readonly data;

  constructor(readonly store: DataStore) {
    this.data = store.scoped([...LISTS]);
  }

  atCapture(ctx: SignedInContext, count: PhysicalCount): Promise<AtCapture> {
    return this.store.transaction((sql) => stockAtCapture(sql, ctx.auth.company, count));
  }

  /** The signed-in user, who must hold the right to count (or, to manage the count, to adjust). */
  async caller(ctx: SignedInContext, manage: boolean): Promise<ServerUser> {
    const { user } = await this.store.transaction((sql) => signedInUser(sql, ctx.auth));
    requireRight(user, manage);
    return user;
  }
}

async function list(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  await counts.caller(ctx, false);
  const company = await counts.data.company(ctx.auth.company);
  const all = company ? [...companyPhysicalCounts(company)].reverse() : [];
  const items: JsonObject[] = [];
  for (const c of all) items.push(listItem(company!, c, await counts.atCapture(ctx, c)));
  return { body: { resultados: items } };
}

async function start(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  await counts.caller(ctx, true);
  const request = countRequestOf(await ctx.json());
  const answer = await counts.data.update(ctx.auth.company, (company) =>
    detailOf(company, startCount(company, request, ctx.auth.userId)),
  );
  return { status: 201, body: answer };
}

async function detail(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  await counts.caller(ctx, false);
  const company = await counts.data.company(ctx.auth.company);
  const count = findCount(company, ctx.params.uid!);
  return { body: detailOf(company!, count, await counts.atCapture(ctx, count)) };
}

async function captures(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  await counts.caller(ctx, false);
  const company = await counts.data.company(ctx.auth.company);
  const count = findCount(company, ctx.params.uid!);
  const mine = ctx.query.get('mias') === '1';
  const shown = count.capturas.filter((c) => !mine || c.usuario_id === ctx.auth.userId);
  return { body: { resultados: [...shown].reverse().map((c) => publicCapture(company!, c)) } };
}

async function capture(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  const user = await counts.caller(ctx, false);
  const request = captureRequestOf(await ctx.json());
  const answer = await counts.data.update(ctx.auth.company, (company) =>
    captureInto(company, ctx.params.uid!, user, request),
  );
  return { status: 201, body: answer };
}

async function undo(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  const user = await counts.caller(ctx, false);
  const id = Number(ctx.params.id);
  await counts.data.update(ctx.auth.company, (company) => undoCapture(company, ctx.params.uid!, user, id));
  return { body: { eliminada: id } };
}

async function uncounted(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  await counts.caller(ctx, true);
  const company = (await counts.data.company(ctx.auth.company))!;
  return { body: { resultados: uncountedOf(company, findCount(company, ctx.params.uid!)) } };
}

async function countAgain(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  await counts.caller(ctx, true);
  const uids = recountUidsOf(await ctx.json());
  const answer = await counts.data.update(ctx.auth.company, async (company, sql) => {
    const found = recount(company, ctx.params.uid!, uids);
    return detailOf(company, found, await stockAtCapture(sql, ctx.auth.company, found));
  });
  return { body: answer };
}

async function apply(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  const user = await counts.caller(ctx, true);
  const answer = await counts.data.update(ctx.auth.company, async (company, sql) =>
    detailOf(company, await applyCount(sql, ctx.auth.company, company, ctx.params.uid!, user)),
  );
  return { body: answer };
}

async function cancel(counts: Counts, ctx: SignedInContext): Promise<Reply> {
  await counts.caller(ctx, true);
  const reason = cancelReasonOf(await ctx.json());
  const answer = await counts.data.update(ctx.auth.company, async (company, sql) =>
    detailOf(company, await cancelCount(sql, ctx.auth.company, company, ctx.params.uid!, reason)),
  );
  return { body: answer };
}

export const physicalInventoryRoutes: RouteModule = (router, { store }) => {
  const counts = new Counts(store);
  const auth = { auth: true } as const;
  const on = (handler: (counts: Counts, ctx: SignedInContext) => Promise<Reply>) => (ctx: SignedInContext) =>
    handler(counts, ctx);
  router.get(PHYSICAL_INVENTORIES_PATH, on(list), auth);
  router.post(PHYSICAL_INVENTORIES_PATH, on(start), auth);
  router.get(physicalInventoryPath(':uid'), on(detail), auth);
  router.get(physicalCountsPath(':uid'), on(captures), auth);
  router.post(physicalCountsPath(':uid'), on(capture), auth);
  router.delete(physicalCountPath(':uid', ':id'), on(undo), auth);
  router.get(physicalUncountedPath(':uid'), on(uncounted), auth);
  router.post(physicalRecountPath(':uid'), on(countAgain), auth);
  router.post(physicalApplyPath(':uid'), on(apply), auth);
  router.post(physicalCancelPath(':uid'), on(cancel), auth);
};
