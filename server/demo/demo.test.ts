/*
 * Checks the generated demo data for four companies, together with the barcode helpers it relies
 * on. The companies are built once, when the module loads, from a fixed password and a fixed
 * moment, and the tests read that shared result without changing it. Raw rows are either inspected
 * directly or passed through the app's own models, so a row the models cannot read fails here.
 * Tests that need another clock, time zone or catalogue size build their own set by calling the
 * generator again.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../src/models/branch.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import { Category } from '../../src/models/category.ts';
import { Customer } from '../../src/models/customer.ts';
import { Doctor } from '../../src/models/doctor.ts';
import { PriceList } from '../../src/models/price_list.ts';
import { Product } from '../../src/models/product.ts';
import { ProductPresentation } from '../../src/models/product_presentation.ts';
import { Promotion } from '../../src/models/promotion.ts';
import { Sale } from '../../src/models/sale.ts';
import { Supplier } from '../../src/models/supplier.ts';
import { Tax } from '../../src/models/tax.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { convertPromotion } from '../../src/services/sync/sync_pull_catalogs.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import { zonedParts } from '../domain/time_zone.ts';
import type { JsonObject } from '../lib/errors.ts';
import { CASHIER_RIGHTS, type DemoCompany, demoCompanies } from './companies.ts';
import { ean13, ean13CheckDigit, isValidEan13, mexicanEan13 } from './ean13.ts';

/**
 * The generator and the assertions share this instant, so "today" and "expired" mean the same on
 * both sides whenever the suite runs. An early afternoon hour leaves room for sales earlier on the
 * same day.
 */
const NOW = DateTime.local(2026, 3, 10, 13, 30);
const companies = demoCompanies({ password: 'clave-demo', now: NOW });
const byKey = new Map(companies.map((c) => [c.schema, c]));
/**
 * The cast hides a possible undefined from the compiler; without a company under this schema, the
 * tests that read the shop would fail on first access.
 */
const shop = byKey.get('demo') as DemoCompany;

/**
 * A list the company does not have reads as empty. Since `every` and empty comparisons succeed on
 * an empty list, several tests also check a length.
 */
const list = (c: DemoCompany, name: keyof DemoCompany['listas']): JsonObject[] => c.listas[name] ?? [];
const presentations = (c: DemoCompany) =>
  list(c, 'productos').flatMap((p) => (p.presentaciones as JsonObject[]).map((s) => ({ product: p, s })));

describe('EAN-13 codes', () => {
  // Worked example for the first row: weights 1, 3, 1, 3… from the left give a sum of 89, and 1
  // more reaches the next multiple of ten, 90. The row of zeros covers a sum that is already a
  // multiple of ten, where the digit must be 0 and not 10.
  it.each([
    ['400638133393', 1],
    ['750103131130', 9],
    ['000000000000', 0],
    ['978030640615', 7],
  ])('the check digit of %s is %i', (body, digit) => {
    expect(ean13CheckDigit(body)).toBe(digit);
    expect(isValidEan13(ean13(body))).toBe(true);
  });

  // In order: a wrong last digit (1 would be right), twelve digits, fourteen digits, and a letter
  // in the place of the check digit.
  it.each(['4006381333932', '400638133393', '40063813339311', '400638133393X'])('%s is not valid', (code) => {
    expect(isValidEan13(code)).toBe(false);
  });

  it('numbers a company range under the Mexican prefix and refuses numbers beyond it', () => {
    // The result splits into 750, the company 1234, the number padded to 00007, and the check
    // digit 9: the weighted sum is 61, which needs 9 to reach 70.
    expect(mexicanEan13(1234, 7)).toBe('7501234000079');
    expect(isValidEan13(mexicanEan13(1234, 99_999))).toBe(true);
    // The number has five places, so 99,999 is the last that fits; a sixth digit would make the
    // code too long, and it must throw instead of returning one.
    expect(() => mexicanEan13(1234, 100_000)).toThrow();
  });
});

