// A clothing shop of its own for the scanner, variant and suggestion journeys, registered on the local
// API server: one branch with its warehouse and register, single products with EAN-13 codes, a T-shirt
// model in four combinations (one out of stock), a hoodie model in seven colours, past sales in which
// juice and cookies go together, and the business type "ropa" (variants on) with selling without stock
// off. Also the picture that
// Chromium's fake camera shows: a generated EAN-13 drawn into a YUV4MPEG2 video.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { ean13 } from '../../server/demo/ean13.ts';
import { Branch } from '../../src/models/branch.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import { Sale } from '../../src/models/sale.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { DemoLogin } from '../harness.ts';
import { CHROMIUM_ARGS } from './chromium.ts';
import { markSetUp } from './company_seed.ts';

const BRANCH = 'e2e-esc-sucursal';
const WAREHOUSE = 'e2e-esc-almacen';
const REGISTER = 'e2e-esc-caja';

export const JUICE = {
  uid: 'e2e-esc-jugo',
  name: 'Jugo de mango',
  price: 24,
  barcode: ean13('750123400001'),
};
export const COOKIES = {
  uid: 'e2e-esc-galletas',
  name: 'Galletas de avena',
  price: 18,
  barcode: ean13('750123400002'),
};
export const LEGGINGS = {
  uid: 'e2e-esc-leggins',
  name: 'Leggins negros',
  price: 199,
  barcode: ean13('750123400003'),
};
export const MODEL = 'Playera cuello redondo';

interface SeedProduct {
  uid: string;
  name: string;
  price: number;
  barcode?: string;
  stock?: number;
  model?: { uid: string; name: string; attributes: Record<string, string> };
}

const T_SHIRTS: SeedProduct[] = [
  ['S', 'Blanco', 5, 149],
  ['S', 'Negro', 0, 149],
  ['M', 'Blanco', 3, 159],
  ['M', 'Negro', 2, 159],
].map(([size, color, stock, price]) => ({
  uid: `e2e-esc-playera-${String(size).toLowerCase()}-${String(color).toLowerCase()}`,
  name: `Playera ${size} ${color}`,
  price: price as number,
  stock: stock as number,
  model: { uid: 'e2e-esc-playera', name: MODEL, attributes: { Talla: String(size), Color: String(color) } },
}));

export const WIDE_MODEL = 'Sudadera con capucha';
export const WIDE_MODEL_COLORS = ['Blanco', 'Negro', 'Gris', 'Azul marino', 'Rojo', 'Verde', 'Mostaza'];

// Seven colours of one size: a matrix wider than a phone's sheet, and a card priced as a range.
const HOODIES: SeedProduct[] = WIDE_MODEL_COLORS.map((color, i) => ({
  uid: `e2e-esc-sudadera-${i}`,
  name: `Sudadera M ${color}`,
  price: i === 0 ? 1249 : 1299,
  stock: i + 1,
  model: { uid: 'e2e-esc-sudadera', name: WIDE_MODEL, attributes: { Talla: 'M', Color: color } },
}));

