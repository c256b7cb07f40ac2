// A company of its own for the reports journey, registered on the local API server, with what its
// devices would have pushed: two products with their cost, a week of sales (three of them today at
// different hours, one by card), a returned unit, a closed cash turn that came up short, a purchase and
// a product below its minimum stock and one that never sold.

import type { DemoLogin } from '../harness.ts';
import { postJson, registerCompany } from './company_seed.ts';

const COMPANY = 'Reportes E2E';
const USERNAME = 'rebeca';
const EMAIL = 'rebeca@reportes.test';
const PASSWORD = 'clave-reportes-1';

const product = (uid: string, name: string, price: number, cost: number, stock = 60) => ({
  uid,
  nombre: name,
  categoria: 'Abarrotes',
  es_activo: true,
  min_stock: 5,
  stockBalances: [{ warehouseId: 'rep-almacen', quantity: stock }],
  presentaciones: [
    {
      uid: `${uid}-pz`,
      nombre: 'Pieza',
      factor_conversion: 1,
      precio: price,
      costo: cost,
      es_predeterminada: true,
    },
  ],
});

/**
 * A moment `daysAgo` days before today at `hour`, never later than now: an hour still to come today is
 * a minute ago, or the start of the day when the day is younger than a minute.
 */
function at(daysAgo: number, hour: number): Date {
  const now = new Date();
  const when = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 15);
  if (when.getTime() <= now.getTime()) return when;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return new Date(Math.max(startOfToday, now.getTime() - 60_000));
}

function sale(uid: string, when: Date, given: [string, string, number, number][], method = 'cash') {
  // A line of no units is none at all (the server refuses one).
  const lines = given.filter(([, , quantity]) => quantity > 0);
  const total = lines.reduce((s, [, , q, p]) => s + q * p, 0);
  return {
    uid,
    fecha: when.toISOString(),
    detalles: lines
      .filter(([, , quantity]) => quantity > 0)
      .map(([product, name, quantity, price]) => ({
        producto_uid: product,
        presentacion_uid: `${product}-pz`,
        nombre_producto: name,
        cantidad: quantity,
        precio_unitario: price.toFixed(2),
      })),
    total: total.toFixed(2),
    metodo_pago: method,
    sucursal_uid: 'rep-matriz',
    caja_uid: 'rep-caja',
    corte_uid: '',
    estado: 'activa',
  };
}

export async function seedReports(apiUrl: string): Promise<DemoLogin> {
  const { company, headers } = await registerCompany(apiUrl, {
    name: COMPANY,
    username: USERNAME,
    email: EMAIL,
    password: PASSWORD,
  });
  const push = (path: string, body: unknown) => postJson(apiUrl, path, body, headers);
  // Set up already, as a shop with a week of sales is: its owner lands on the home.
  await push('/api/inventario/config/', { initial_setup_completed: true });
  await push('/api/sucursales/sync/push/', {
    sucursales: [{ uid: 'rep-matriz', nombre: 'Matriz', almacen_por_defecto_uid: 'rep-almacen' }],
  });
  await push('/api/inventario/catalogos/push/', {
    almacenes: [{ uid: 'rep-almacen', nombre: 'Almacén Matriz', sucursal_uid: 'rep-matriz' }],
  });
  await push('/api/ventas/cajas/push/', {
    cajas: [{ uid: 'rep-caja', nombre: 'Caja 1', sucursal_uid: 'rep-matriz' }],
  });
  await push('/api/inventario/sync/push/', {
    productos: [
      product('rep-cafe', 'Café molido 500 g', 120, 80),
      product('rep-pan', 'Pan de caja', 45, 40),
      // Below its minimum: the home lists it as about to run out.
      product('rep-sal', 'Sal de mar 1 kg', 30, 20, 2),
      // Never sold: stock worth $4,000.00 held still, the widest figure of the inventory tab.
      product('rep-aceite', 'Aceite de oliva extra virgen 1 l', 150, 100, 40),
    ],
  });
  const coffee = 'rep-cafe';
  const pan = 'rep-pan';
  const sales = [
    sale('rep-v1', at(0, 9), [[coffee, 'Café molido 500 g', 2, 120]]),
    sale(
      'rep-v2',
      at(0, 12),
      [
        [coffee, 'Café molido 500 g', 1, 120],
        [pan, 'Pan de caja', 3, 45],
      ],
      'card',
    ),
    sale('rep-v3', at(0, 18), [[pan, 'Pan de caja', 2, 45]]),
    ...[1, 2, 3, 4, 5, 6].map((d) =>
      sale(`rep-w${d}`, at(d, 10 + d), [
        [coffee, 'Café molido 500 g', d % 3, 120],
        [pan, 'Pan de caja', 1 + d, 45],
      ]),
    ),
    sale('rep-m1', at(20, 11), [[coffee, 'Café molido 500 g', 4, 120]]),
  ];
  await push('/api/ventas/sync/push/', { ventas: sales });
  await push('/api/ventas/devoluciones/push/', {
    devoluciones: [
      {
        uid: 'rep-d1',
        venta_uid: 'rep-v2',
        fecha: at(0, 13).toISOString(),
        items: [{ producto_uid: pan, cantidad_base: '1' }],
      },
    ],
  });
  await push('/api/ventas/cortes/push/', {
    cortes: [
      {
        uid: 'rep-corte',
        caja_uid: 'rep-caja',
        sucursal_uid: 'rep-matriz',
        monto_inicial: '200.00',
        monto_final: '400.00',
        total_ventas: '0',
        // Today, so that it counts in every period the journeys show, Monday's week included.
        abierto_en: at(0, 6).toISOString(),
        cerrado_en: at(0, 7).toISOString(),
        esta_abierto: false,
        abierto_por_uid: '1',
        cerrado_por_uid: '1',
        notas: '',
      },
    ],
  });
  await push('/api/inventario/compras/push/', {
    compras: [
      {
        uid: 'rep-c1',
        proveedor_uid: '',
        almacen_uid: 'rep-almacen',
        fecha: at(2, 9).toISOString(),
        total: '800.00',
        estado: 'activa',
        detalles: [
          {
            producto_uid: coffee,
            nombre_producto: 'Café molido 500 g',
            cantidad: 10,
            costo_unitario: '80.00',
          },
        ],
      },
    ],
  });
  return { company, username: EMAIL, password: PASSWORD };
}