describe('the demo companies', () => {
  it('are one per business type the route policy opens differently', () => {
    // The order counts as well as the content: later tests take the shop as the first element of a
    // newly generated set.
    expect(companies.map((c) => [c.schema, c.ajustes.business_type])).toEqual([
      ['demo', 'general'],
      ['farmacia', 'farmacia'],
      ['alquiladora', 'alquiladora'],
      ['estacionamiento', 'estacionamiento'],
    ]);
  });

  it('each has an administrator and a cashier who may sell and open a turn, with the demo password', () => {
    for (const c of companies) {
      expect(c.usuarios.map((u) => [u.username, u.es_admin, u.password])).toEqual([
        ['admin', true, 'clave-demo'],
        ['cajero', false, 'clave-demo'],
      ]);
      const cashier = c.usuarios[1]!;
      expect(cashier.permisos).toEqual(CASHIER_RIGHTS);
      // Comparing with the shared constant alone would still pass if a right were dropped from
      // that constant, so the rights that matter are also named literally, both those granted and
      // those withheld.
      expect(cashier.permisos).toEqual(
        expect.arrayContaining(['usuarios.pos_vender', 'usuarios.caja_turno']),
      );
      expect(cashier.permisos).not.toContain('usuarios.caja_historial');
      expect(cashier.permisos).not.toContain('usuarios.caja_ajena');
      expect(cashier.permisos).not.toContain('usuarios.reportes_ver');
    }
  });

  it('hold only records that the device reads as it reads a pull, each under its own uid', () => {
    for (const c of companies) {
      // Parses each row of one list and compares the resulting uids with the raw ones, in order. A
      // parser that throws, or that yields a different uid, fails the test; the label tells which
      // list of which company it was. An empty list passes.
      const read = (key: keyof DemoCompany['listas'], parse: (row: JsonObject) => { uid: string }) => {
        const rows = list(c, key);
        expect(
          rows.map((row) => parse(row).uid),
          `${key} of ${c.nombre}`,
        ).toEqual(rows.map((row) => String(row.uid)));
      };
      read('sucursales', (b) => Branch.fromJson(b));
      read('almacenes', (w) => Warehouse.fromJson(w));
      read('cajas', (r) => CashRegister.fromJson(r));
      read('impuestos', (t) => Tax.fromJson(t));
      read('categorias', (k) => Category.fromJson(k));
      read('listas_precios', (l) => PriceList.fromJson(l));
      read('medicos', (d) => Doctor.fromJson(d));
      read('proveedores', (s) => Supplier.fromJson(s));
      read('clientes', (k) => Customer.fromJson(k));
      read('ventas', (s) => Sale.fromJson(s));
      // Promotions take the conversion step of the catalogue pull before the model can read them.
      // The model calls its key `id`, so it is wrapped as `uid` to fit the helper.
      read('promociones', (p) => ({ uid: Promotion.fromJson(convertPromotion(p, String(p.uid))).id }));
      read('productos', (p) => {
        const product = Product.fromJson(p);
        const presentations = p.presentaciones as JsonObject[];
        // Presentations are nested in their product and need its uid to be built, so they are
        // checked inside the product's parser rather than by a `read` call of their own.
        expect(presentations.map((s) => ProductPresentation.fromJson(product.uid, s).uid)).toEqual(
          presentations.map((s) => String(s.uid)),
        );
        return product;
      });
    }
  });

  it('name their warehouses without the word the screens already put before a warehouse name', () => {
    for (const c of companies) {
      const names = list(c, 'almacenes').map((w) => String(w.nombre));
      expect(names.length).toBeGreaterThan(0);
      // Collects the offending names instead of testing a boolean, so a failure prints them. A
      // warehouse also may not repeat the name of the company's first branch.
      expect(names.filter((n) => /^alm/i.test(n) || n === String(c.listas.sucursales?.[0]?.nombre))).toEqual(
        [],
      );
    }
  });

  it('give every barcode a valid check digit and no two presentations the same code', () => {
    // Codes are pooled across the companies, so the uniqueness check below also catches one code
    // used by two different companies. Presentations with a null code drop out here.
    const codes = companies.flatMap((c) =>
      presentations(c).flatMap(({ s }) => (typeof s.codigo_barras === 'string' ? [s.codigo_barras] : [])),
    );
    expect(codes.length).toBeGreaterThan(90);
    expect(codes.filter((code) => !isValidEan13(code))).toEqual([]);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('stock the corner shop as a shop: one branch, two registers, both VAT rates, a dozen categories, ~80 products', () => {
    expect(list(shop, 'sucursales').map((b) => b.nombre)).toEqual(['Matriz']);
    expect(list(shop, 'almacenes')).toHaveLength(1);
    expect(list(shop, 'cajas').map((r) => r.nombre)).toEqual(['Caja 1', 'Caja 2']);
    expect(list(shop, 'impuestos').map((t) => t.porcentaje)).toEqual([16, 0]);
    expect(list(shop, 'categorias')).toHaveLength(12);
    const products = list(shop, 'productos').map((p) => Product.fromJson(p));
    expect(products.length).toBeGreaterThanOrEqual(80);
    // Boxes convert to pieces, bulk goods sell by the kilogram, some products have expiring lots.
    const boxes = presentations(shop).filter(({ s }) => Number(s.factor_conversion) > 1);
    expect(boxes.length).toBeGreaterThan(10);
    const bulk = presentations(shop).filter(({ s }) => s.es_a_granel === true);
    // Goods sold by weight must carry no barcode. `every` is true for an empty list, so the count
    // on the next line is what proves there are such goods.
    expect(bulk.every(({ s }) => s.simbolo_unidad === 'kg' && s.codigo_barras === null)).toBe(true);
    expect(bulk.length).toBeGreaterThan(10);
    const lots = products.filter((p) => p.trackLots);
    expect(lots.length).toBeGreaterThan(4);
    for (const p of lots) {
      expect(p.lots.every((l) => l.expirationDate !== undefined)).toBe(true);
      // The lots must add up to the product's stock exactly, as `toBe` allows no rounding
      // difference: a stock of 12 needs lots such as 5 and 7.
      expect(p.lots.reduce((sum, l) => sum + l.quantity, 0)).toBe(p.totalStock);
    }
    // At least one lot must already be expired at the fixed moment. The `!` holds because the loop
    // above has checked that these lots have a date.
    expect(lots.some((p) => p.lots.some((l) => l.expirationDate!.isBefore(NOW)))).toBe(true);
    // Variants: sizes and colours of one model, with variants switched on.
    expect(shop.ajustes.variantes_activas).toBe(true);
    const shirts = products.filter((p) => p.modeloNombre === 'Playera básica');
    expect(shirts.map((p) => Object.fromEntries(p.variante))).toContainEqual({ Talla: 'M', Color: 'Negro' });
    expect(shirts).toHaveLength(6);
  });

  it('give the shop a price list, promotions and three customers, two with credit', () => {
    expect(list(shop, 'listas_precios').map((l) => l.nombre)).toEqual(['Mayoreo']);
    expect(list(shop, 'promociones').length).toBeGreaterThanOrEqual(1);
    const customers = list(shop, 'clientes').map((c) => Customer.fromJson(c));
    expect(customers).toHaveLength(3);
    expect(customers.filter((c) => c.creditLimit > 0)).toHaveLength(2);
    expect(customers.some((c) => c.creditLimit > 0)).toBe(true);
    expect(customers.some((c) => c.saldoMonedero > 0)).toBe(true);
  });

  it('give the shop a few hundred past sales over the last weeks and today, with credit and wallet payments', () => {
    const sales = list(shop, 'ventas').map((s) => Sale.fromJson(s));
    expect(sales.length).toBeGreaterThanOrEqual(300);
    // Sale dates are brought to local time before the time of day is cut off, because the fixed
    // moment is local too; comparing days from different zones could misplace sales near midnight.
    const today = sales.filter((s) => s.date.toLocal().dateOnly().isAtSameMomentAs(NOW.dateOnly()));
    expect(today.length).toBeGreaterThan(10);
    expect(today.every((s) => !s.date.isAfter(NOW))).toBe(true);
    // `reduce` without a start value throws on an empty array; the minimum of 300 sales checked
    // above rules that out.
    const oldest = sales.reduce((a, b) => (a.date.isBefore(b.date) ? a : b));
    expect(NOW.difference(oldest.date).inDays).toBeGreaterThanOrEqual(20);
    expect(sales.some((s) => s.creditDetails !== undefined && s.customerId !== undefined)).toBe(true);
    expect(sales.some((s) => s.splitPayments?.[0]?.methodKey === 'monedero')).toBe(true);
    // Totals agree with their lines, and each register numbers its own sales.
    for (const s of sales) {
      // A line without a price counts as zero. The comparison to two decimals absorbs
      // floating-point error but still catches a difference of one cent.
      const lines = s.items.reduce((sum, i) => sum + (i.productPrice ?? 0) * i.quantity, 0);
      expect(s.total).toBeCloseTo(lines, 2);
    }
    const serials = sales.filter((s) => s.registerId === 'demo-caja-2').map((s) => s.serialNumber);
    // The expected list is 1, 2, 3… in the order the sales are listed, so a gap, a repeat or a
    // number shared with the other register's sequence shows up.
    expect(serials).toEqual(serials.map((_, i) => i + 1));
  });

  it.each(['America/Mexico_City', 'Asia/Tokyo'])(
    "put the shop's sales in its opening hours by the clock of %s, whatever the server's zone",
    (timeZone) => {
      // 14:00 in Tokyo, 23:00 of the day before in Mexico City.
      const now = DateTime.utc(2026, 3, 10, 5, 0);
      const [zoned] = demoCompanies({ password: 'clave-demo', now, timeZone });
      // Names the calendar day of an instant in the tested zone. The text is compared for equality
      // and not sorted, so unpadded numbers do no harm.
      const dayOf = (t: number) => {
        const p = zonedParts(t, timeZone);
        return `${p.year}-${p.month}-${p.day}`;
      };
      const today = dayOf(now.millisecondsSinceEpoch);
      const times = list(zoned!, 'ventas').map((s) => Date.parse(String(s.fecha)));
      const todays = times.filter((t) => dayOf(t) === today);
      const before = times.filter((t) => dayOf(t) !== today);
      const hours = (ts: number[]) => ts.map((t) => zonedParts(t, timeZone).hour);
      // Earlier days must reach both ends of the opening hours. These are whole hours, so a sale
      // at 20:59 still counts as 20.
      expect([Math.min(...hours(before)), Math.max(...hours(before))]).toEqual([8, 20]);
      expect(todays.length).toBeGreaterThan(10);
      // Just the first hour is fixed for today, because the last one depends on the current time:
      // in Tokyo the day has only reached 14:00.
      expect(Math.min(...hours(todays))).toBe(8);
      expect(todays.every((t) => t <= now.millisecondsSinceEpoch)).toBe(true);
    },
  );

  it('give the pharmacy doctors and prescription products with lots; the others their items and rates', () => {
    const pharmacy = byKey.get('farmacia')!;
    expect(list(pharmacy, 'medicos')).toHaveLength(2);
    const prescribed = list(pharmacy, 'productos')
      .map((p) => Product.fromJson(p))
      .filter((p) => p.requiresPrescription);
    expect(prescribed.length).toBeGreaterThan(0);
    // A prescription product must both track lots and have at least one; the flag alone is not
    // enough.
    expect(prescribed.every((p) => p.trackLots && p.lots.length > 0)).toBe(true);
    const rentals = byKey.get('alquiladora')!;
    expect(list(rentals, 'articulos_renta').length).toBeGreaterThan(0);
    expect(list(rentals, 'rentas').map((r) => r.deposito)).toEqual([500]);
    const parking = byKey.get('estacionamiento')!;
    expect(list(parking, 'productos').map((p) => p.nombre)).toContain('Hora de estacionamiento');
  });

  it('are the same for the same options, and grow by the large catalogue setting', () => {
    // Comparing the serialized text also covers the order of keys and rows, so a value drawn from
    // the real clock or from unseeded randomness would show up as a difference.
    expect(JSON.stringify(demoCompanies({ password: 'clave-demo', now: NOW }))).toBe(
      JSON.stringify(companies),
    );
    const [large] = demoCompanies({ password: 'x', now: NOW, extraProducts: 2500 });
    expect(large!.listas.productos).toHaveLength(list(shop, 'productos').length + 2500);
    const codes = large!.listas.productos!.flatMap((p) =>
      (p.presentaciones as JsonObject[]).map((s) => s.codigo_barras).filter((c) => typeof c === 'string'),
    );
    // The added products must not reuse a barcode of the regular catalogue or of each other.
    expect(new Set(codes).size).toBe(codes.length);
  });
});
