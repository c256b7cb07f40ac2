// Every record reader against hostile values with a fixed seed: wrong kinds, nulls, non-finite and
// out-of-range numbers, deep nesting and very long texts, put at any place of a well-formed map. A reader
// either fails with its read error or gives a record whose numbers are all finite and whose map reads
// back to the same map.

import { describe, expect, it } from 'vitest';
import { FormatException } from '../utils/format_exception.ts';
import { Branch } from './branch.ts';
import { CartItem, CartItemLotAllocation } from './cart_item.ts';
import { CashCut } from './cash_cut.ts';
import { CashMovement } from './cash_movement.ts';
import { CashRegister } from './cash_register.ts';
import { Category } from './category.ts';
import { Customer } from './customer.ts';
import { CustomerPayment } from './customer_payment.ts';
import { Doctor } from './doctor.ts';
import { AdjustmentItem, InventoryAdjustment } from './inventory_adjustment.ts';
import { isJsonMap, type JsonMap, JsonReadError } from './json_read.ts';
import { ParkingTicket } from './parking_ticket.ts';
import { PriceList } from './price_list.ts';
import { Product, ProductLot, WarehouseStock } from './product.ts';
import { ProductPresentation, ProductPrice } from './product_presentation.ts';
import { Promotion } from './promotion.ts';
import { Purchase, PurchaseItem } from './purchase.ts';
import { Quote, QuoteLine } from './quote.ts';
import { Rental, RentalLine } from './rental.ts';
import { CreditDetails, PaymentRecord, Sale } from './sale.ts';
import { Supplier } from './supplier.ts';
import { Tax } from './tax.ts';
import { Transfer, TransferItem } from './transfer.ts';
import { UnidadMedida } from './unidad_medida.ts';
import { Warehouse } from './warehouse.ts';

/**
 * One moment serves every date key, so where a seed has a start and an end, as in the cash cut and
 * the rental, the two coincide.
 */
const DATE_TEXT = '2025-06-10T18:00:00.000Z';

/**
 * The type-erased shape that lets readers of different record types sit in one table. The writer's
 * parameter is `never`, so a writer for any record type fits here, and it has to be cast before it
 * can be called.
 */
interface Reader {
  read(map: JsonMap): unknown;
  /** The record's own map, when it has a writer. */
  write?(record: never): Record<string, unknown>;
  /** A well-formed map that reaches the reader's keys; the hostile values replace parts of it. */
  seed: JsonMap;
}

/**
 * Infers T from `read` and makes `write` accept that same T, so an entry pairing a reader with
 * another record's writer does not compile. Only then is T dropped.
 */
const reader = <T>(r: { read(map: JsonMap): T; write?(record: T): Record<string, unknown>; seed: JsonMap }) =>
  r as unknown as Reader;

/**
 * Shared by the Sale and CartItem seeds, with its lot also used alone for CartItemLotAllocation.
 * Since withValueAt copies each container it writes into, a value tried for one entry does not
 * show up in the others. Amounts come both as text and as numbers, so both forms are read.
 */
const saleLine = {
  producto_uid: 'P1',
  presentacion_uid: 'PR1',
  nombre: 'Café',
  cantidad: '2',
  cantidad_base_convertida: '4',
  precio_unitario: '50.00',
  monto_impuesto: '16.00',
  factorConversion: 2,
  lotes: [{ almacen_uid: 'W1', lote: 'L1', cantidad: 2, fecha_caducidad: DATE_TEXT, costo_unitario: '3.5' }],
};

/**
 * Each key becomes the name of a test. An entry without `write` is checked only for how it fails
 * and for finite numbers; the reread check needs a writer.
 */
