import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server.ts';
import type { JsonObject } from '../lib/errors.ts';

type Body = Record<string, unknown>;

const ARTICLE = {
  uid: 'linea-mesa',
  tipo: 'articulo',
  producto_uid: 'mesa',
  presentacion_uid: 'mesa-pz',
  nombre: 'Mesa',
  cantidad: '2.000',
  precio_unitario: '90.00',
};
const CHARGE = { ...ARTICLE, uid: 'linea-flete', tipo: 'cargo', producto_uid: null, presentacion_uid: null };

describe('the rental products of a newly registered company', () => {
  const server = useTestServer();
  let companies = 0;

  async function call(path: string, body?: unknown, token?: string): Promise<{ status: number; body: Body }> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Body };
  }

  async function newCompany(): Promise<{ schema: string; token: string }> {
    const registered = await call('/api/public/empresas/registrar/', {
      nombre_empresa: `Renta de Mobiliario ${++companies}`,
      nombre_usuario: 'dueno',
      contrasena: 'Secreta#1',
      email: 'dueno@rentas.mx',
    });
    expect(registered.status).toBe(201);
    const schema = String(registered.body.schema);
    const login = await call('/api/auth/login/', {
      company_name: schema,
      username: 'dueno',
      password: 'Secreta#1',
    });
    return { schema, token: String(login.body.access) };
  }

  async function book(token: string, uid: string, deposit: string, lines: unknown[]) {
    const res = await fetch(`${server.url}/api/rentas/${uid}/`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        folio: `REN-${uid}`,
        sucursal_uid: 'sucursal-centro',
        cliente_nombre: 'Familia Ortega',
        inicio: '2030-01-01T10:00:00Z',
        fin: '2030-01-02T10:00:00Z',
        dias: 1,
        deposito: deposit,
        detalles: lines,
      }),
    });
    expect(res.status).toBe(200);
  }

  async function pulledProducts(token: string, since?: string) {
    const query = since === undefined ? '' : `?desde=${encodeURIComponent(since)}`;
    const { body } = await call(`/api/inventario/sync/pull/${query}`, undefined, token);
    return { productos: body.productos as JsonObject[], stamp: String(body.sync_timestamp) };
  }

  it('adds the charge and deposit products with the first charge that needs them, and only once', async () => {
    const { schema, token } = await newCompany();
    const pushed = await call(
      '/api/inventario/catalogos/push/',
      {
        impuestos: [
          { uid: 'iva-16', nombre: 'IVA 16 %', porcentaje: 16, es_activo: true },
          { uid: 'iva-0', nombre: 'IVA 0 %', porcentaje: 0, es_activo: true },
        ],
      },
      token,
    );
    expect(pushed.status).toBe(200);
    const table = {
      uid: 'mesa',
      nombre: 'Mesa',
      impuesto_uid: 'iva-16',
      presentaciones: [{ uid: 'mesa-pz', nombre: 'Pieza', precio: 90 }],
    };
    expect((await call('/api/inventario/sync/push/', { productos: [table] }, token)).status).toBe(200);
    await book(token, 'r-1', '500.00', [ARTICLE, CHARGE]);
    expect((await pulledProducts(token)).productos.map((p) => p.uid)).toEqual(['mesa']);

    const chargeAnswer = await call('/api/rentas/r-1/cobro/', {}, token);
    expect(chargeAnswer.status).toBe(200);
    const charge = `${schema}-renta-cargo`;
    const deposit = `${schema}-renta-deposito`;
    expect(
      (chargeAnswer.body.lineas as JsonObject[]).map((l) => [l.producto_uid, l.presentacion_uid]),
    ).toEqual([
      ['mesa', 'mesa-pz'],
      [charge, ''],
      [deposit, ''],
    ]);

    const first = await pulledProducts(token);
    const byUid = new Map(first.productos.map((p) => [p.uid, p]));
    expect([...byUid.keys()].sort()).toEqual([deposit, 'mesa', charge].sort());
    for (const [uid, name, tax] of [
      [charge, 'Cargo de renta', 'iva-16'],
      [deposit, 'Depósito en garantía', 'iva-0'],
    ] as const) {
      expect(byUid.get(uid)).toMatchObject({
        nombre: name,
        impuesto_uid: tax,
        tipo_producto: 'servicio',
        categoria_uid: `${schema}-cat-cobros-de-renta`,
        stockBalances: [],
      });
      expect(byUid.get(uid)!.presentaciones).toMatchObject([
        { uid: `${uid}-pz`, precio: '0.00', es_predeterminada: true },
      ]);
    }
    const catalogues = await call('/api/inventario/catalogos/', undefined, token);
    expect((catalogues.body.categorias as JsonObject[]).map((c) => [c.uid, c.nombre])).toEqual([
      [`${schema}-cat-cobros-de-renta`, 'Cobros de renta'],
    ]);

    // A second charge finds them: nothing is written again and the catalogue holds each once.
    await book(token, 'r-2', '300.00', [{ ...CHARGE, uid: 'linea-flete-2' }]);
    expect((await call('/api/rentas/r-2/cobro/', {}, token)).status).toBe(200);
    expect((await call('/api/rentas/r-1/cobro/', {}, token)).status).toBe(200);
    expect((await pulledProducts(token, first.stamp)).productos).toEqual([]);
    const uids = (await pulledProducts(token)).productos.map((p) => p.uid);
    expect(uids.filter((uid) => uid === charge || uid === deposit)).toHaveLength(2);
  });

  it('adds only the product a charge needs, and without taxes of its own none', async () => {
    const { schema, token } = await newCompany();
    await book(token, 'r-articulos', '0', [ARTICLE]);
    expect((await call('/api/rentas/r-articulos/cobro/', {}, token)).status).toBe(200);
    expect((await pulledProducts(token)).productos).toEqual([]);

    await book(token, 'r-deposito', '250.00', [ARTICLE]);
    expect((await call('/api/rentas/r-deposito/cobro/', {}, token)).status).toBe(200);
    const { productos: products } = await pulledProducts(token);
    expect(products.map((p) => [p.uid, p.impuesto_uid])).toEqual([[`${schema}-renta-deposito`, '']]);
  });
});
