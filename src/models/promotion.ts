// Promotion: a price rule for a set of presentations that holds inside a schedule. Kept in the
// preferences as a JSON list of its maps (not in the object database); `isActiveOn` is the schedule test.

import type { DateTime } from '../utils/date_time.ts';
import { jsonNumber } from '../utils/json_number.ts';
import {
  boolOr,
  dateFromText,
  type JsonMap,
  num,
  numOr,
  optList,
  optText,
  textOfJson,
  textOr,
} from './json_read.ts';

export const PROMOTION_TYPES = ['fixedPrice', 'percentOff', 'buyXPayY', 'buyXGetY'] as const;
export type PromotionType = (typeof PROMOTION_TYPES)[number];

export interface PromotionInit {
  id?: string;
  name?: string;
  type?: PromotionType;
  isEnabled?: boolean;
  repeatsYearly?: boolean;
  startDate?: DateTime | undefined;
  endDate?: DateTime | undefined;
  startTime?: string | undefined;
  endTime?: string | undefined;
  weekdays?: readonly number[];
  productIds?: readonly string[];
  promotionalPrice?: number;
  percentOff?: number;
  buyQuantity?: number;
  payQuantity?: number;
  giftProductId?: string | undefined;
  giftQuantity?: number;
  giftDiscountPct?: number;
}

const truncated = (n: number): number => Math.trunc(n) + 0;

const isPromotionType = (name: string): name is PromotionType =>
  (PROMOTION_TYPES as readonly string[]).includes(name);

// A calendar date in the value's own zone as one comparable number, e.g. 20241225.
const dateKey = (d: DateTime): number => d.year * 10_000 + d.month * 100 + d.day;
const monthDayKey = (d: DateTime): number => d.month * 100 + d.day;

export class Promotion {
  readonly id: string;
  readonly name: string;
  readonly type: PromotionType;
  readonly isEnabled: boolean;
  readonly repeatsYearly: boolean;
  readonly startDate: DateTime | undefined;
  readonly endDate: DateTime | undefined;
  readonly startTime: string | undefined;
  readonly endTime: string | undefined;
  /** 1 = Monday to 7 = Sunday; empty means every day. */
  readonly weekdays: readonly number[];
  readonly productIds: readonly string[];
  readonly promotionalPrice: number;
  readonly percentOff: number;
  readonly buyQuantity: number;
  readonly payQuantity: number;
  readonly giftProductId: string | undefined;
  readonly giftQuantity: number;
  readonly giftDiscountPct: number;

  constructor(init: PromotionInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.type = init.type ?? 'fixedPrice';
    this.isEnabled = init.isEnabled ?? true;
    this.repeatsYearly = init.repeatsYearly ?? false;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.weekdays = [...(init.weekdays ?? [])];
    this.productIds = [...(init.productIds ?? [])];
    this.promotionalPrice = init.promotionalPrice ?? 0;
    this.percentOff = init.percentOff ?? 0;
    this.buyQuantity = init.buyQuantity ?? 0;
    this.payQuantity = init.payQuantity ?? 0;
    this.giftProductId = init.giftProductId;
    this.giftQuantity = init.giftQuantity ?? 1;
    this.giftDiscountPct = init.giftDiscountPct ?? 100;
  }