const READERS: Record<string, Reader> = {
  Product: reader({
    read: Product.fromJson,
    // The arrow keeps the record as `this`: the writer is later taken off its entry and called on
    // its own, where a bare method would lose it.
    write: (r) => r.toJson(),
    seed: {
      uid: 'P1',
      nombre: 'Café',
      precio: '10.5',
      costo: 4,
      stock_minimo: '5',
      stockBalances: [{ warehouseId: 'W1', quantity: '3' }],
      lots: [{ lotCode: 'L1', quantity: 2, unitCost: '1.5', warehouseId: 'W1', expirationDate: DATE_TEXT }],
      impuesto_tasa: '0.16',
      es_activo: true,
    },
  }),
  WarehouseStock: reader({
    read: WarehouseStock.fromJson,
    write: (r) => r.toJson(),
    seed: { warehouseId: 'W1', quantity: '3' },
  }),
  ProductLot: reader({
    read: ProductLot.fromJson,
    write: (r) => r.toJson(),
    seed: { lotCode: 'L1', quantity: 2, unitCost: '1.5', warehouseId: 'W1', expirationDate: DATE_TEXT },
  }),
  ProductPresentation: reader({
    // This reader wants the product's uid before the map, so it is wrapped with a fixed one; only
    // the map takes hostile values.
    read: (m) => ProductPresentation.fromJson('P1', m),
    write: (r) => r.toJson(),
    seed: {
      uid: 'PR1',
      nombre: 'Caja',
      factor_conversion: '12',
      precio: '100.00',
      costo: '60',
      precios: [{ lista_precio_uid: 'L1', precio: '90', aplica_desde_cantidad: '3' }],
    },
  }),
  ProductPrice: reader({
    read: ProductPrice.fromJson,
    seed: { lista_precio_uid: 'L1', precio: '90', aplica_desde_cantidad: '3' },
  }),
  Customer: reader({
    read: Customer.fromJson,
    write: (r) => r.toJson(),
    seed: {
      uid: 'C1',
      nombre: 'Ana',
      limite_credito: '500',
      saldo: '20.5',
      puntos: 3,
      ultima_compra: DATE_TEXT,
    },
  }),
  Branch: reader({
    read: Branch.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'B1', nombre: 'Centro', ajuste_precio_pct: '5', redondeo: '0.5' },
  }),
  Warehouse: reader({
    read: Warehouse.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'W1', nombre: 'Bodega', sucursal_uid: 'B1' },
  }),
  Supplier: reader({
    read: Supplier.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'S1', nombre: 'Proveedor', dias_credito: 30 },
  }),
  Doctor: reader({
    read: Doctor.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'D1', nombre: 'Dra. Ruiz', cedula: '123' },
  }),
  UnidadMedida: reader({
    read: UnidadMedida.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'U1', nombre: 'Kilogramo', abreviatura: 'kg' },
  }),
  PriceList: reader({
    read: PriceList.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'L1', nombre: 'Mayoreo', descuento: '10' },
  }),
  Tax: reader({
    read: Tax.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'T1', nombre: 'IVA', tasa: '0.16' },
  }),
  Category: reader({
    read: Category.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'K1', nombre: 'Bebidas' },
  }),
  Sale: reader({
    read: Sale.fromJson,
    // The amounts agree: 100 + 16 = 116, and 200 − 116 = 84 of change. The deepest places, such as
    // detalles.0.lotes.0.cantidad, have five steps, which placesOf still reaches.
    write: (r) => r.toJson(),
    seed: {
      uid: 'V1',
      fecha: DATE_TEXT,
      sucursal_uid: 'B1',
      subtotal: '100.00',
      impuesto: '16.00',
      total: '116.00',
      monto_recibido: '200',
      cambio: '84',
      detalles: [saleLine],
      pagos: [{ metodo_pago: 'efectivo', monto: '116.00' }],
      credito: {
        enganche: 10,
        plazos_meses: 3,
        interes_porcentaje: 2,
        monto_mensual: '35.5',
        saldo_pendiente: 100,
      },
    },
  }),
  CartItem: reader({ read: CartItem.fromJson, write: (r) => r.toJson(), seed: saleLine }),
  CartItemLotAllocation: reader({
    read: CartItemLotAllocation.fromJson,
    write: (r) => r.toJson(),
    seed: saleLine.lotes[0]!,
  }),
  PaymentRecord: reader({
    read: PaymentRecord.fromJson,
    // Here the keys are `methodKey` and `amount`, while the payments inside the Sale seed use
    // `metodo_pago` and `monto`, so both spellings are tried.
    write: (r) => r.toJson(),
    seed: { methodKey: 'efectivo', amount: '10' },
  }),
  CreditDetails: reader({
    read: CreditDetails.fromJson,
    write: (r) => r.toJson(),
    seed: {
      enganche: 10,
      plazos_meses: 3,
      interes_porcentaje: 2,
      monto_mensual: '35.5',
      saldo_pendiente: 100,
    },
  }),
  CustomerPayment: reader({
    read: CustomerPayment.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'CP1', cliente_uid: 'C1', fecha: DATE_TEXT, monto: '25.50', metodo_pago: 'efectivo' },
  }),
  CashRegister: reader({
    read: CashRegister.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'R1', nombre: 'Caja 1', sucursal_uid: 'B1' },
  }),
  CashCut: reader({
    read: CashCut.fromJson,
    write: (r) => r.toJson(),
    seed: {
      uid: 'K1',
      caja_uid: 'R1',
      abierto_en: DATE_TEXT,
      cerrado_en: DATE_TEXT,
      monto_apertura: '500',
      monto_cierre: '800',
      efectivo_esperado: '790',
      diferencia: '10',
      esta_abierto: false,
    },
  }),
  CashMovement: reader({
    read: CashMovement.fromJson,
    write: (r) => r.toJson(),
    seed: { uid: 'M1', creado_en: DATE_TEXT, monto: '10.00', razon: 'Cambio', tipo: 'entrada' },
  }),
  InventoryAdjustment: reader({
    read: InventoryAdjustment.fromJson,
    write: (r) => r.toJson(),
    seed: {
      uid: 'A1',
      fecha: DATE_TEXT,
      razon: 'Merma',
      detalles: [{ producto_uid: 'P1', cantidad_anterior: 5, cantidad_nueva: '3', diferencia: -2 }],
    },
  }),
  AdjustmentItem: reader({
    read: AdjustmentItem.fromJson,
    write: (r) => r.toJson(),
    seed: { producto_uid: 'P1', cantidad_anterior: 5, cantidad_nueva: '3', diferencia: -2 },
  }),
  Transfer: reader({
    read: Transfer.fromJson,
    write: (r) => r.toJson(),
    seed: {
      uid: 'TR1',
      fecha: DATE_TEXT,
      almacen_origen_uid: 'W1',
      almacen_destino_uid: 'W2',
      detalles: [{ producto_uid: 'P1', cantidad: '4', cantidad_recibida: 3 }],
    },
  }),
  TransferItem: reader({
    read: TransferItem.fromJson,
    write: (r) => r.toJson(),
    seed: { producto_uid: 'P1', cantidad: '4', cantidad_recibida: 3 },
  }),
  Purchase: reader({
    read: Purchase.fromJson,
    write: (r) => r.toJson(),
    seed: {
      uid: 'CO1',
      fecha: DATE_TEXT,
      proveedor_uid: 'S1',
      almacen_uid: 'W1',
      detalles: [{ producto_uid: 'P1', cantidad: '4', costo_unitario: '2.5' }],
    },
  }),
  PurchaseItem: reader({
    read: PurchaseItem.fromJson,
    write: (r) => r.toJson(),
    seed: { producto_uid: 'P1', cantidad: '4', costo_unitario: '2.5' },
  }),
  Promotion: reader({
    read: Promotion.fromJson,
    write: (r) => r.toJson(),
    seed: {
      id: 'PR1',
      name: 'Dos por uno',
      type: 'buyXPayY',
      startDate: DATE_TEXT,
      endDate: DATE_TEXT,
      weekdays: [1, 2],
      productIds: ['P1'],
      promotionalPrice: 10,
      percentOff: 5,
      buyQuantity: 2,
      payQuantity: 1,
      giftQuantity: 1,
      giftDiscountPct: 100,
    },
  }),
  Quote: reader({
    read: Quote.fromMap,
    // Quote has two pairs of maps, and each reader must go with the writer of its own pair,
    // because what the writer gives is read back by the same reader. The amounts agree: 2 × 5 =
    // 10, and 10 − 1 + 1.6 = 10.6.
    write: (r) => r.toMap(),
    seed: {
      id: 'Q1',
      createdAt: DATE_TEXT,
      validUntil: DATE_TEXT,
      lines: [{ name: 'Café', quantity: 2, unitPrice: 5, unitTax: 0.8 }],
      subtotal: 10,
      discount: 1,
      tax: 1.6,
      total: 10.6,
    },
  }),
  QuoteFromServer: reader({
    read: Quote.fromApiMap,
    write: (r) => r.toApiMap(),
    seed: {
      uid: 'Q1',
      fecha: DATE_TEXT,
      vigencia: DATE_TEXT,
      lineas: [{ nombre: 'Café', cantidad: '2', precio_unitario: '5', impuesto_unitario: '0.8' }],
      subtotal: '10',
      descuento: '1',
      impuesto: '1.6',
      total: '10.6',
    },
  }),
  QuoteLine: reader({
    read: QuoteLine.fromMap,
    write: (r) => r.toMap(),
    seed: { name: 'Café', quantity: 2, unitPrice: 5, unitTax: 0.8 },
  }),
  Rental: reader({
    read: Rental.fromJson,
    seed: {
      uid: 'RE1',
      inicio: DATE_TEXT,
      fin: DATE_TEXT,
      dias: 3,
      deposito: '100',
      detalles: [{ uid: 'RL1', cantidad: '2', precio_unitario: '50', importe: '100', cantidad_devuelta: 1 }],
    },
  }),
  RentalLine: reader({
    read: RentalLine.fromJson,
    seed: { uid: 'RL1', cantidad: '2', precio_unitario: '50', importe: '100', cantidad_devuelta: 1 },
  }),
  ParkingTicket: reader({
    read: ParkingTicket.fromJson,
    seed: { uid: 'PK1', placa: 'ABC', tarifa_precio: '20', entrada_en: DATE_TEXT, total_estimado: '40' },
  }),
};

