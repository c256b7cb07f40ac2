// A quote ("cotización") made from the cart, in its two map forms: the local one kept in preferences
// (read strictly) and the server one (read tolerantly, so a server change never loses the list).

import { DateTime } from '../utils/date_time.ts';
import { finiteNumberOf } from '../utils/json_number.ts';
import {
  checkJsonDepth,
  isJsonMap,
  type JsonMap,
  JsonReadError,
  optList,
  optText,
  textOfJson,
} from './json_read.ts';

export class QuoteStatus {
  static readonly pending = new QuoteStatus('pending', 'pendiente', 'Pendiente');
  static readonly accepted = new QuoteStatus('accepted', 'aceptada', 'Aceptada');
  static readonly rejected = new QuoteStatus('rejected', 'rechazada', 'Rechazada');
  static readonly converted = new QuoteStatus('converted', 'convertida', 'Convertida en venta');
  static readonly values: readonly QuoteStatus[] = [
    QuoteStatus.pending,
    QuoteStatus.accepted,
    QuoteStatus.rejected,
    QuoteStatus.converted,
  ];

  private constructor(
    readonly name: string,
    /** The word the server uses for this status. */
    readonly serverValue: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `QuoteStatus.${this.name}`;
  }
}

// The text of a present value, `fallback` for an absent one.
function textOrEmpty(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textOfJson(value);
}

// A date-time from the value's text; the current local time when it is absent or does not parse.
function dateOrNow(value: unknown): DateTime {
  const parsed = value === undefined || value === null ? null : DateTime.tryParse(textOfJson(value));
  return parsed ?? DateTime.now();
}

// The local form keeps numbers as JSON numbers; anything else there means the stored list is damaged.
function strictNumber(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new JsonReadError(`El campo "${key}" debe ser un número.`);
  }
  return v;
}

/** The server's amounts: a number, or a number written as text; 0 for anything else. */
function apiDouble(value: unknown): number {
  return finiteNumberOf(value) ?? 0;
}

// The cart a quote was made from, kept as given; an empty one for anything but a map.
function snapshotOf(value: unknown): JsonMap {
  if (!isJsonMap(value)) return {};
  checkJsonDepth(value);
  return { ...value };
}

// The maps of a list value, skipping elements that are not maps.
function mapsOf(value: unknown[] | undefined): JsonMap[] {
  return (value ?? []).filter(isJsonMap).map((m) => ({ ...m }));
}

export interface QuoteLineFields {
  name: string;
  quantity: number;
  unitSymbol: string;
  unitPrice: number;
  unitTax: number;
}

export class QuoteLine {
  readonly name: string;
  readonly quantity: number;
  readonly unitSymbol: string;
  readonly unitPrice: number;
  readonly unitTax: number;

  constructor(f: QuoteLineFields) {
    this.name = f.name;
    this.quantity = f.quantity;
    this.unitSymbol = f.unitSymbol;
    this.unitPrice = f.unitPrice;
    this.unitTax = f.unitTax;
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      quantity: this.quantity,
      unitSymbol: this.unitSymbol,
      unitPrice: this.unitPrice,
      unitTax: this.unitTax,
    };
  }

  static fromMap(map: JsonMap): QuoteLine {
    return new QuoteLine({
      name: textOrEmpty(map['name']),
      quantity: strictNumber(map, 'quantity'),
      unitSymbol: textOrEmpty(map['unitSymbol']),
      unitPrice: strictNumber(map, 'unitPrice'),
      unitTax: strictNumber(map, 'unitTax'),
    });
  }

  toApiMap(): Record<string, unknown> {
    return {
      nombre: this.name,
      cantidad: this.quantity,
      unidad: this.unitSymbol,
      precio_unitario: this.unitPrice,
      impuesto_unitario: this.unitTax,
    };
  }

  static fromApiMap(map: JsonMap): QuoteLine {
    return new QuoteLine({
      name: textOrEmpty(map['nombre']),
      quantity: apiDouble(map['cantidad']),
      unitSymbol: textOrEmpty(map['unidad']),
      unitPrice: apiDouble(map['precio_unitario']),
      unitTax: apiDouble(map['impuesto_unitario']),
    });
  }
}

export interface QuoteFields {
  id: string;
  folio: string;
  createdAt: DateTime;
  validUntil: DateTime;
  status: QuoteStatus;
  customerId: string | undefined;
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  notes: string;
  lines: readonly QuoteLine[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  cartSnapshot: JsonMap;
  origin: string;
  branchId: string | undefined;
}

export class Quote {
  readonly id: string;
  readonly folio: string;
  readonly createdAt: DateTime;
  readonly validUntil: DateTime;
  readonly status: QuoteStatus;
  readonly customerId: string | undefined;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerEmail: string;
  readonly notes: string;
  readonly lines: readonly QuoteLine[];
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly total: number;
  /** The cart snapshot that loads the quote back into the cart. */
  readonly cartSnapshot: JsonMap;
  readonly origin: string;
  readonly branchId: string | undefined;

