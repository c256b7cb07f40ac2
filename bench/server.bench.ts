// The local API server on its embedded database. Pulls: 5,000 products and 20,000 sales answered over
// HTTP (with the ledger's stock, the base units of each line, the JSON written out), against a plain
// SELECT of the same rows. Pushes: the third push of 12,000 new sales into a company (which by then
// holds 24,000) against the first push of 12,000 into an empty one; the ratio is the growth.

import { seedCompany } from '../server/data/seed.ts';
import { type RunningServer, startServer } from '../server/http/server.ts';
import type { JsonObject } from '../server/lib/errors.ts';
import type { Benchmark } from './harness.ts';
import { signIn } from './server_login.ts';

const PASSWORD = 'clave-de-banco-1';
/**
 * Goes both to the server's settings and to the seeding of each company.
 */
const COST = 2 ** 10;
const BRANCH = 'S1';
const WAREHOUSE = 'W1';
const PRODUCTS = 5_000;
const SALES = 20_000;
const PUSHED = 12_000;

/**
 * One server shared by the benchmarks below: the first setup starts it, later ones reuse it, and
 * the push benchmark's teardown closes it.
 */
let server: RunningServer | undefined;
/**
 * Numbers the companies so that each gets a schema of its own on the shared server and never sees
 * another's rows.
 */
let companies = 0;

function product(i: number): JsonObject {
  return {
    uid: `P${i}`,
    nombre: `Producto ${i}`,
    categoria: 'Abarrotes',
    stockBalances: [{ warehouseId: WAREHOUSE, quantity: 1000 }],
    lots: [],
    presentaciones: [
      { uid: `P${i}-PZ`, nombre: 'Pieza', factor_conversion: '1.000', precio: '10.00' },
      { uid: `P${i}-CJ`, nombre: 'Caja', factor_conversion: '12.000', precio: '110.00' },
    ],
  };
}

/**
 * The products cycle over P0 to P49, so the company needs at least 50 of them. Sale 45 takes P45
 * by the box and P2 with no presentation; the lines' 110.00 and 10.00 add up to the total of
 * 120.00. The dates advance one minute per sale from the start of 2025.
 */
function sale(prefix: string, i: number): JsonObject {
  return {
    uid: `${prefix}-${i}`,
    fecha: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    total: '120.00',
    sucursal_uid: BRANCH,
    estado: 'completada',
    folio: `F-${i}`,
    detalles: [
      {
        producto_uid: `P${i % 50}`,
        presentacion_uid: `P${i % 50}-CJ`,
        cantidad: 1,
        precio_unitario: '110.00',
      },
      { producto_uid: `P${(i + 7) % 50}`, presentacion_uid: null, cantidad: 1, precio_unitario: '10.00' },
    ],
  };
}