/**
 * Wraps from the leaf outwards in a loop, so building thousands of levels takes no call stack.
 * With depth 2, leaf 1 gives [[1]] as a list and { v: { v: 1 } } as a map.
 */
function deep(depth: number, leaf: unknown, asList: boolean): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asList ? [value] : { v: value };
  return value;
}

/**
 * `undefined` stands for a missing key. The text of 400 nines looks like a plain number but
 * converts to Infinity, and 1e308 is finite yet overflows once a reader multiplies it by 2, so
 * derived amounts are tried as well as those read directly.
 */
const HOSTILE: readonly unknown[] = [
  undefined,
  null,
  true,
  0,
  -1,
  '',
  'abc',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  '9'.repeat(400),
  // What a JSON decoder gives for "1e400".
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.NaN,
  1e308,
  -1e308,
  '1e-300',
  [],
  {},
  [1, 2],
  { a: 1 },
  deep(5_000, 1, true),
  deep(5_000, 'x', false),
  'x'.repeat(200_000),
];

/** A small deterministic generator (mulberry32), so every run tries the same maps. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum of two numbers below 2^32 is exact, and `>>> 0` wraps it back to 32 bits, so the
    // state stays an unsigned integer.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose them, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, so the result is at least 0 and below 1. The index
    // taken from it in `pick` relies on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Text steps are map keys and numbers are list indexes: ['detalles', 0, 'cantidad'] is the
 * quantity of the first line.
 */
