// Rentals kept by the server, per company, under "/api/rentas/": the paged list with the day's counts,
// one rental, save (create or change, refused with 409 "sin_disponibilidad" when the articles are taken
// in the period), delivery, return with extra charges, deposit refund, cancellation, the charge the point
// of sale collects, the articles free in a period and the contract as a PDF.
// The rentable stock (units of each rentable presentation the company owns) is the company's list
// "articulos_renta"; presentations outside it are not limited.

import {
  RENTAL_AVAILABILITY_PATH,
  RENTALS_PATH,
  rentalCancelPath,
  rentalChargePath,
  rentalDeliveryPath,
  rentalDepositReturnPath,
  rentalPath,
  rentalPdfPath,
  rentalReturnPath,
} from '../../src/models/api_paths/rentals.ts';
import { featureRecords } from '../data/feature_fields.ts';
import type { CompanyData, DataStore, ScopedStore } from '../data/store.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { RENTAL_PRODUCT_PARTS } from '../domain/rental_products.ts';
import {
  cancelReasonOf,
  cancelRental,
  deliverRental,
  depositRegisterOf,
  findRental,
  prepareCharge,
  RENTAL_BAD_PERIOD,
  RENTAL_BRANCH_REQUIRED,
  RENTAL_NOT_FOUND,
  readRental,
  returnDeposit,
  returnRental,
  returnRequestOf,
  saveRental,
} from '../domain/rental_steps.ts';
import {
  availabilityJson,
  chargeJson,
  contractLines,
  matchingRentals,
  publicRental,
  rentalCounts,
  rentalPage,
  rentalQueryOf,
} from '../domain/rental_views.ts';
import { ACTIVE, availability, companyRentableArticles, type ServerRental } from '../domain/rentals.ts';
import { simplePdf } from '../domain/simple_pdf.ts';
import { badRequest, errorRefusal } from '../lib/errors.ts';
import { dateOf, nonBlank } from '../lib/json_reader.ts';
import type { FileReply, Reply, SignedInContext } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

/** What the handlers share: the store, and the company data the rentals read and change. */
class Rentals {
  /** The rentals with the rentable articles. */
  readonly data: ScopedStore;
  /** The rentals with what the rental products are added to. */
  readonly charging: ScopedStore;
  private readonly articleData: ScopedStore;

  constructor(readonly store: DataStore) {
    this.data = store.scoped(['rentas', 'articulos_renta']);
    this.charging = store.scoped(['rentas', ...RENTAL_PRODUCT_PARTS]);
    this.articleData = store.scoped(['articulos_renta']);
  }

  /** The company's rentable articles alone, for answers that read the rentals themselves in SQL. */
  async articlesIn(schema: string) {
    return articlesOf(await this.articleData.company(schema));
  }

  /** The rental as the devices read it, with the company's replacement costs as they stand now. */
  async viewOf(schema: string, rental: ServerRental, now?: Date) {
    return publicRental(rental, articlesOf(await this.data.company(schema)), now);
  }

  /** Applies `step` to the company's rentals and answers with the rental it leaves. */
  async change(ctx: SignedInContext, step: (company: CompanyData) => ServerRental): Promise<Reply> {
    const rental = await this.data.update(ctx.auth.company, step);
    return { body: await this.viewOf(ctx.auth.company, rental) };
  }
}

const articlesOf = (company: CompanyData | undefined) => (company ? companyRentableArticles(company) : []);

async function available(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const branch = nonBlank(ctx.query.get('sucursal'));
  const start = dateOf(ctx.query.get('inicio'));
  const end = dateOf(ctx.query.get('fin'));
  if (!branch) throw badRequest(RENTAL_BRANCH_REQUIRED);
  if (!start || !end) throw badRequest(RENTAL_BAD_PERIOD);
  const company = await rentals.data.company(ctx.auth.company);
  const exclude = nonBlank(ctx.query.get('excluir')) ?? undefined;
  const now = new Date();
  const rows = company ? availability(company, branch, start.getTime(), end.getTime(), exclude, now) : [];
  return { body: { productos: rows.map(availabilityJson) } };
}