function productJson(p: SeedProduct): Record<string, unknown> {
  return {
    uid: p.uid,
    nombre: p.name,
    categoria: p.model ? 'Ropa' : 'Tienda',
    imagen: '',
    es_activo: true,
    modelo_uid: p.model?.uid ?? null,
    modelo_nombre: p.model?.name ?? null,
    variante: p.model?.attributes ?? {},
    stock_por_almacen: [{ almacen_uid: WAREHOUSE, cantidad: p.stock ?? 20 }],
    presentaciones: [
      {
        uid: `${p.uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        codigo_barras: p.barcode ?? null,
        precio: p.price.toFixed(2),
        es_predeterminada: true,
        es_vendible: true,
        es_activo: true,
      },
    ],
  };
}

async function post(apiUrl: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

function sale(n: number, products: SeedProduct[]): Sale {
  const items = products.map(
    (p) =>
      new CartItem({
        productId: p.uid,
        presentationId: `${p.uid}-pz`,
        productName: p.name,
        quantity: 1,
        productPrice: p.price,
        taxAmount: 0,
      }),
  );
  const total = products.reduce((sum, p) => sum + p.price, 0);
  return new Sale({
    uid: `e2e-esc-venta-${n}`,
    date: DateTime.now().addDays(-n),
    items,
    subtotal: total,
    tax: 0,
    total,
    amountReceived: total,
    paymentMethod: 'cash',
    branchId: BRANCH,
    registerId: REGISTER,
    folio: `E-${String(n).padStart(4, '0')}`,
    paymentLabel: '',
    status: 'active',
    recetaAccion: '',
  });
}

/** Registers the shop `name` and pushes its records; gives its administrator's login. */
export async function seedScannerShop(apiUrl: string, name: string): Promise<DemoLogin> {
  const email = `${name.toLowerCase().replace(/[^a-z]+/g, '')}@escaner.test`;
  const password = 'clave-escaner-1';
  const registered = (await post(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: name,
    nombre_usuario: 'marta',
    contrasena: password,
    email,
  })) as { schema: string };
  const company = registered.schema;
  const login = (await post(apiUrl, '/api/auth/login/', {
    company_name: company,
    username: email,
    password,
  })) as {
    access: string;
  };
  const headers = { authorization: `Bearer ${login.access}`, 'X-Company-Name': company };
  await markSetUp(apiUrl, headers);
  await post(
    apiUrl,
    '/api/sucursales/sync/push/',
    { sucursales: [new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE }).toJson()] },
    headers,
  );
  await post(
    apiUrl,
    '/api/inventario/catalogos/push/',
    { almacenes: [new Warehouse({ uid: WAREHOUSE, name: 'Almacén Centro', branchId: BRANCH }).toJson()] },
    headers,
  );
  await post(
    apiUrl,
    '/api/ventas/cajas/push/',
    { cajas: [new CashRegister({ uid: REGISTER, name: 'Caja 1', branchId: BRANCH }).toJson()] },
    headers,
  );
  await post(
    apiUrl,
    '/api/inventario/sync/push/',
    { productos: [JUICE, COOKIES, LEGGINGS, ...T_SHIRTS, ...HOODIES].map(productJson) },
    headers,
  );
  // Juice went with cookies in three of its four sales, with leggins in one.
  const sales = [
    sale(1, [JUICE, COOKIES]),
    sale(2, [JUICE, COOKIES]),
    sale(3, [JUICE, COOKIES, LEGGINGS]),
    sale(4, [JUICE]),
  ];
  await post(apiUrl, '/api/ventas/sync/push/', { ventas: sales.map((s) => s.toJson()) }, headers);
  await post(
    apiUrl,
    '/api/inventario/config/',
    { business_type: 'ropa', allow_sale_without_stock: false },
    headers,
  );
  return { company, username: email, password };
}

export const SCANNER_PRODUCT_UID = JUICE.uid;

// ---- The fake camera's picture ---------------------------------------------------------------------

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const flip = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  let modules = '101';
  for (let i = 1; i <= 6; i++) {
    const l = L[digits[i]!]!;
    modules += parity[i - 1] === 'L' ? l : [...flip(l)].reverse().join('');
  }
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += flip(L[digits[i]!]!);
  return `${modules}101`;
}

/** Writes a YUV4MPEG2 video of a few frames showing `code` as black bars on white, for the fake camera. */
export function writeBarcodeVideo(path: string, code: string, modules = ean13Modules(code)): void {
  const width = 640;
  const height = 480;
  const module = 5;
  const left = Math.floor((width - modules.length * module) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 120; y < 360; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + left + m * module, y * width + left + (m + 1) * module);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}

/**
 * Starts a Chromium of its own whose fake camera shows `code` (with the harness's flags), runs `use` on
 * it and closes it again, the video removed.
 */
export async function withFakeCamera<T>(
  chromiumPath: string,
  code: string,
  use: (browser: Browser) => Promise<T>,
  /** The bars the camera shows, "1" for a dark module; the EAN-13 of `code` unless given. */
  modules = ean13Modules(code),
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'mercalo-camara-'));
  const video = join(dir, 'barcode.y4m');
  writeBarcodeVideo(video, code, modules);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    return await use(browser);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The requests that went anywhere but the app's origin and the local API server. */
export function foreignRequests(requested: readonly string[], appUrl: string, apiUrl: string): string[] {
  const allowed = new Set([new URL(appUrl).origin, new URL(apiUrl).origin]);
  return requested.filter(
    (url) => !url.startsWith('data:') && !url.startsWith('blob:') && !allowed.has(new URL(url).origin),
  );
}