/** A new company with its branch, warehouse and products (and sales, when given); its signed-in headers. */
async function company(
  products: number,
  sales: JsonObject[] = [],
): Promise<{ schema: string; headers: Record<string, string> }> {
  // The server must already be running, which is why each setup awaits started() first.
  const running = server!;
  const schema = `banco-${++companies}`;
  await seedCompany(
    running.store,
    {
      schema,
      nombre: `Banco ${companies}`,
      usuarios: [
        {
          username: 'admin',
          email: 'admin@banco.test',
          nombre: 'Admin',
          apellido: '',
          es_admin: true,
          permisos: [],
          rol: null,
          avatar: null,
          password: PASSWORD,
        },
      ],
      sucursales: [{ uid: BRANCH, nombre: 'Centro', almacen_por_defecto_uid: WAREHOUSE }],
      almacenes: [{ uid: WAREHOUSE, nombre: 'Almacén', sucursal_uid: BRANCH }],
      productos: Array.from({ length: products }, (_, i) => product(i)),
      ventas: sales,
    },
    COST,
  );
  // Comes after the seeding, which creates the admin user that signs in.
  const access = await signIn(running.url, schema, 'admin', PASSWORD);
  return { schema, headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' } };
}

async function started(): Promise<RunningServer> {
  server ??= await startServer({ settings: { passwordCost: COST } });
  return server;
}

/**
 * Reads the whole body, so the time covers the transfer and not just the arrival of the headers.
 */
async function getAll(path: string, headers: Record<string, string>): Promise<number> {
  const res = await fetch(`${server!.url}${path}`, { headers });
  return (await res.text()).length;
}

/**
 * Builds a benchmark whose setup seeds a company of its own. `list` is the table the baseline
 * reads; a table name cannot be a bound parameter, so it is written into the SQL, and the callers
 * here pass the literals 'productos' and 'ventas'.
 */
function pullBenchmark(name: string, path: string, list: string, products: number, sales: number): Benchmark {
  // Set by setup and read by both sides when they run, so that they read the same company.
  let target: { schema: string; headers: Record<string, string> } | undefined;
  return {
    name,
    setup: async () => {
      await started();
      target = await company(
        products,
        Array.from({ length: sales }, (_, i) => sale('V', i)),
      );
    },
    baseline: {
      name: 'plain SELECT',
      run: () =>
        server!.store.transaction((sql) =>
          sql.query(`SELECT datos FROM ${list} WHERE empresa = $1 ORDER BY orden`, [target!.schema]),
        ),
    },
    subject: { name: 'HTTP pull', run: () => getAll(path, target!.headers) },
  };
}

/** A short sale, so that 12,000 fit in a push of about 1.4 MB. */
function shortSale(prefix: string, i: number): JsonObject {
  return {
    uid: `${prefix}${i}`,
    fecha: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    total: '10',
    sucursal_uid: BRANCH,
    detalles: [{ producto_uid: `P${i % 50}`, cantidad: 1 }],
  };
}

/**
 * Building and stringifying the 12,000 sales happens inside the timed run, equally for the first
 * and the third push. Within one company each call needs another prefix, since the uids are the
 * prefix plus the index (A0, B0, C0).
 */
async function pushBatch(headers: Record<string, string>, prefix: string): Promise<void> {
  const sales = Array.from({ length: PUSHED }, (_, i) => shortSale(prefix, i));
  const res = await fetch(`${server!.url}/api/ventas/sync/push/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ ventas: sales }),
  });
  const answer = (await res.json()) as { creadas?: number };
  // Comparing the count stops the benchmark when some sales were not created, which would
  // otherwise pass for a quick push.
  if (res.status !== 200 || answer.creadas !== PUSHED) throw new Error(`push refused: ${res.status}`);
}

let fresh: { headers: Record<string, string> } | undefined;
let grown: { headers: Record<string, string> } | undefined;

export const benchmarks: Benchmark[] = [
  pullBenchmark('server product pull (5,000)', '/api/inventario/sync/pull/', 'productos', PRODUCTS, 0),
  pullBenchmark('server sale pull (20,000)', '/api/ventas/sync/pull/', 'ventas', 50, SALES),
  {
    name: 'server sale push (12,000 new sales, 1.4 MB)',
    rounds: 3,
    setup: async () => {
      await started();
    },
    // Clearing the variable lets started() open a new server instead of handing out the closed
    // one.
    teardown: async () => {
      await server?.close();
      server = undefined;
    },
    baseline: {
      name: 'first push',
      // A new company each time, so the A sales of the timed push have uids it does not hold yet.
      reset: async () => {
        fresh = await company(50);
      },
      run: () => pushBatch(fresh!.headers, 'A'),
    },
    subject: {
      name: 'third push',
      // Pushes A and B leave 2 × 12,000 = 24,000 sales in place before C is timed.
      reset: async () => {
        grown = await company(50);
        await pushBatch(grown.headers, 'A');
        await pushBatch(grown.headers, 'B');
      },
      run: () => pushBatch(grown!.headers, 'C'),
    },
  },
];
