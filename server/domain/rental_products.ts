// The two catalogue products the point of sale charges a rental's extra charges and its deposit on, one
// pair per company: service products at price 0 (the charge prepared for the point of sale carries the
// amount) in a category of their own. A company that lacks one when a charge needs it gets it then, as a
// synchronized product its devices pull; one it already has (a seeded one, or one it changed) is kept.

import { categoryJson, productJson } from '../data/record_json.ts';
import type { CompanyData } from '../data/store.ts';
import type { JsonObject } from '../lib/errors.ts';

/** The name the deposit line and its charge carry. */
export const RENTAL_DEPOSIT_NAME = 'Depósito en garantía';
/** The name of the product the extra charges are charged on. */
export const RENTAL_CHARGE_NAME = 'Cargo de renta';
/** The category both products are filed under. */
export const RENTAL_PRODUCTS_CATEGORY = 'Cobros de renta';

/** The catalogue product a rental's deposit is charged on, per company. */
export const rentalDepositProduct = (schema: string) => `${schema}-renta-deposito`;
/** The catalogue product the extra charges of a rental are charged on, per company. */
export const rentalChargeProduct = (schema: string) => `${schema}-renta-cargo`;
/** The category of both products, per company. */
export const rentalProductsCategory = (schema: string) => `${schema}-cat-cobros-de-renta`;

/** The lists `ensureRentalProduct` reads and writes. */
export const RENTAL_PRODUCT_PARTS = ['productos', 'categorias', 'impuestos'] as const;

export type RentalProductKind = 'cargo' | 'deposito';

const activeTaxes = (company: CompanyData) => (company.impuestos ?? []).filter((t) => t.es_activo !== false);

/**
 * The tax an extra charge carries: the one most of the company's products carry (what it rents out is
 * taxed so), among its active taxes; none when its products carry none of them.
 */
function chargeTax(company: CompanyData): string {
  const known = new Set(activeTaxes(company).map((t) => String(t.uid)));
  const uses = new Map<string, number>();
  for (const product of company.productos ?? []) {
    const tax = product.impuesto_uid ?? product.taxId;
    if (typeof tax === 'string' && known.has(tax)) uses.set(tax, (uses.get(tax) ?? 0) + 1);
  }
  let best = '';
  let most = 0;
  for (const [tax, count] of uses) {
    if (count > most) [best, most] = [tax, count];
  }
  return best;
}

/** The deposit is not a sale of anything: its 0 % tax when the company has one, else none. */
function depositTax(company: CompanyData): string {
  const zero = activeTaxes(company).find((t) => Number(t.porcentaje) === 0);
  return zero === undefined ? '' : String(zero.uid);
}

/**
 * The uid of the company's product for a rental's extra charges or its deposit, added to its catalogue
 * (and its category with it) when it has none. The company must hold `RENTAL_PRODUCT_PARTS`.
 */
export function ensureRentalProduct(company: CompanyData, kind: RentalProductKind): string {
  const schema = company.schema;
  const uid = kind === 'deposito' ? rentalDepositProduct(schema) : rentalChargeProduct(schema);
  company.productos ??= [];
  if (company.productos.some((p) => p.uid === uid)) return uid;
  company.categorias ??= [];
  const category = { uid: rentalProductsCategory(schema), name: RENTAL_PRODUCTS_CATEGORY };
  const filed = company.categorias.find((c) => c.uid === category.uid);
  if (filed === undefined) company.categorias.push(categoryJson(category.uid, category.name));
  else category.name = String(filed.nombre ?? category.name);
  const product: JsonObject = productJson({
    uid,
    name: kind === 'deposito' ? RENTAL_DEPOSIT_NAME : RENTAL_CHARGE_NAME,
    category,
    taxId: kind === 'deposito' ? depositTax(company) : chargeTax(company),
    warehouse: '',
    stock: 0,
    type: 'servicio',
    presentations: [{ uid: `${uid}-pz`, name: 'Pieza', factor: 1, price: 0, cost: 0 }],
  });
  // A service keeps no stock in any warehouse.
  company.productos.push({ ...product, stockBalances: [] });
  return uid;
}
