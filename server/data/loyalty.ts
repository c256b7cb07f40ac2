// Loyalty points are value, as a wallet's money is: the server works out what each sale earns, from the
// company's loyalty settings and by the point of sale's own rule, when it first stores the sale, and keeps
// that figure and the points the sale redeemed for as long as it keeps the sale. A customer's points, the
// points earned and redeemed and the purchases total follow from the sales that are not cancelled (the
// balance ledger books them), never from the figures a pushed customer carries.

import { type LoyaltySettings, pointsEarned } from '../../src/providers/loyalty_rules.ts';
import type { JsonObject } from '../lib/errors.ts';
import { isObject, nonBlankText, numberOf } from '../lib/json_reader.ts';
import type { Sql } from './db/database.ts';

/** What of the company's settings decides the points a sale earns. */
export type LoyaltyRules = Pick<LoyaltySettings, 'enabled' | 'pointsPerCurrency'>;

/** The stored sale's points earned and redeemed; absent on a sale stored before the server kept them. */
export const SALE_POINTS_EARNED = 'puntos_ganados';
export const SALE_POINTS_REDEEMED = 'puntos_canjeados';

/** The rules of a settings document; a new company's defaults where it says nothing. */
export function loyaltyRulesOf(document: JsonObject | undefined): LoyaltyRules {
  return {
    enabled: document?.loyalty_enabled !== false,
    pointsPerCurrency: numberOf(document?.loyalty_points_per_currency) ?? 0.1,
  };
}

/** The company's loyalty rules, as its stored settings say. */
export async function companyLoyaltyRules(sql: Sql, schema: string): Promise<LoyaltyRules> {
  const rows = await sql.query<{ datos: JsonObject }>('SELECT datos FROM configuracion WHERE empresa = $1', [
    schema,
  ]);
  const document = rows[0]?.datos.documento;
  return loyaltyRulesOf(isObject(document) ? document : undefined);
}

/** Whether a pushed number of redeemed points can be taken: absent, or a whole number of at least 0. */
export function isRedeemedPoints(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'number' && Number.isInteger(value) && value >= 0)
  );
}

/**
 * The sale as stored: a sale new to the server earns what its total earns by the rules and redeems the
 * points it came with (none at all when it names no customer); a sale the server holds keeps the points
 * it was stored with, and one stored before the server kept them stays without.
 */
export function withSalePoints(
  sale: JsonObject,
  held: JsonObject | undefined,
  rules: LoyaltyRules,
): JsonObject {
  const { [SALE_POINTS_EARNED]: _earned, [SALE_POINTS_REDEEMED]: pushed, ...rest } = sale;
  if (held !== undefined) {
    const earned = held[SALE_POINTS_EARNED];
    if (typeof earned !== 'number') return rest;
    return {
      ...rest,
      [SALE_POINTS_EARNED]: earned,
      [SALE_POINTS_REDEEMED]: numberOf(held[SALE_POINTS_REDEEMED]) ?? 0,
    };
  }
  const customer = nonBlankText(sale.cliente_uid) !== undefined;
  return {
    ...rest,
    [SALE_POINTS_EARNED]: customer ? pointsEarned(rules, numberOf(sale.total) ?? 0) : 0,
    [SALE_POINTS_REDEEMED]: customer ? (numberOf(pushed) ?? 0) : 0,
  };
}