type Path = (string | number)[];

/** Every place of a map: its keys, and the keys of the maps inside its lists and maps (not too deep). */
function placesOf(value: unknown, at: Path = []): Path[] {
  const places: Path[] = [];
  // No path has more than six steps. The limit also ends the walk early when a random round has
  // already put one of the 5,000-level values into the map.
  if (at.length >= 6) return places;
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      // A container's own place comes before those inside it, so it is also replaced whole: { a:
      // [1] } gives ['a'] and ['a', 0]. The empty path is never listed.
      places.push([...at, i], ...placesOf(v, [...at, i]));
    });
  } else if (isJsonMap(value)) {
    for (const [k, v] of Object.entries(value)) places.push([...at, k], ...placesOf(v, [...at, k]));
  }
  return places;
}

/** A copy of `map` with `value` at `path` (absent removes the key); only the containers on the path are copied. */
function withValueAt(map: JsonMap, path: Path, value: unknown): JsonMap {
  // A shallow copy that keeps a list a list and a map a map. The seed must stay unchanged, as it
  // is the start of every case and the model the written maps are compared with.
  const copyOf = (c: unknown) =>
    (Array.isArray(c) ? [...c] : { ...(c as object) }) as Record<string | number, unknown>;
  const copy = copyOf(map);
  let holder = copy;
  // Each container on the way is replaced by its copy before going into it, so the final write
  // lands in the copy. The path has to come from placesOf on this same map, or a step may not lead
  // to a container.
  for (const step of path.slice(0, -1)) {
    const inner = copyOf(holder[step]);
    holder[step] = inner;
    holder = inner;
  }
  const last = path[path.length - 1]!;
  // In a list, `undefined` is stored as an element instead, so the other elements keep their
  // indexes.
  if (value === undefined && !Array.isArray(holder)) delete holder[last];
  else holder[last] = value;
  return copy as JsonMap;
}

