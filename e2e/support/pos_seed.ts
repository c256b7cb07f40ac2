// Products for the point-of-sale journeys, pushed to the local API server the way a device sends them
// (the product push with nested presentations), so a device that signs in pulls them.

import assert from 'node:assert/strict';
import type { DemoLogin } from '../harness.ts';

export interface SeedProduct {
  uid: string;
  nombre: string;
  categoria: string;
  precio: number;
  codigo?: string;
  stock?: number;
  imagen?: string;
}

/** The demo company's warehouse, where the seeded stock is kept. */
const WAREHOUSE = 'demo-almacen-centro';

export function productJson(p: SeedProduct): Record<string, unknown> {
  return {
    uid: p.uid,
    nombre: p.nombre,
    categoria: p.categoria,
    imagen: p.imagen ?? '',
    es_activo: true,
    stock_por_almacen: [{ almacen_uid: WAREHOUSE, cantidad: p.stock ?? 10 }],
    presentaciones: [
      {
        uid: `${p.uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        codigo_barras: p.codigo ?? null,
        precio: p.precio.toFixed(2),
        es_predeterminada: true,
        es_vendible: true,
        es_activo: true,
      },
    ],
  };
}

/** Signs in as the demo administrator and pushes the products; fails on any refusal. */
export async function pushProducts(apiUrl: string, demo: DemoLogin, products: SeedProduct[]): Promise<void> {
  const login = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ company_name: demo.company, username: demo.username, password: demo.password }),
  });
  assert.equal(login.status, 200, 'the demo administrator signs in');
  const { access } = (await login.json()) as { access: string };
  const push = await fetch(`${apiUrl}/api/inventario/sync/push/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${access}`,
      'X-Company-Name': demo.company,
    },
    body: JSON.stringify({ productos: products.map(productJson) }),
  });
  assert.equal(push.status, 200, `the products are accepted: ${await push.clone().text()}`);
}

/** A small shop's shelf: texts chosen so that search and chips have something to tell apart. */
export const POS_SHELF: SeedProduct[] = [
  { uid: 'e2e-p1', nombre: 'Caja 750 ml jugo', categoria: 'Bebidas', precio: 32.5, codigo: '8411000111' },
  { uid: 'e2e-p2', nombre: 'Agua natural', categoria: 'Bebidas', precio: 12, codigo: '7502000750' },
  { uid: 'e2e-p3', nombre: 'Azúcar estándar 1 kg', categoria: 'abarrotes', precio: 38, codigo: '8413000333' },
  { uid: 'e2e-p4', nombre: 'Arroz 1 kg', categoria: 'abarrotes', precio: 29.9, codigo: '8414000444' },
  { uid: 'e2e-p5', nombre: 'Jabón de barra', categoria: 'Limpieza', precio: 18, codigo: '8415000555' },
  {
    uid: 'e2e-p6',
    nombre: 'Papel higiénico 4 rollos',
    categoria: 'Limpieza',
    precio: 45,
    codigo: '8416000666',
  },
];
