// The loyalty benefits the point of sale offers a customer and the points a sale earns, as pure rules
// over the company's loyalty settings.

import type { Customer } from '../models/customer.ts';
import { toFixedAway } from '../utils/numbers.ts';

/** The loyalty programme as the company configured it. */
export interface LoyaltySettings {
  readonly enabled: boolean;
  readonly pointsPerCurrency: number;
  readonly discountRewardEnabled: boolean;
  readonly discountRewardPoints: number;
  readonly discountRewardAmount: number;
  readonly freeProductRewardEnabled: boolean;
  readonly freeProductRewardPoints: number;
  readonly exclusiveDiscountEnabled: boolean;
  readonly exclusiveDiscountPercent: number;
  readonly exclusiveMinPurchases: number;
}

/** A benefit the cart can take as its loyalty reward. */
export interface LoyaltyBenefit {
  readonly label: string;
  /** Points the benefit uses up. */
  readonly points: number;
  /** Money it takes off the ticket. */
  readonly amount: number;
}

type LoyaltyCustomer = Pick<Customer, 'loyaltyPoints' | 'totalPurchases'>;

/** The whole points a sale of `total` earns; 0 when the programme is off or there is nothing to earn. */
export function pointsEarned(
  settings: Pick<LoyaltySettings, 'enabled' | 'pointsPerCurrency'>,
  total: number,
): number {
  if (!settings.enabled || !(total > 0) || !(settings.pointsPerCurrency > 0)) return 0;
  return Math.max(Math.floor(total * settings.pointsPerCurrency), 0);
}

/** Points traded for a fixed money discount. */
export function discountBenefit(
  settings: LoyaltySettings,
  customer: LoyaltyCustomer,
): LoyaltyBenefit | undefined {
  if (!settings.enabled || !settings.discountRewardEnabled) return undefined;
  if (customer.loyaltyPoints < settings.discountRewardPoints) return undefined;
  if (!(settings.discountRewardAmount > 0)) return undefined;
  return {
    label: 'Descuento por puntos',
    points: settings.discountRewardPoints,
    amount: settings.discountRewardAmount,
  };
}

/** Points traded for the cheapest unit on the ticket. */
export function freeProductBenefit(
  settings: LoyaltySettings,
  customer: LoyaltyCustomer,
  cheapestUnitPrice: number,
): LoyaltyBenefit | undefined {
  if (!settings.enabled || !settings.freeProductRewardEnabled) return undefined;
  if (customer.loyaltyPoints < settings.freeProductRewardPoints) return undefined;
  if (!(cheapestUnitPrice > 0)) return undefined;
  return {
    label: 'Producto gratis por puntos',
    points: settings.freeProductRewardPoints,
    amount: cheapestUnitPrice,
  };
}

/** A percent off the subtotal for customers whose purchases reach the threshold; it uses up no points. */
export function exclusiveDiscountBenefit(
  settings: LoyaltySettings,
  customer: LoyaltyCustomer,
  subtotal: number,
): LoyaltyBenefit | undefined {
  if (!settings.enabled || !settings.exclusiveDiscountEnabled) return undefined;
  const percent = settings.exclusiveDiscountPercent;
  if (!(percent > 0)) return undefined;
  if (customer.totalPurchases < settings.exclusiveMinPurchases) return undefined;
  return {
    label: `Descuento exclusivo ${toFixedAway(percent, 0)}%`,
    points: 0,
    amount: (subtotal * percent) / 100,
  };
}

/** What the cart offers a customer: whether its loyalty section leads anywhere, and the rewards sheet. */
export interface LoyaltyAvailability {
  /** The section is tappable and reads "Ver beneficios disponibles". */
  readonly section: boolean;
  /** The sheet's buttons, in their order; none is undefined only when its reward may be taken now. */
  readonly sheet: {
    readonly discount: LoyaltyBenefit | undefined;
    readonly freeProduct: LoyaltyBenefit | undefined;
    readonly exclusive: LoyaltyBenefit | undefined;
  };
}

export interface LoyaltyTicket {
  /** Lines of any kind, gifts included. */
  readonly lineCount: number;
  readonly cheapestUnitPrice: number;
  readonly subtotal: number;
}

/**
 * Both columns of the rewards table. The section looks only at the settings and the points (the free
 * product also at the ticket having lines), so it may promise a reward whose amount turns out to be 0:
 * the sheet then leaves that reward out, and opens only when something is left.
 */
export function loyaltyAvailability(
  settings: LoyaltySettings,
  customer: LoyaltyCustomer,
  ticket: LoyaltyTicket,
): LoyaltyAvailability {
  const points = Math.trunc(customer.loyaltyPoints);
  const discountInSection =
    settings.discountRewardEnabled && points >= Math.trunc(settings.discountRewardPoints);
  const freeInSection =
    settings.freeProductRewardEnabled &&
    points >= Math.trunc(settings.freeProductRewardPoints) &&
    ticket.lineCount > 0;
  const exclusive = exclusiveDiscountBenefit(settings, customer, ticket.subtotal);
  const section = settings.enabled && (discountInSection || freeInSection || exclusive !== undefined);
  return {
    section,
    sheet: {
      discount: discountBenefit(settings, customer),
      freeProduct: freeProductBenefit(settings, customer, ticket.cheapestUnitPrice),
      exclusive,
    },
  };
}