  constructor(f: QuoteFields) {
    this.id = f.id;
    this.folio = f.folio;
    this.createdAt = f.createdAt;
    this.validUntil = f.validUntil;
    this.status = f.status;
    this.customerId = f.customerId;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.customerEmail = f.customerEmail;
    this.notes = f.notes;
    this.lines = f.lines;
    this.subtotal = f.subtotal;
    this.discount = f.discount;
    this.tax = f.tax;
    this.total = f.total;
    this.cartSnapshot = f.cartSnapshot;
    this.origin = f.origin;
    this.branchId = f.branchId;
  }

  /** A pending quote whose last valid moment has passed. */
  get isExpired(): boolean {
    return this.status === QuoteStatus.pending && DateTime.now().isAfter(this.validUntil);
  }

  copyWith({ status }: { status: QuoteStatus }): Quote {
    return new Quote({ ...this, status });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      folio: this.folio,
      createdAt: this.createdAt.toIso8601String(),
      validUntil: this.validUntil.toIso8601String(),
      status: this.status.name,
      customerId: this.customerId ?? null,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerEmail: this.customerEmail,
      notes: this.notes,
      lines: this.lines.map((l) => l.toMap()),
      subtotal: this.subtotal,
      discount: this.discount,
      tax: this.tax,
      total: this.total,
      cartSnapshot: this.cartSnapshot,
      origin: this.origin,
      branchId: this.branchId ?? null,
    };
  }

  /** Reads the local form; a number field that holds text, or an id that is not text, fails. */
  static fromMap(map: JsonMap): Quote {
    return new Quote({
      id: textOrEmpty(map['id']),
      folio: textOrEmpty(map['folio']),
      createdAt: dateOrNow(map['createdAt']),
      validUntil: dateOrNow(map['validUntil']),
      status: QuoteStatus.values.find((s) => s.name === map['status']) ?? QuoteStatus.pending,
      customerId: optText(map, 'customerId'),
      customerName: textOrEmpty(map['customerName']),
      customerPhone: textOrEmpty(map['customerPhone']),
      customerEmail: textOrEmpty(map['customerEmail']),
      notes: textOrEmpty(map['notes']),
      lines: mapsOf(optList(map, 'lines')).map(QuoteLine.fromMap),
      subtotal: strictNumber(map, 'subtotal'),
      discount: strictNumber(map, 'discount'),
      tax: strictNumber(map, 'tax'),
      total: strictNumber(map, 'total'),
      cartSnapshot: snapshotOf(map['cartSnapshot']),
      origin: textOrEmpty(map['origin'], 'movil'),
      branchId: optText(map, 'branchId'),
    });
  }

  toApiMap(): Record<string, unknown> {
    return {
      uid: this.id,
      folio: this.folio,
      fecha: this.createdAt.toIso8601String(),
      vigencia: this.validUntil.toIso8601String(),
      estado: this.status.serverValue,
      cliente_uid: this.customerId ?? null,
      cliente_nombre: this.customerName,
      cliente_telefono: this.customerPhone,
      cliente_email: this.customerEmail,
      notas: this.notes,
      lineas: this.lines.map((l) => l.toApiMap()),
      subtotal: this.subtotal,
      descuento: this.discount,
      impuesto: this.tax,
      total: this.total,
      carrito: this.cartSnapshot,
      origen: this.origin,
      sucursal_uid: this.branchId ?? null,
    };
  }

  /** Reads the server form; never fails on unexpected values. */
  static fromApiMap(map: JsonMap): Quote {
    const lines = map['lineas'];
    const optional = (v: unknown) => (v === undefined || v === null ? undefined : textOfJson(v));
    return new Quote({
      id: textOrEmpty(map['uid']),
      folio: textOrEmpty(map['folio']),
      createdAt: dateOrNow(map['fecha']),
      validUntil: dateOrNow(map['vigencia']),
      status: QuoteStatus.values.find((s) => s.serverValue === map['estado']) ?? QuoteStatus.pending,
      customerId: optional(map['cliente_uid']),
      customerName: textOrEmpty(map['cliente_nombre']),
      customerPhone: textOrEmpty(map['cliente_telefono']),
      customerEmail: textOrEmpty(map['cliente_email']),
      notes: textOrEmpty(map['notas']),
      lines: mapsOf(Array.isArray(lines) ? lines : undefined).map(QuoteLine.fromApiMap),
      subtotal: apiDouble(map['subtotal']),
      discount: apiDouble(map['descuento']),
      tax: apiDouble(map['impuesto']),
      total: apiDouble(map['total']),
      cartSnapshot: snapshotOf(map['carrito']),
      origin: textOrEmpty(map['origen'], 'movil'),
      branchId: optional(map['sucursal_uid']),
    });
  }
}
