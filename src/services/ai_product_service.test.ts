/*
 * Checks what AiProductService sends and what it makes of the answers. The first group talks to a
 * local server and looks at the recorded request: path, form fields and file field. The second
 * replaces two routes with canned answers to test the copying and the missing key. Both groups
 * install their client as the shared instance, since the service's static methods take no client
 * of their own.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DOCUMENT_IMAGE } from '../../server/routes/ai.ts';
import { cannedRoutes, type FeatureApi, useFeatureApi } from '../../test/support/feature_api.ts';
import { JsonReadError } from '../models/json_read.ts';
import { AiProductService } from './ai_product_service.ts';
import { ApiException } from './api_service.ts';

const photo = () => new File([TEST_DOCUMENT_IMAGE], 'hoja.png', { type: 'image/png' });

/**
 * Reduces the last request to its form fields and the field names of its files, so one toEqual
 * also rules out an extra field or a second file. A JSON body throws here instead of comparing as
 * undefined.
 */
function multipart(server: FeatureApi) {
  const body = server.http().last.body;
  if (body?.kind !== 'multipart') throw new Error('not multipart');
  return { fields: body.fields, files: body.files.map((f) => f.field) };
}

describe('AiProductService against the local server', () => {
  const server = useFeatureApi({ shared: true });

  it.each([
    [
      'leerAjuste',
      '/api/ia/ajuste/',
      () => AiProductService.leerAjuste(new File(['Arroz,entrada,3'], 'ajuste.csv')),
      {},
      'renglones',
    ],
    [
      'leerTicket',
      '/api/ia/compra-foto/',
      () => AiProductService.leerTicket(new File(['2 Arroz blanco 1 kg 24.50'], 'ticket.txt')),
      {},
      'renglones',
    ],
    [
      'leerHojaTransferencia',
      '/api/ia/traspaso-recepcion/',
      async () => {
        // Done inside the function because the table is built while the tests are collected,
        // before any of them runs.
        await server.update((company) => {
          company.traspasos = [{ uid: 'tras-1' }];
        });
        return AiProductService.leerHojaTransferencia('tras-1', new File(['1;4;faltante'], 'hoja.txt'));
      },
      { traspaso_uid: 'tras-1' },
      'renglones',
    ],
  ])('%s sends the file under "archivo" with only its own fields', async (_name, path, read, fields, key) => {
    const reading = await read();
    expect(server.http().lastPath).toBe(path);
    expect(multipart(server)).toEqual({ fields, files: ['archivo'] });
    // Finding renglones at the top level shows that the outer object (ajuste, compra or recepcion)
    // has been taken off.
    expect(reading).toHaveProperty(key);
  });

  it('suggests a product from its name', async () => {
    const product = await AiProductService.generarProducto('café molido');
    expect(server.http().lastJson).toEqual({ nombre: 'café molido' });
    expect(product.nombre).toBe('Café molido');
  });

  it('refuses a document it cannot read with the server message', async () => {
    const other = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'x.jpg', {
      type: 'image/jpeg',
    });
    // The catch turns the rejection into a value. If the call succeeded, failure would be the
    // reading and the instance check would fail.
    const failure = await AiProductService.leerTicket(other).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.statusCode, failure.message]).toEqual([
      422,
      'No se pudo leer el documento. Toma la foto de frente y con buena luz.',
    ]);
  });
});

describe('AiProductService reading answers', () => {
  // Served under compra on both paths: the right key for leerTicket, and a missing one for
  // leerAjuste, which looks under ajuste.
  const reading = { renglones: [{ cantidad: 1 }], total: '10.00' };
  // Each test's client becomes the shared one that the static operations use.
  useFeatureApi({
    routes: [
      cannedRoutes([
        { method: 'POST', path: '/api/ia/compra-foto/', body: { compra: reading } },
        { method: 'POST', path: '/api/ia/ajuste/', body: { compra: reading } },
      ]),
    ],
    shared: true,
  });

  it('hands back a copy of the object under its key', async () => {
    const first = await AiProductService.leerTicket(photo());
    // One change goes into the nested list and one to the top level, because a shallow copy would
    // protect only against the second.
    (first.renglones as unknown[]).push('cambiado');
    first.total = 'otro';
    expect(first).not.toEqual(reading);
    expect(await AiProductService.leerTicket(photo())).toEqual(reading);
  });

  it('fails an answer without the object under its key with an error that is not an ApiException', async () => {
    const failure = await AiProductService.leerAjuste(photo()).catch((e) => e);
    // The exchange itself went well and only the shape of the answer is wrong, hence the different
    // error class.
    expect(failure).toBeInstanceOf(JsonReadError);
  });
});