async function list(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const query = rentalQueryOf(ctx.query);
  const now = new Date();
  const { active, candidates } = await rentals.store.inCompany(ctx.auth.company, async (sql, { schema }) => ({
    // The counts are of the active rentals of the branch.
    active: await featureRecords<ServerRental>(sql, schema, 'rentas', {
      sucursal_uid: query.branch,
      estado: [...ACTIVE],
    }),
    candidates: await featureRecords<ServerRental>(sql, schema, 'rentas', {
      sucursal_uid: query.branch,
      estado: query.states,
    }),
  }));
  const matching = matchingRentals(candidates, query, now);
  const results = rentalPage(matching, query);
  const articles = results.length > 0 ? await rentals.articlesIn(ctx.auth.company) : [];
  return {
    body: {
      conteos: rentalCounts(active, now),
      count: matching.length,
      results: results.map((r) => publicRental(r, articles, now)),
    },
  };
}

async function detail(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const [rental] = await rentals.store.inCompany(ctx.auth.company, (sql, { schema }) =>
    featureRecords<ServerRental>(sql, schema, 'rentas', { uid: ctx.params.uid! }),
  );
  if (rental === undefined) throw errorRefusal(404, RENTAL_NOT_FOUND);
  return { body: publicRental(rental, await rentals.articlesIn(ctx.auth.company)) };
}

async function save(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const next = readRental(ctx.params.uid!, await ctx.json());
  const now = new Date();
  const saved = await rentals.data.update(ctx.auth.company, (company) => saveRental(company, next, now));
  return { body: await rentals.viewOf(ctx.auth.company, saved, now) };
}

async function deliver(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  return rentals.change(ctx, (company) => deliverRental(company, ctx.params.uid!));
}

async function receive(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const request = returnRequestOf(await ctx.json());
  return rentals.change(ctx, (company) => returnRental(company, ctx.params.uid!, request));
}

async function giveDepositBack(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const register = depositRegisterOf(await ctx.json());
  return rentals.change(ctx, (company) => returnDeposit(company, ctx.params.uid!, register));
}

async function cancel(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const reason = cancelReasonOf(await ctx.json());
  return rentals.change(ctx, (company) => cancelRental(company, ctx.params.uid!, reason));
}

async function charge(rentals: Rentals, ctx: SignedInContext): Promise<Reply> {
  const prepared = await rentals.charging.update(ctx.auth.company, (company) =>
    prepareCharge(company, ctx.params.uid!),
  );
  const renta = await rentals.viewOf(ctx.auth.company, prepared.rental);
  return { body: { renta, ...chargeJson(prepared) } };
}

async function contract(rentals: Rentals, ctx: SignedInContext): Promise<FileReply> {
  const company = await rentals.data.company(ctx.auth.company);
  const rental = findRental(company, ctx.params.uid!);
  return {
    file: simplePdf(contractLines(rental, company!)),
    contentType: 'application/pdf',
    headers: {
      'content-disposition': `inline; filename="contrato-${encodeURIComponent(rental.folio)}.pdf"`,
    },
  };
}

export const rentalRoutes: RouteModule = (router, { store }) => {
  const rentals = new Rentals(store);
  const auth = { auth: true, rights: [routeRight(RIGHT.sell)] } as const;
  const on =
    <R>(handler: (rentals: Rentals, ctx: SignedInContext) => Promise<R>) =>
    (ctx: SignedInContext) =>
      handler(rentals, ctx);
  // Registered before "/api/rentas/:uid/", which would otherwise take "disponibilidad" for a uid.
  router.get(RENTAL_AVAILABILITY_PATH, on(available), auth);
  router.get(RENTALS_PATH, on(list), auth);
  router.get(rentalPath(':uid'), on(detail), auth);
  router.put(rentalPath(':uid'), on(save), auth);
  router.post(rentalDeliveryPath(':uid'), on(deliver), auth);
  router.post(rentalReturnPath(':uid'), on(receive), auth);
  router.post(rentalDepositReturnPath(':uid'), on(giveDepositBack), auth);
  router.post(rentalCancelPath(':uid'), on(cancel), auth);
  router.post(rentalChargePath(':uid'), on(charge), auth);
  router.get(rentalPdfPath(':uid'), on(contract), auth);
};
