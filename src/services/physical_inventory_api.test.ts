import { describe, expect, it } from 'vitest';
import { companyServerStock } from '../../server/routes/inventario_fisico.ts';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { ApiException } from './api_service.ts';
import { PhysicalInventoryApi } from './physical_inventory_api.ts';

const WAREHOUSE = 'demo-almacen-centro';

describe('PhysicalInventoryApi against the local server', () => {
  const server = useFeatureApi();

  async function seedStock() {
    await server.update((company) => {
      const stock = companyServerStock(company);
      stock.length = 0;
      stock.push(
        {
          producto_uid: 'arroz',
          presentacion_uid: 'arroz-kg',
          nombre: 'Arroz 1 kg',
          codigo: '750001',
          categoria_uid: 'granos',
          almacen_uid: WAREHOUSE,
          existencia: 10,
        },
        {
          producto_uid: 'frijol',
          presentacion_uid: 'frijol-kg',
          nombre: 'Frijol 1 kg',
          codigo: '750002',
          categoria_uid: 'granos',
          almacen_uid: WAREHOUSE,
          existencia: 4,
        },
        {
          producto_uid: 'aceite',
          presentacion_uid: 'aceite-l',
          nombre: 'Aceite 1 L',
          codigo: '750003',
          categoria_uid: 'aceites',
          almacen_uid: WAREHOUSE,
          existencia: 7,
        },
      );
    });
  }

  it.each([
    [
      { alcance: 'todo', almacenUid: WAREHOUSE },
      { almacen_uid: WAREHOUSE, alcance: 'todo' },
    ],
    [
      { alcance: 'categorias', almacenUid: WAREHOUSE, categoriaUids: ['granos'], nombre: 'Granos' },
      { almacen_uid: WAREHOUSE, alcance: 'categorias', categoria_uids: ['granos'], nombre: 'Granos' },
    ],
  ])('creates a count from %j sending %j', async (input, sent) => {
    await seedStock();
    const api = new PhysicalInventoryApi(server.api());
    const count = await api.create(input);
    expect(server.http().lastJson).toEqual(sent);
    await api.cancel(count.uid as string, 'prueba');
    expect(server.http().lastJson).toEqual({ motivo: 'prueba' });
  });

  it('captures by code and by presentation, undoes, recounts and applies a count', async () => {
    await seedStock();
    const api = new PhysicalInventoryApi(server.api());
    const count = await api.create({
      alcance: 'categorias',
      almacenUid: WAREHOUSE,
      categoriaUids: ['granos'],
    });
    const uid = count.uid as string;
    expect(count.total_productos).toBe(2);

    await api.capture(uid, { codigo: '750001', cantidad: 6 });
    expect(server.http().lastJson).toEqual({ codigo: '750001', cantidad: 6 });
    const second = await api.capture(uid, { presentacionUid: 'arroz-kg', cantidad: 3 });
    expect(server.http().lastJson).toEqual({ presentacion_uid: 'arroz-kg', cantidad: 3 });
    expect((second.producto as Record<string, unknown>).contado).toBe('9.000');

    const mine = await api.myCaptures(uid);
    expect(server.http().lastQuery).toEqual([['mias', '1']]);
    expect(mine.map((c) => c.cantidad)).toEqual([3, 6]);

    await api.undoCapture(uid, mine[0]!.id as number);
    expect(server.http().lastPath).toBe(`/api/inventario-fisico/${uid}/capturas/${mine[0]!.id}/`);
    expect(server.http().last.method).toBe('DELETE');

    expect((await api.notCounted(uid)).map((p) => p.presentacion_uid)).toEqual(['frijol-kg']);
    await api.capture(uid, { codigo: '750002', cantidad: 1 });
    await api.recount(uid, ['frijol']);
    expect(server.http().lastJson).toEqual({ producto_uids: ['frijol'] });
    expect((await api.notCounted(uid)).map((p) => p.presentacion_uid)).toEqual(['frijol-kg']);

    const applied = await api.apply(uid);
    expect(server.http().lastJson).toEqual({});
    expect([applied.estado, applied.ajustados]).toEqual(['aplicado', 1]);
    expect(companyServerStock(await server.company()).map((s) => s.existencia)).toEqual([6, 4, 7]);
    expect((await api.list())[0]!.uid).toBe(uid);
  });

  it('sends a count uid with "/" and blanks percent-encoded', async () => {
    const failure = await new PhysicalInventoryApi(server.api()).detail('conteo/1 a').catch((e) => e);
    expect(server.http().lastPath).toBe('/api/inventario-fisico/conteo%2F1%20a/');
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.statusCode, failure.message]).toEqual([404, 'Conteo no encontrado.']);
  });
});
