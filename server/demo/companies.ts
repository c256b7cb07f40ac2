// The demo companies a fresh server can start with, one per business type that the route policy opens
// differently: the corner shop (general store, the company of the printed demo login), a pharmacy, a
// rental business and a parking lot. Each comes as plain record lists in the JSON forms the devices
// pull, its settings document and its users with their plain passwords (the demo password setting);
// whoever stores them hashes the passwords. The same options give the same records every time.

import { DateTime, Duration } from '../../src/utils/date_time.ts';
import {
  BOX,
  branchJson,
  categoryJson,
  customerJson,
  type DemoPayment,
  demoUnits,
  doctorJson,
  KILO,
  type PresentationSpec,
  type ProductSpec,
  priceListJson,
  productJson,
  registerJson,
  type SaleLineSpec,
  saleJson,
  taxJson,
  warehouseJson,
} from '../data/record_json.ts';
import type { SyncRecordList } from '../data/store.ts';
import {
  RENTAL_CHARGE_NAME,
  RENTAL_DEPOSIT_NAME,
  RENTAL_PRODUCTS_CATEGORY,
  rentalChargeProduct,
  rentalDepositProduct,
} from '../domain/rental_products.ts';
import {
  COMPANY_TIME_ZONE_KEY,
  DEFAULT_SHOP_TIME_ZONE,
  startOfZonedDay,
  zonedParts,
} from '../domain/time_zone.ts';
import type { JsonObject } from '../lib/errors.ts';
import { mexicanEan13 } from './ean13.ts';
import { demoPurchaseOrders, demoSuppliers } from './pharmacy_orders.ts';
import { DemoRandom } from './random.ts';
import { LARGE_CATALOGUE, SHOP_CATALOGUE, type ShopItem, type TaxRate } from './shop.ts';
import { type DemoCustomers, demoLayaways } from './shop_layaways.ts';
import { demoOnlineOrders, type OrderPiece } from './shop_orders.ts';

export interface DemoUser {
  username: string;
  email: string;
  nombre: string;
  apellido: string;
  es_admin: boolean;
  /** Entries "usuarios." followed by the server key of each right. */
  permisos: string[];
  rol: string;
  avatar: null;
  /** In the clear: the demo password setting. */
  password: string;
}

/**
 * The synchronized lists, and the lists of the server-only features (rentable articles, rentals, the
 * attendance clock's employees, online orders, layaways, purchase orders).
 */
export type DemoLists = Partial<
  Record<
    | SyncRecordList
    | 'articulos_renta'
    | 'rentas'
    | 'empleados_checador'
    | 'pedidos_tienda'
    | 'apartados'
    | 'ordenes_compra',
    JsonObject[]
  >
>;

export interface DemoCompany {
  schema: string;
  nombre: string;
  /** The values of the company's settings document that differ from a new company's. */
  ajustes: JsonObject;
  usuarios: DemoUser[];
  listas: DemoLists;
}

export interface DemoOptions {
  /** The password of every demo user. */
  password: string;
  /** The size of a large catalogue of the corner shop's shape added to it, for scale checks; 0 for none. */
  extraProducts?: number;
  /** When the data is made; past sales and expiry dates are counted from it. */
  now?: DateTime;
  /** The shops' time zone: their sales fall in its opening hours, whatever the server's own zone. */
  timeZone?: string;
}

/** What a cashier may do: sell and open a turn, but neither see the register history nor use another's. */
export const CASHIER_RIGHTS = [
  'pos_vender',
  'ventas_ver',
  'clientes_ver',
  'productos_ver',
  'caja_turno',
  'caja_movimientos',
  'clientes_abonos',
  'pos_apartar',
  'clientes_monedero',
].map((key) => `usuarios.${key}`);

function users(domain: string, password: string, admin: string, cashier: string): DemoUser[] {
  const [adminName = '', adminSurname = ''] = admin.split(' ');
  const [cashierName = '', cashierSurname = ''] = cashier.split(' ');
  return [
    {
      username: 'admin',
      email: `admin@${domain}`,
      nombre: adminName,
      apellido: adminSurname,
      es_admin: true,
      permisos: [],
      rol: 'Administrador',
      avatar: null,
      password,
    },
    {
      username: 'cajero',
      email: `cajero@${domain}`,
      nombre: cashierName,
      apellido: cashierSurname,
      es_admin: false,
      permisos: [...CASHIER_RIGHTS],
      rol: 'Cajero',
      avatar: null,
      password,
    },
  ];
}