/** The numbers of a record that are not finite, with where they are. */
function nonFinite(value: unknown, at = '', seen = new Set<unknown>()): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${at}=${value}`];
  // `seen` ends the walk on circular references and visits a shared object once, under the first
  // path that reaches it.
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  // A record never keeps a value nested beyond what the reading kit lets through.
  if (at.split('.').length > 80) return [`${at.slice(0, 40)}… anidado en exceso`];
  seen.add(value);
  // Derived amounts that the store keeps beside the fields (a line's or a purchase line's total).
  const derived = 'total' in value && !Object.hasOwn(value, 'total') ? { total: value.total } : {};
  // The spread takes only own fields, so a `total` computed by a getter on the class would be
  // missed; it is added by hand unless the record holds its own.
  return Object.entries({ ...value, ...derived }).flatMap(([k, v]) => nonFinite(v, `${at}.${k}`, seen));
}

/**
 * Judges the shape of the whole text: "10.50", "-3" and "1e+21" match, while "NaN", "Infinity",
 * the empty text and dates do not.
 */
const NUMBER_TEXT = /^-?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/;

/**
 * The values of a written map that are not finite numbers where the seed's map holds a number or a number
 * written as text ("NaN" in a name is a name).
 */
function nonFiniteWritten(value: unknown, model: unknown, at = ''): string[] {
  // The model decides what must be a number. Where it holds "10.00", a written "NaN" is reported
  // as .monto="NaN"; where it holds "Café", the same text passes. A null or absent value passes
  // too.
  if (typeof model === 'number' || (typeof model === 'string' && NUMBER_TEXT.test(model))) {
    if (value === null || value === undefined) return [];
    if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${at}=${value}`];
    return typeof value === 'string' && NUMBER_TEXT.test(value) ? [] : [`${at}=${JSON.stringify(value)}`];
  }
  if (value === null || typeof value !== 'object' || model === null || typeof model !== 'object') return [];
  const inner = model as Record<string, unknown>;
  // The written list may be longer than the model's, so all its elements are compared with the
  // model's first one. If the model's list is empty, its elements are not checked.
  const first = Array.isArray(model) ? model[0] : undefined;
  return Object.entries(value).flatMap(([k, v]) =>
    nonFiniteWritten(v, Array.isArray(model) ? first : inner[k], `${at}.${k}`),
  );
}

/**
 * The only two errors that count as a proper refusal; anything else thrown while reading, such as
 * a TypeError from touching null or a stack overflow, is a failure.
 */
