// A branch of the company: its server JSON reader and writer, its price rule (applyPrice) and the
// receipt settings it carries, with its stored schema.

import { defineCollection, equalTo, isNull, UNSAVED_ID } from '../platform/object_db/index.ts';
import { roundAway } from '../utils/numbers.ts';
import { boolOr, type JsonMap, numFromText, optBool, optText, reqText, textOr } from './json_read.ts';

/** Lifts a quotient that lands a hair under a half (11.615 held as 11.6149...) back onto it. */
const PRICE_EPSILON = 0.000000001;

export interface BranchInit {
  id?: number;
  uid: string;
  name: string;
  address?: string;
  phone?: string;
  isActive?: boolean;
  defaultWarehouseId?: string | undefined;
  priceAdjustPct?: number;
  priceRounding?: number;
  ticketBusinessName?: string | undefined;
  ticketRfc?: string | undefined;
  ticketSlogan?: string | undefined;
  ticketFarewell?: string | undefined;
  ticketPaperWidth?: string | undefined;
  ticketShowLogo?: boolean | undefined;
  ticketShowAddress?: boolean | undefined;
  ticketShowPhone?: boolean | undefined;
  ticketShowRfc?: boolean | undefined;
  ticketShowTax?: boolean | undefined;
  ticketShowPayment?: boolean | undefined;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

export class Branch {
  id: number;
  uid: string;
  name: string;
  address: string;
  phone: string;
  isActive: boolean;
  /** `uid` of the warehouse the branch sells from by default. */
  defaultWarehouseId: string | undefined;
  /** Percent added to (or, negative, taken from) every price. */
  priceAdjustPct: number;
  /** The step adjusted prices land on, in currency units. */
  priceRounding: number;
  ticketBusinessName: string | undefined;
  ticketRfc: string | undefined;
  ticketSlogan: string | undefined;
  ticketFarewell: string | undefined;
  /** A whole number written as text. */
  ticketPaperWidth: string | undefined;
  // The show flags are three-valued: absent is neither shown nor hidden by the branch itself.
  ticketShowLogo: boolean | undefined;
  ticketShowAddress: boolean | undefined;
  ticketShowPhone: boolean | undefined;
  ticketShowRfc: boolean | undefined;
  ticketShowTax: boolean | undefined;
  ticketShowPayment: boolean | undefined;
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: BranchInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.address = init.address ?? '';
    this.phone = init.phone ?? '';
    this.isActive = init.isActive ?? true;
    this.defaultWarehouseId = init.defaultWarehouseId;
    this.priceAdjustPct = init.priceAdjustPct ?? 0;
    this.priceRounding = init.priceRounding ?? 0.5;
    this.ticketBusinessName = init.ticketBusinessName;
    this.ticketRfc = init.ticketRfc;
    this.ticketSlogan = init.ticketSlogan;
    this.ticketFarewell = init.ticketFarewell;
    this.ticketPaperWidth = init.ticketPaperWidth;
    this.ticketShowLogo = init.ticketShowLogo;
    this.ticketShowAddress = init.ticketShowAddress;
    this.ticketShowPhone = init.ticketShowPhone;
    this.ticketShowRfc = init.ticketShowRfc;
    this.ticketShowTax = init.ticketShowTax;
    this.ticketShowPayment = init.ticketShowPayment;
    this.syncStatus = 'syncStatus' in init ? init.syncStatus : 'pendiente';
    this.lastSyncError = init.lastSyncError;
  }

  static fromJson(map: JsonMap): Branch {
    return new Branch({
      uid: reqText(map, ['uid', 'id']),
      name: reqText(map, ['nombre', 'name']),
      address: textOr(map, ['direccion', 'address'], ''),
      isActive: boolOr(map, ['es_activa', 'isActive'], true),
      defaultWarehouseId: optText(map, ['almacen_por_defecto_uid', 'defaultWarehouseId']),
      priceAdjustPct: finiteNumberFromText(map, 'ajuste_precio_pct', 0),
      priceRounding: finiteNumberFromText(map, 'redondeo_precio', 0.5),
      phone: textOr(map, 'telefono', ''),
      ticketBusinessName: optText(map, 'ticket_business_name'),
      ticketRfc: optText(map, 'ticket_rfc'),
      ticketSlogan: optText(map, 'ticket_slogan'),
      ticketFarewell: optText(map, 'ticket_farewell'),
      ticketPaperWidth: optText(map, 'ticket_paper_width'),
      ticketShowLogo: optBool(map, 'ticket_show_logo'),
      ticketShowAddress: optBool(map, 'ticket_show_address'),
      ticketShowPhone: optBool(map, 'ticket_show_phone'),
      ticketShowRfc: optBool(map, 'ticket_show_rfc'),
      ticketShowTax: optBool(map, 'ticket_show_tax'),
      ticketShowPayment: optBool(map, 'ticket_show_payment'),
      syncStatus: 'sincronizado',
    });
  }