/** The uids of a company's branch "Matriz", its warehouse and its registers. */
function place(prefix: string, registers: number) {
  return {
    branch: `${prefix}-sucursal-matriz`,
    warehouse: `${prefix}-almacen-matriz`,
    registers: Array.from({ length: registers }, (_, i) => `${prefix}-caja-${i + 1}`),
  };
}

function basics(
  prefix: string,
  address: string,
  registers: number,
): DemoLists & { site: ReturnType<typeof place> } {
  const site = place(prefix, registers);
  return {
    site,
    sucursales: [branchJson(site.branch, 'Matriz', site.warehouse, address)],
    // The screens put the word before the name ("De Almacén …", "Alm: …"), so the name is the name alone.
    almacenes: [warehouseJson(site.warehouse, 'Principal', site.branch)],
    cajas: site.registers.map((uid, i) => registerJson(uid, `Caja ${i + 1}`, site.branch)),
    impuestos: [taxJson(`${prefix}-iva-16`, 'IVA', 16), taxJson(`${prefix}-iva-0`, 'IVA tasa cero', 0)],
  };
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Everything the sales need of a product: its uid, name, presentations, tax rate and whether it has lots. */
interface Sellable {
  uid: string;
  name: string;
  taxRate: number;
  bulk: boolean;
  hasLots: boolean;
  presentations: PresentationSpec[];
}

interface CatalogueBuild {
  categories: JsonObject[];
  products: JsonObject[];
  sellables: Sellable[];
}

interface CatalogueContext {
  prefix: string;
  warehouse: string;
  /** The company number of its barcodes. */
  companyNumber: number;
  now: DateTime;
  /** The uid of the wholesale price list, when the company has one. */
  wholesaleList?: string;
}

/** The products of one shop's catalogue: pieces, boxes, kilograms, lots and variants. */
function shopCatalogue(
  ctx: CatalogueContext,
  catalogue: typeof SHOP_CATALOGUE,
  extra: number,
): CatalogueBuild {
  const categories: JsonObject[] = [];
  const products: JsonObject[] = [];
  const sellables: Sellable[] = [];
  let code = 1;
  const tax = (rate: TaxRate) => `${ctx.prefix}-${rate === 'iva16' ? 'iva-16' : 'iva-0'}`;
  const add = (
    uid: string,
    name: string,
    category: { uid: string; name: string },
    item: ShopItem,
    model?: ProductSpec['model'],
  ) => {
    const piece: PresentationSpec = {
      uid: `${uid}-pz`,
      name: item.byWeight ? 'Kilogramo' : 'Pieza',
      factor: 1,
      price: item.price,
      cost: item.cost,
      barcode: item.byWeight ? undefined : mexicanEan13(ctx.companyNumber, code++),
      bulk: item.byWeight ?? false,
      ...(item.byWeight ? { unit: KILO } : {}),
      ...(ctx.wholesaleList !== undefined && item.box !== undefined
        ? {
            priceLists: [
              {
                priceList: ctx.wholesaleList,
                price: Math.round(item.price * 0.92 * 100) / 100,
                fromQuantity: 6,
              },
            ],
          }
        : {}),
    };
    const presentations = [piece];
    if (item.box !== undefined) {
      presentations.push({
        uid: `${uid}-caja`,
        name: `Caja con ${item.box.factor}`,
        factor: item.box.factor,
        price: item.box.price,
        cost: Math.round(item.cost * item.box.factor * 100) / 100,
        barcode: mexicanEan13(ctx.companyNumber, code++),
        unit: BOX,
        isDefault: false,
      });
    }
    const lots = (item.expiryDays ?? []).map((days, i) => ({
      code: `L${ctx.now.addDays(days - 60).year % 100}${String(i + 1).padStart(2, '0')}-${String(code).padStart(3, '0')}`,
      quantity: 40 + 20 * i,
      cost: item.cost,
      receivedAt: ctx.now.addDays(-20 + i * 7).dateOnly(),
      expiresAt: ctx.now.addDays(days).dateOnly(),
    }));
    const stock = lots.length > 0 ? lots.reduce((sum, l) => sum + l.quantity, 0) : item.byWeight ? 60 : 240;
    const spec: ProductSpec = {
      uid,
      name,
      category,
      taxId: tax(item.taxRate),
      warehouse: ctx.warehouse,
      stock,
      presentations,
      lots,
      minStock: item.byWeight ? 5 : 12,
      ...(item.byWeight ? { unit: KILO } : {}),
      ...(model ? { model } : {}),
    };
    products.push(productJson(spec));
    sellables.push({
      uid,
      name,
      taxRate: item.taxRate === 'iva16' ? 0.16 : 0,
      bulk: item.byWeight ?? false,
      hasLots: lots.length > 0,
      presentations,
    });
  };
  for (const group of catalogue) {
    const category = { uid: `${ctx.prefix}-cat-${slug(group.name)}`, name: group.name };
    categories.push(categoryJson(category.uid, category.name));
    for (const item of group.items) {
      const base = item.uid ?? `${ctx.prefix}-prod-${slug(item.name)}`;
      if (item.variants === undefined) {
        add(base, item.name, category, item);
        continue;
      }
      for (const attributes of item.variants) {
        const label = Object.values(attributes).join(' ');
        add(`${base}-${slug(label)}`, `${item.name} ${label}`, category, item, {
          uid: `${base}-modelo`,
          name: item.name,
          attributes,
        });
      }
    }
  }
  const { kinds, flavors, sizes } = LARGE_CATALOGUE;
  const random = new DemoRandom(extra);
  for (let n = 0; n < extra; n++) {
    const group = catalogue[n % (catalogue.length - 1)]!;
    const category = { uid: `${ctx.prefix}-cat-${slug(group.name)}`, name: group.name };
    const name = `${kinds[n % kinds.length]} ${flavors[Math.floor(n / kinds.length) % flavors.length]} ${sizes[n % sizes.length]} #${n + 1}`;
    const cost = random.int(500, 15000) / 100;
    add(`${ctx.prefix}-extra-${n + 1}`, name, category, {
      name: name,
      cost: cost,
      price: Math.round(cost * 1.35),
      taxRate: n % 3 === 0 ? 'iva0' : 'iva16',
      ...(n % 7 === 0 ? { box: { factor: 12, price: Math.round(cost * 1.25 * 12) } } : {}),
    });
  }
  return { categories, products, sellables };
}

interface SalesContext {
  prefix: string;
  branch: string;
  registers: string[];
  now: DateTime;
  /** The shop's zone, whose opening hours the sales fall in. */
  timeZone: string;
  customers: DemoCustomers;
  /**
   * What the two customers may spend at the first of the sales: the credit left under the credit
   * customer's limit, and the wallet customer's balance. A sale goes on credit or on the wallet only
   * while it fits, as the point of sale allows; otherwise it is paid in cash.
   */
  available: { credit: number; wallet: number };
}

/** `count` past sales over the last four weeks, more of them today, each from one of the registers. */
function pastSales(ctx: SalesContext, sellables: readonly Sellable[], count: number, random: DemoRandom) {
  const sales: JsonObject[] = [];
  const serials = ctx.registers.map(() => 0);
  // The shop opens at 8:00 by its own clock.
  const local = zonedParts(ctx.now.millisecondsSinceEpoch, ctx.timeZone);
  const hoursToday = Math.max(1, local.hour - 8);
  const times: DateTime[] = [];
  for (let n = 0; n < count; n++) {
    // One in eight is from today's hours so far; the rest from the 28 days before.
    const todays = n % 8 === 0 && local.hour > 8;
    const daysBack = todays ? 0 : random.int(1, 28);
    const day = startOfZonedDay(local.year, local.month - 1, local.day - daysBack, ctx.timeZone);
    const minutes = todays ? random.int(0, hoursToday * 60 - 1) : random.int(0, 13 * 60 - 1);
    times.push(DateTime.fromMillisecondsSinceEpoch(day.getTime() + (8 * 60 + minutes) * 60_000));
  }
  times.sort((a, b) => a.millisecondsSinceEpoch - b.millisecondsSinceEpoch);
  const sellable = sellables.filter((v) => !v.hasLots);
  for (const [n, date] of times.entries()) {
    const register = n % ctx.registers.length;
    const serial = ++serials[register]!;
    const lines: SaleLineSpec[] = [];
    const used = new Set<string>();
    for (let l = random.int(1, 5); l > 0; l--) {
      const v = random.pick(sellable);
      if (used.has(v.uid)) continue;
      used.add(v.uid);
      const byBox = v.presentations.length > 1 && random.next() < 0.08;
      const p = byBox ? v.presentations[1]! : v.presentations[0]!;
      lines.push({
        productId: v.uid,
        presentationId: p.uid,
        name: byBox ? `${v.name} (${p.name})` : v.name,
        price: p.price,
        quantity: v.bulk ? random.int(2, 8) / 4 : byBox ? 1 : random.int(1, 3),
        factor: p.factor,
        symbol: v.bulk ? 'kg' : byBox ? 'cja' : 'pz',
        bulk: v.bulk,
        taxRate: v.taxRate,
      });
    }
    const roll = random.next();
    let payment: DemoPayment =
      roll < 0.62
        ? 'efectivo'
        : roll < 0.8
          ? 'tarjeta'
          : roll < 0.88
            ? 'transferencia'
            : roll < 0.94
              ? 'credito'
              : 'monedero';
    const cancelled = n % 41 === 40;
    const total = Math.round(lines.reduce((sum, l) => sum + l.price * l.quantity, 0) * 100) / 100;
    if (payment === 'credito' || payment === 'monedero') {
      const account = payment === 'credito' ? 'credit' : 'wallet';
      if (total > ctx.available[account]) payment = 'efectivo';
      else if (!cancelled) ctx.available[account] -= total;
    }
    const customer =
      payment === 'credito'
        ? ctx.customers.credit
        : payment === 'monedero'
          ? ctx.customers.wallet
          : undefined;
    sales.push(
      saleJson({
        uid: `${ctx.prefix}-venta-${String(n + 1).padStart(5, '0')}`,
        date,
        branchId: ctx.branch,
        registerId: ctx.registers[register]!,
        serial,
        folio: `C${register + 1}-${String(serial).padStart(6, '0')}`,
        lines,
        payment,
        customerId: customer,
        cancelled,
      }),
    );
  }
  return sales;
}

/** The piece presentations of the named products, as lines of online orders take them. */
function orderPieces(sellables: readonly Sellable[], names: readonly string[]): OrderPiece[] {
  return names.map((name) => {
    const found = sellables.find((v) => v.name === name);
    const piece = found?.presentations[0];
    if (found === undefined || piece === undefined) throw new Error(`No demo piece named ${name}.`);
    return { productId: found.uid, presentationId: piece.uid, name: found.name, price: piece.price };
  });
}

/** The corner shop: the company of the printed demo login. */
function groceryStore(options: Required<DemoOptions>): DemoCompany {
  const prefix = 'demo';
  const now = options.now;
  const { site, ...lists } = basics(prefix, 'Av. Hidalgo 128, Col. Centro', 2);
  const wholesale = `${prefix}-lista-mayoreo`;
  const catalogue = shopCatalogue(
    { prefix, warehouse: site.warehouse, companyNumber: 1234, now, wholesaleList: wholesale },
    SHOP_CATALOGUE,
    options.extraProducts,
  );
  const customers: DemoCustomers = { credit: `${prefix}-cliente-maria`, wallet: `${prefix}-cliente-jose` };
  // The balances the two customers start the sales history with (the server's ledgers add the sales).
  // The past credit sales stop short of the limit by `headroom`, so the next credit sale has room.
  const accounts = { limit: 5000, credit: 350, headroom: 2500, wallet: 1500 };
  const promoted = (name: string) => `${prefix}-prod-${slug(name)}-pz`;
  return {
    schema: prefix,
    nombre: 'Abarrotes La Esquina',
    ajustes: {
      business_type: 'general',
      variantes_activas: true,
      initial_setup_completed: true,
      apartado_penalizacion_pct: 10,
      units: demoUnits(),
    },
    usuarios: users('mercalo.test', options.password, 'Administrador Demo', 'Carmen Ruiz'),
    listas: {
      ...lists,
      categorias: catalogue.categories,
      productos: catalogue.products,
      listas_precios: [priceListJson(wholesale, 'Mayoreo')],
      // The attendance clock's staff: a PIN in the clear (the seeding keeps only its hash) and the
      // 12-digit code printed on the badge.
      empleados_checador: [
        {
          uid: `${prefix}-empleado-carmen`,
          nombre: 'Carmen Ruiz',
          puesto: 'Cajera',
          codigo: '100000000017',
          pin: '1234',
          sucursal_uid: null,
        },
        {
          uid: `${prefix}-empleado-luis`,
          nombre: 'Luis Pérez',
          puesto: 'Almacén',
          codigo: '100000000024',
          pin: '5678',
          sucursal_uid: site.branch,
        },
      ],
      promociones: [
        {
          uid: `${prefix}-promo-papas-3x2`,
          nombre: 'Papas 3×2',
          tipo: 'compra_x_paga_y',
          es_activa: true,
          cantidad_compra: 3,
          cantidad_paga: 2,
          presentaciones_uids: [
            promoted('Papas fritas con sal 45 g'),
            promoted('Papas fritas con chile 45 g'),
          ],
          fecha_inicio: now.addDays(-7).dateOnly().toIso8601String(),
          fecha_fin: now.addDays(23).dateOnly().toIso8601String(),
        },
        {
          uid: `${prefix}-promo-lacteos-martes`,
          nombre: 'Martes de lácteos 10 %',
          tipo: 'porcentaje',
          es_activa: true,
          porcentaje_descuento: '10.00',
          dias_semana: [2],
          presentaciones_uids: [promoted('Yogur natural 1 kg'), promoted('Crema ácida 200 ml')],
        },
      ],
      clientes: [
        customerJson({
          uid: customers.credit,
          name: 'María González',
          email: 'maria.gonzalez@correo.test',
          phone: '5512345678',
          creditLimit: accounts.limit,
          creditBalance: accounts.credit,
          points: 120,
          lastPurchase: now.addDays(-2),
        }),
        // A credit customer close to the limit: a credit sale of more than $80 is refused.
        customerJson({
          uid: `${prefix}-cliente-roberto`,
          name: 'Roberto Sánchez',
          email: 'roberto.sanchez@correo.test',
          phone: '5523456789',
          creditLimit: 1500,
          creditBalance: 1420,
          points: 15,
          lastPurchase: now.addDays(-9),
        }),
        customerJson({
          uid: customers.wallet,
          name: 'José Hernández',
          email: 'jose.hernandez@correo.test',
          phone: '5587654321',
          walletBalance: accounts.wallet,
          points: 40,
          lastPurchase: now.addDays(-5),
        }),
      ],
      apartados: demoLayaways(
        { prefix, branch: site.branch, register: site.registers[0]!, customers, now },
        orderPieces(catalogue.sellables, [
          'Pañales etapa 3, 40 piezas',
          'Shampoo 400 ml',
          'Detergente en polvo 1 kg',
          'Papel higiénico 4 rollos',
          'Lavatrastes líquido 750 ml',
          'Cloro 1 L',
        ]),
      ),
      pedidos_tienda: demoOnlineOrders(
        { prefix, branch: site.branch, customer: customers.credit, customerName: 'María González', now },
        orderPieces(catalogue.sellables, ['Café soluble 120 g', 'Galletas marías 170 g', 'Agua natural 1 L']),
      ),
      ventas: pastSales(
        {
          prefix,
          branch: site.branch,
          registers: site.registers,
          now,
          timeZone: options.timeZone,
          customers,
          available: {
            credit: accounts.limit - accounts.credit - accounts.headroom,
            wallet: accounts.wallet,
          },
        },
        catalogue.sellables,
        320,
        new DemoRandom(2718),
      ),
    },
  };
}

const PHARMACY_CATALOGUE: typeof SHOP_CATALOGUE = [
  {
    name: 'Analgésicos',
    items: [
      {
        name: 'Paracetamol 500 mg 10 tabletas',
        price: 35,
        cost: 22,
        taxRate: 'iva0',
        expiryDays: [90, 400],
      },
      {
        name: 'Ibuprofeno 400 mg 10 tabletas',
        price: 42,
        cost: 27,
        taxRate: 'iva0',
        expiryDays: [25, 300],
      },
      { name: 'Naproxeno 250 mg 30 tabletas', price: 68, cost: 44, taxRate: 'iva0', expiryDays: [200] },
    ],
  },
  {
    name: 'Antibióticos',
    items: [
      {
        name: 'Amoxicilina 500 mg 12 cápsulas',
        price: 95,
        cost: 60,
        taxRate: 'iva0',
        expiryDays: [10, 180],
      },
      { name: 'Azitromicina 500 mg 3 tabletas', price: 180, cost: 120, taxRate: 'iva0', expiryDays: [240] },
    ],
  },
  {
    name: 'Antialérgicos',
    items: [
      { name: 'Loratadina 10 mg 10 tabletas', price: 48, cost: 30, taxRate: 'iva0', expiryDays: [150] },
    ],
  },
  {
    name: 'Curación',
    items: [
      { name: 'Alcohol etílico 250 ml', price: 28, cost: 18, taxRate: 'iva16' },
      {
        name: 'Gasas estériles 10 piezas',
        price: 22,
        cost: 14,
        taxRate: 'iva16',
        box: { factor: 20, price: 400 },
      },
      { name: 'Cubrebocas 50 piezas', price: 85, cost: 55, taxRate: 'iva16' },
    ],
  },
  {
    name: 'Vitaminas',
    items: [
      { name: 'Vitamina C 1 g 10 tabletas efervescentes', price: 55, cost: 35, taxRate: 'iva16' },
      { name: 'Suero oral 625 ml', price: 26, cost: 17, taxRate: 'iva0', expiryDays: [60] },
    ],
  },
];

function pharmacy(options: Required<DemoOptions>): DemoCompany {
  const prefix = 'farmacia';
  const now = options.now;
  const { site, ...lists } = basics(prefix, 'Calle Juárez 45, Col. San Rafael', 1);
  const catalogue = shopCatalogue(
    { prefix, warehouse: site.warehouse, companyNumber: 2345, now },
    PHARMACY_CATALOGUE,
    0,
  );
  // Antibiotics are sold only with a prescription.
  for (const product of catalogue.products) {
    if (product.categoria === 'Antibióticos') {
      product.requiere_receta = true;
      product.clasificacion_sanitaria = 'IV';
    }
  }
  const suppliers = demoSuppliers(prefix);
  const orderedNames = [
    'Paracetamol 500 mg 10 tabletas',
    'Ibuprofeno 400 mg 10 tabletas',
    'Amoxicilina 500 mg 12 cápsulas',
    'Cubrebocas 50 piezas',
  ].map((name) => {
    const found = catalogue.sellables.find((v) => v.name === name);
    if (found === undefined) throw new Error(`No demo product named ${name}.`);
    return { uid: found.uid, name: found.name };
  });
  const warehouse = { uid: site.warehouse, name: String(lists.almacenes?.[0]?.nombre ?? '') };
  return {
    schema: prefix,
    nombre: 'Farmacia San Rafael',
    // The pharmacy buys from its distributors with purchase orders.
    ajustes: {
      business_type: 'farmacia',
      initial_setup_completed: true,
      compras_con_orden: true,
      units: demoUnits(),
    },
    usuarios: users('farmacia.mercalo.test', options.password, 'Laura Méndez', 'Pedro Salas'),
    listas: {
      ...lists,
      categorias: catalogue.categories,
      productos: catalogue.products,
      proveedores: suppliers,
      ordenes_compra: demoPurchaseOrders({ prefix, warehouse, now }, suppliers, orderedNames),
      medicos: [
        doctorJson(`${prefix}-medico-1`, 'Dra. Ana Torres', '12345678', 'Medicina general', '5511112222'),
        doctorJson(`${prefix}-medico-2`, 'Dr. Luis Ramírez', '87654321', 'Pediatría', '5533334444'),
      ],
      clientes: [],
      ventas: [],
    },
  };
}

function rentalShop(options: Required<DemoOptions>): DemoCompany {
  const prefix = 'alquiladora';
  const now = options.now;
  const { site, ...lists } = basics(prefix, 'Blvd. de las Flores 300', 1);
  const catalogue = shopCatalogue(
    { prefix, warehouse: site.warehouse, companyNumber: 3456, now },
    [
      {
        name: 'Mobiliario',
        items: [
          { name: 'Silla plegable', price: 15, cost: 0, taxRate: 'iva16' },
          { name: 'Mesa rectangular 12 personas', price: 90, cost: 0, taxRate: 'iva16' },
          { name: 'Mantel blanco', price: 25, cost: 0, taxRate: 'iva16' },
        ],
      },
      {
        name: 'Inflables y carpas',
        items: [
          { name: 'Brincolín mediano', price: 650, cost: 0, taxRate: 'iva16' },
          { name: 'Carpa 6 × 3 m', price: 800, cost: 0, taxRate: 'iva16' },
        ],
      },
      {
        // What the point of sale charges a rental's extra charges and deposit on, at the rental's amounts.
        name: RENTAL_PRODUCTS_CATEGORY,
        items: [
          {
            uid: rentalChargeProduct(prefix),
            name: RENTAL_CHARGE_NAME,
            price: 0,
            cost: 0,
            taxRate: 'iva16',
          },
          {
            uid: rentalDepositProduct(prefix),
            name: RENTAL_DEPOSIT_NAME,
            price: 0,
            cost: 0,
            taxRate: 'iva0',
          },
        ],
      },
    ],
    0,
  );
  const charges = new Set([rentalChargeProduct(prefix), rentalDepositProduct(prefix)]);
  const owned: Record<string, number> = {
    'Silla plegable': 200,
    'Mesa rectangular 12 personas': 20,
    'Mantel blanco': 40,
    'Brincolín mediano': 2,
    'Carpa 6 × 3 m': 3,
  };
  // What a unit that does not come back is charged at the return.
  const replacement: Record<string, number> = {
    'Silla plegable': 350,
    'Mesa rectangular 12 personas': 1800,
    'Mantel blanco': 220,
    'Brincolín mediano': 14500,
    'Carpa 6 × 3 m': 9800,
  };
  // The rentable items: their stock is the units owned, and they have no minimum to restock to.
  for (const product of catalogue.products) {
    product.min_stock = null;
    if (charges.has(String(product.uid))) {
      product.tipo_producto = 'servicio';
      product.stockBalances = [];
      continue;
    }
    product.tipo_producto = 'renta';
    const units = owned[String(product.nombre)] ?? 1;
    product.stockBalances = [{ warehouseId: site.warehouse, quantity: units }];
  }
  const rentalArticles = catalogue.sellables
    .filter((v) => !charges.has(v.uid))
    .map((v) => ({
      producto_uid: v.uid,
      presentacion_uid: v.presentations[0]!.uid,
      nombre: v.name,
      categoria:
        v.uid.includes('silla') || v.uid.includes('mesa') || v.uid.includes('mantel')
          ? 'Mobiliario'
          : 'Inflables y carpas',
      imagen: null,
      precio: v.presentations[0]!.price,
      existencia: owned[v.name] ?? 1,
      sucursal_uid: null,
      costo_reposicion: replacement[v.name] ?? 0,
    }));
  const chair = catalogue.sellables.find((v) => v.name === 'Silla plegable')!;
  const start = now
    .addDays(3)
    .dateOnly()
    .add(Duration.from({ hours: 10 }));
  const rentals = [
    {
      uid: `${prefix}-renta-1`,
      folio: 'R-0001',
      sucursal_uid: site.branch,
      cliente_uid: null,
      cliente_nombre: 'Familia Ortega',
      cliente_telefono: '5544556677',
      estado: 'reservada',
      inicio: start.toUtc().toIso8601String(),
      fin: start.addDays(1).toUtc().toIso8601String(),
      dias: 1,
      deposito: 500,
      direccion_entrega: 'Calle Pino 12, Col. Jardines',
      notas: 'Entregar antes de las 9:00',
      entregada_en: null,
      devuelta_en: null,
      deposito_devuelto_en: null,
      deposito_caja_uid: null,
      cancelada_en: null,
      motivo_cancelacion: null,
      detalles: [
        {
          uid: `${prefix}-renta-1-1`,
          tipo: 'articulo',
          producto_uid: chair.uid,
          presentacion_uid: chair.presentations[0]!.uid,
          nombre: chair.name,
          cantidad: 50,
          precio_unitario: chair.presentations[0]!.price,
          cantidad_devuelta: null,
          cobrado: false,
          venta_uid: null,
        },
      ],
    },
  ];
  return {
    schema: prefix,
    nombre: 'Alquiladora Fiesta',
    ajustes: { business_type: 'alquiladora', initial_setup_completed: true, units: demoUnits() },
    usuarios: users('alquiladora.mercalo.test', options.password, 'Rocío Vega', 'Iván Castro'),
    listas: {
      ...lists,
      categorias: catalogue.categories,
      productos: catalogue.products,
      articulos_renta: rentalArticles,
      rentas: rentals,
      clientes: [],
      ventas: [],
    },
  };
}

function parkingLot(options: Required<DemoOptions>): DemoCompany {
  const prefix = 'estacionamiento';
  const now = options.now;
  const { site, ...lists } = basics(prefix, 'Av. Reforma 500', 1);
  // The rates a ticket is charged by (the screen offers the prefixed ones but 002 and 004, which are
  // charges of their own): per hour begun, a month's pension charged once; a lost ticket and a wash.
  const catalogue = shopCatalogue(
    { prefix, warehouse: site.warehouse, companyNumber: 4567, now },
    [
      {
        name: 'Tarifas',
        items: [
          {
            uid: 'estacionamiento-001',
            name: 'Hora de estacionamiento',
            price: 25,
            cost: 0,
            taxRate: 'iva16',
          },
          { uid: 'estacionamiento-002', name: 'Boleto perdido', price: 200, cost: 0, taxRate: 'iva16' },
        ],
      },
      {
        name: 'Pensiones',
        items: [
          { uid: 'estacionamiento-003', name: 'Pensión nocturna', price: 120, cost: 0, taxRate: 'iva16' },
        ],
      },
      {
        name: 'Servicios',
        items: [{ uid: 'estacionamiento-004', name: 'Lavado exprés', price: 80, cost: 0, taxRate: 'iva16' }],
      },
    ],
    0,
  );
  for (const product of catalogue.products) {
    product.tipo_producto = 'servicio';
    product.min_stock = null;
    product.stockBalances = [];
  }
  return {
    schema: prefix,
    nombre: 'Estacionamiento Central',
    ajustes: { business_type: 'estacionamiento', initial_setup_completed: true, units: demoUnits() },
    usuarios: users('estacionamiento.mercalo.test', options.password, 'Jorge Navarro', 'Sofía Luna'),
    listas: {
      ...lists,
      categorias: catalogue.categories,
      productos: catalogue.products,
      clientes: [],
      ventas: [],
    },
  };
}

/** The four demo companies; the corner shop first. */
export function demoCompanies(options: DemoOptions): DemoCompany[] {
  const full: Required<DemoOptions> = {
    password: options.password,
    extraProducts: options.extraProducts ?? 0,
    now: options.now ?? DateTime.now(),
    timeZone: options.timeZone ?? DEFAULT_SHOP_TIME_ZONE,
  };
  // Each keeps its zone in its settings, as a registered company keeps the registering device's.
  return [groceryStore(full), pharmacy(full), rentalShop(full), parkingLot(full)].map((c) => ({
    ...c,
    ajustes: { ...c.ajustes, [COMPANY_TIME_ZONE_KEY]: full.timeZone },
  }));
}