const isReadError = (e: unknown) => e instanceof JsonReadError || e instanceof FormatException;

/** What went wrong reading `map`, or nothing when the reader kept its promise. */
function broken(r: Reader, map: JsonMap): string | undefined {
  let record: unknown;
  try {
    record = r.read(map);
  } catch (e) {
    return isReadError(e) ? undefined : `lanzó ${String(e).slice(0, 200)}`;
  }
  // Checked on the record before any JSON text is made, because JSON.stringify turns NaN and the
  // infinities into null and would hide them.
  const bad = nonFinite(record);
  if (bad.length > 0) return `números no finitos en el registro: ${bad.join(', ')}`;
  if (r.write === undefined) return undefined;
  const write = r.write as (x: unknown) => unknown;
  try {
    const raw = write(record);
    // The model is the seed read and written, not the seed itself, since the writer may use other
    // keys or another form for the same amounts.
    const writtenBad = nonFiniteWritten(raw, write(r.read(r.seed)));
    if (writtenBad.length > 0) return `números no finitos en el mapa: ${writtenBad.join(', ')}`;
    // Going through text drops keys that are undefined and leaves plain values, which is what a
    // reader of the stored map would get.
    const written = JSON.parse(JSON.stringify(raw)) as JsonMap;
    // Compares the first written map with the second, not with the input: a reader may turn "5"
    // into 5, but 5 must then stay 5. Both are compared as text, so key order counts too.
    const again = JSON.stringify(write(r.read(written)));
    if (again !== JSON.stringify(written))
      return `el mapa no se relee igual: ${again} ≠ ${JSON.stringify(written)}`;
  } catch (e) {
    // A read error counts as a failure here, unlike above: a reader has to accept whatever its own
    // writer gave.
    return `el mapa escrito falló: ${String(e).slice(0, 200)}`;
  }
  return undefined;
}

describe('every record reader against hostile values', () => {
  it.each(Object.entries(READERS))('%s', (_name, given) => {
    expect(broken(given, given.seed)).toBeUndefined();
    // The keys the writer gives join the seed's, so that the keys a reader shares with its writer are
    // tried even where the seed leaves them out.
    const write = given.write as ((x: unknown) => JsonMap) | undefined;
    const written =
      write === undefined ? {} : (JSON.parse(JSON.stringify(write(given.read(given.seed)))) as JsonMap);
    // The seed is spread last, so its values win on shared keys and the writer only adds the keys
    // the seed lacks.
    const r: Reader = { ...given, seed: { ...written, ...given.seed } };
    expect(broken(r, r.seed)).toBeUndefined();
    const places = placesOf(r.seed);
    // Made anew in each test, so a reader run alone draws the same maps as in the full run.
    // Changing the number changes every random map.
    const random = generator(20_251_227);
    const failures = new Set<string>();
    // A list of n gives indexes 0 to n − 1; an empty one would give undefined, so callers must not
    // pass one.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    // Each value at each place once, then random maps with several places changed at once.
    for (const place of places) {
      for (const value of HOSTILE) {
        const problem = broken(r, withValueAt(r.seed, place, value));
        // Problems are gathered instead of failing at once, so one run shows several; the set
        // merges identical messages.
        if (problem) failures.add(`${place.join('.')}: ${problem}`);
      }
    }
    for (let round = 0; round < 200; round++) {
      let map = r.seed;
      // One to three changes: a draw of 0.5 gives 1 + 1 = 2.
      for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
        // Listed again after each change, since the last one may have removed keys or brought in a
        // container with places of its own.
        const now = placesOf(map);
        if (now.length === 0) break;
        map = withValueAt(map, pick(now), pick(HOSTILE));
      }
      const problem = broken(r, map);
      if (problem) failures.add(`aleatorio: ${problem}`);
    }
    // Fifteen messages are enough to read, and comparing with an empty list makes the failing test
    // print them.
    expect([...failures].slice(0, 15)).toEqual([]);
  });
});