  /** Reads the camel-case keys of the preference form; a date that does not parse is no date. */
  static fromJson(json: JsonMap): Promotion {
    const type = optText(json, 'type');
    return new Promotion({
      id: textOr(json, 'id', ''),
      name: textOr(json, 'name', ''),
      type: type !== undefined && isPromotionType(type) ? type : 'fixedPrice',
      isEnabled: boolOr(json, 'isEnabled', true),
      repeatsYearly: boolOr(json, 'repeatsYearly', false),
      startDate: dateFromText(json, 'startDate'),
      endDate: dateFromText(json, 'endDate'),
      startTime: optText(json, 'startTime'),
      endTime: optText(json, 'endTime'),
      weekdays: (optList(json, 'weekdays') ?? [])
        .map((e) => jsonNumber(e))
        .filter((n) => n !== undefined)
        .map(truncated),
      // A null element names no presentation and is dropped like an empty text.
      productIds: (optList(json, 'productIds') ?? [])
        .filter((e) => e !== null && e !== undefined)
        .map((v) => textOfJson(v))
        .filter((t) => t !== ''),
      promotionalPrice: numOr(json, 'promotionalPrice', 0),
      percentOff: numOr(json, 'percentOff', 0),
      buyQuantity: truncated(numOr(json, 'buyQuantity', 0)),
      payQuantity: truncated(numOr(json, 'payQuantity', 0)),
      giftProductId: optText(json, 'giftProductId'),
      giftQuantity: truncated(num(json, 'giftQuantity') ?? 1),
      giftDiscountPct: numOr(json, 'giftDiscountPct', 100),
    });
  }

  /** All 18 keys, always, absent values as null; dates in their own zone. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      isEnabled: this.isEnabled,
      repeatsYearly: this.repeatsYearly,
      startDate: this.startDate?.toIso8601String() ?? null,
      endDate: this.endDate?.toIso8601String() ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      weekdays: [...this.weekdays],
      productIds: [...this.productIds],
      promotionalPrice: this.promotionalPrice,
      percentOff: this.percentOff,
      buyQuantity: this.buyQuantity,
      payQuantity: this.payQuantity,
      giftProductId: this.giftProductId ?? null,
      giftQuantity: this.giftQuantity,
      giftDiscountPct: this.giftDiscountPct,
    };
  }

  /**
   * Whether the rule applies at `moment`. Every calendar part is taken in the zone each date-time is
   * held in. Times that do not read and absent dates widen the schedule; this never fails.
   */
  isActiveOn(moment: DateTime): boolean {
    if (!this.isEnabled) return false;
    if (!this.inDateRange(moment)) return false;
    if (this.weekdays.length > 0 && !this.weekdays.includes(moment.weekday)) return false;
    const start = Promotion.minutes(this.startTime);
    const end = Promotion.minutes(this.endTime);
    // A time window needs both ends.
    if (start === undefined || end === undefined) return true;
    const now = moment.hour * 60 + moment.minute;
    // A window whose start is after its end runs over midnight.
    return start <= end ? start <= now && now <= end : now >= start || now <= end;
  }

  // Both ends of the date window are whole days inside it: only calendar dates are compared, never
  // instants, so the time of day of the dates and daylight-saving changes play no part.
  private inDateRange(moment: DateTime): boolean {
    const { startDate, endDate } = this;
    if (this.repeatsYearly) {
      if (startDate === undefined && endDate === undefined) return true;
      const today = monthDayKey(moment);
      if (startDate === undefined || endDate === undefined) {
        return today === monthDayKey((startDate ?? endDate)!);
      }
      const start = monthDayKey(startDate);
      const end = monthDayKey(endDate);
      // A window whose start is after its end runs over the year's end.
      return start <= end ? start <= today && today <= end : today >= start || today <= end;
    }
    const day = dateKey(moment);
    if (startDate !== undefined && day < dateKey(startDate)) return false;
    if (endDate !== undefined && day > dateKey(endDate)) return false;
    return true;
  }

  /** Minutes after midnight of an "hours:minutes" text, with no range check; absent when it does not read. */
  private static minutes(text: string | undefined): number | undefined {
    if (text === undefined) return undefined;
    const pieces = text.split(':');
    if (pieces.length < 2) return undefined;
    const hour = decimalInteger(pieces[0]!);
    const minute = decimalInteger(pieces[1]!);
    if (hour === undefined || minute === undefined) return undefined;
    return hour * 60 + minute;
  }
}

function decimalInteger(piece: string): number | undefined {
  const t = piece.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}