  /** The five fields the branch push sends; phone, price rule, ticket settings and sync fields stay here. */
  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      nombre: this.name,
      direccion: this.address,
      es_activa: this.isActive,
      almacen_por_defecto_uid: this.defaultWarehouseId ?? null,
    };
  }

  /**
   * The price of this branch: adjusted by its percent and put on a multiple of its step (halves away from
   * zero), then cut to cents. Without an adjustment, or for a price of 0, the price is left untouched.
   */
  applyPrice(price: number): number {
    if (this.priceAdjustPct === 0 || price === 0) return price;
    const step = this.priceRounding > 0 ? this.priceRounding : 0.01;
    const steps = (price * (1 + this.priceAdjustPct / 100)) / step + PRICE_EPSILON;
    const whole = Math.sign(steps) * Math.round(Math.abs(steps));
    return roundAway(whole * step, 2);
  }
}

// A price setting that is not a finite number would turn every price of the branch into NaN; it takes its
// default like any other text that is no number.
function finiteNumberFromText(map: JsonMap, key: string, fallback: number): number {
  const value = numFromText(map, key, fallback);
  return Number.isFinite(value) ? value : fallback;
}

export const BranchSchema = defineCollection<Branch>(
  'Branch',
  {
    address: { type: 'string', default: '' },
    defaultWarehouseId: { type: 'string', optional: true },
    // A new branch is active, but a stored one without the value reads as inactive.
    isActive: { type: 'bool', default: false },
    lastSyncError: { type: 'string', optional: true },
    name: { type: 'string', default: '' },
    phone: { type: 'string', default: '' },
    priceAdjustPct: { type: 'double', default: 0 },
    priceRounding: { type: 'double', default: 0.5 },
    syncStatus: { type: 'string', optional: true },
    ticketBusinessName: { type: 'string', optional: true },
    ticketFarewell: { type: 'string', optional: true },
    ticketPaperWidth: { type: 'string', optional: true },
    ticketRfc: { type: 'string', optional: true },
    ticketShowAddress: { type: 'bool', optional: true },
    ticketShowLogo: { type: 'bool', optional: true },
    ticketShowPayment: { type: 'bool', optional: true },
    ticketShowPhone: { type: 'bool', optional: true },
    ticketShowRfc: { type: 'bool', optional: true },
    ticketShowTax: { type: 'bool', optional: true },
    ticketSlogan: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v, id) =>
    new Branch({
      id,
      uid: v.uid as string,
      name: v.name as string,
      address: v.address as string,
      phone: v.phone as string,
      isActive: v.isActive as boolean,
      defaultWarehouseId: v.defaultWarehouseId as string | undefined,
      priceAdjustPct: v.priceAdjustPct as number,
      priceRounding: v.priceRounding as number,
      ticketBusinessName: v.ticketBusinessName as string | undefined,
      ticketRfc: v.ticketRfc as string | undefined,
      ticketSlogan: v.ticketSlogan as string | undefined,
      ticketFarewell: v.ticketFarewell as string | undefined,
      ticketPaperWidth: v.ticketPaperWidth as string | undefined,
      ticketShowLogo: v.ticketShowLogo as boolean | undefined,
      ticketShowAddress: v.ticketShowAddress as boolean | undefined,
      ticketShowPhone: v.ticketShowPhone as boolean | undefined,
      ticketShowRfc: v.ticketShowRfc as boolean | undefined,
      ticketShowTax: v.ticketShowTax as boolean | undefined,
      ticketShowPayment: v.ticketShowPayment as boolean | undefined,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

export const BranchQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  syncStatusIsNull: () => isNull('syncStatus'),
  /** Branches waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
};
