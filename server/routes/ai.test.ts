/*
 * Uploads documents as multipart forms to a server obtained from useFeatureApi and checks either
 * the reading that comes back or the status and Spanish message of a refusal. Tests that depend on
 * products or transfers first write them into the company with server.update, because the routes
 * look those records up while handling the upload. A refusal arrives as a rejected promise, which
 * the tests catch and compare as a value.
 */
import { describe, expect, it } from 'vitest';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { ADJUSTMENT_SHEET_UNREADABLE, TEST_DOCUMENT_IMAGE } from './ai.ts';

describe('document reading', () => {
  const server = useFeatureApi();
  const file = (bytes: Uint8Array<ArrayBuffer>, name = 'doc.png') => new File([bytes], name);

  // A null file leaves the form without a document. The transfer case carries a good picture, so
  // it passes the upload check and fails on the missing traspaso_uid. The five bytes spell
  // "%PDF-", enough to be recognised as a PDF, which an adjustment sheet may not be.
  it.each([
    ['/api/ia/compra-foto/', null, {}, 400, 'Adjunta la foto o el archivo del documento.'],
    ['/api/ia/traspaso-recepcion/', TEST_DOCUMENT_IMAGE, {}, 400, 'Se requiere traspaso_uid.'],
    ['/api/ia/ajuste/', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]), {}, 422, ADJUSTMENT_SHEET_UNREADABLE],
    ['/api/ia/ajuste/', TEST_DOCUMENT_IMAGE, {}, 422, ADJUSTMENT_SHEET_UNREADABLE],
  ])('refuses %s with %j', async (path, bytes, fields, status, message) => {
    // Catching into a value keeps the test strict: if the upload succeeded, the answer would have
    // no statusCode and the comparison would fail.
    const failure = await server
      .api()
      .enviarMultipart('POST', path, 'archivo', bytes === null ? null : file(bytes), { campos: fields })
      .catch((e) => e);
    expect([failure.statusCode, failure.message]).toEqual([status, message]);
  });

  it('refuses a JSON body where a form is expected, and a product without a name', async () => {
    // The content type alone refuses this request, before its body is read.
    const json = await server
      .api()
      .post('/api/ia/ajuste/', {})
      .catch((e) => e);
    expect(json.message).toBe('Envía el documento como formulario multipart.');
    // The route checks the right to use the AI before the name, so this message also shows that
    // the client's user passed that check.
    const nameless = await server
      .api()
      .post('/api/ia/producto/', { nombre: '  ' })
      .catch((e) => e);
    expect(nameless.message).toBe('Escribe el nombre del producto.');
  });

  describe('an adjustment sheet', () => {
    const send = (text: string) =>
      server.api().enviarMultipart('POST', '/api/ia/ajuste/', 'archivo', new File([text], 'ajuste.csv'));

    it('reads its rows and reason, products by barcode or exact name, quantities as written', async () => {
      // The second product has no barcode and can be found by its name only.
      await server.update((company) => {
        company.productos = [
          { uid: 'p-cafe', nombre: 'Café molido', presentaciones: [{ codigo_barras: '7500000000011' }] },
          { uid: 'p-azucar', nombre: 'Azúcar 1 kg', presentaciones: [] },
        ];
      });
      // The header and "Hola" yield no row, and commas and semicolons may separate different lines
      // of one sheet. Quotes keep "Azúcar, morena" and "3,5" whole. "azúcar 1 kg" matches despite
      // its case, but "Café" is only part of "Café molido", so its producto_uid stays null.
      const answer = await send(
        [
          'Artículo,Tipo,Cantidad',
          '7500000000011,entrada,3.5',
          'azúcar 1 kg;Salida;2',
          '"Azúcar, morena",salida,"3,5"',
          'Café,entrada,1',
          'Motivo: Conteo de anaquel',
          'Hola',
        ].join('\r\n'),
      );
      expect(answer).toEqual({
        ajuste: {
          motivo: 'Conteo de anaquel',
          renglones: [
            { texto: '7500000000011', producto_uid: 'p-cafe', tipo: 'entrada', cantidad: '3.5' },
            { texto: 'azúcar 1 kg', producto_uid: 'p-azucar', tipo: 'salida', cantidad: '2' },
            { texto: 'Azúcar, morena', producto_uid: null, tipo: 'salida', cantidad: '3,5' },
            { texto: 'Café', producto_uid: null, tipo: 'entrada', cantidad: '1' },
          ],
        },
      });
    });

    // Unlike a transfer sheet with nothing marked, this is a successful answer.
    it('answers no rows and no reason for a text without any', async () => {
      expect(await send('Inventario de bodega\n')).toEqual({ ajuste: { motivo: null, renglones: [] } });
    });
  });

  describe('a transfer sheet', () => {
    const send = (bytes: Uint8Array<ArrayBuffer>, uid = 'tras-9', name = 'hoja.csv') =>
      server.api().enviarMultipart('POST', '/api/ia/traspaso-recepcion/', 'archivo', file(bytes, name), {
        campos: { traspaso_uid: uid },
      });
    const csv = (text: string) => new TextEncoder().encode(text);
    const seed = () =>
      server.update((company) => {
        // The empty detalles are enough, since the route only looks for the uid and doesn't
        // compare the sheet with the transfer's lines.
        company.traspasos = [{ uid: 'tras-9', detalles: [] }];
        company.productos = [
          { uid: 'p-cafe', nombre: 'Café molido', presentaciones: [{ codigo_barras: '7500000000011' }] },
        ];
      });

    it('reads a marked CSV sheet of a transfer it holds, in the reception shape', async () => {
      await seed();
      // Row 1 has 8 received of 10 sent. Row 2 has nothing under Recibido and is dropped. The row
      // without a number becomes an extra, found by its barcode, and the last line is the note of
      // the whole sheet. Quantities come back as numbers here, not as text.
      const answer = await send(
        csv(
          '#,Producto,Lote,Enviado,Recibido,Incidencia,Nota\n1,Arroz,,10,8,Faltante,caja rota\n2,Frijol,,5,,,\n,7500000000011,,,2,,\nNota: llegó tarde\n',
        ),
      );
      expect(answer).toEqual({
        recepcion: {
          renglones: [{ numero: 1, cantidad_recibida: 8, incidencia: 'faltante', nota: 'caja rota' }],
          extras: [{ producto_uid: 'p-cafe', texto: '7500000000011', cantidad_recibida: 2 }],
          nota: 'llegó tarde',
        },
      });
    });

    // The transfer is looked up before the sheet is read, so the unknown uid gives 404 whatever
    // the file holds.
    it.each([
      ['an unknown transfer', csv('1,2'), 'otro', 404, 'No se encontró la transferencia.'],
      [
        'a photo',
        TEST_DOCUMENT_IMAGE,
        'tras-9',
        422,
        'No se pudo leer la hoja. Envíala como texto o CSV con el número de renglón, lo recibido, la incidencia y la nota.',
      ],
      [
        'a sheet with nothing marked',
        csv('#;Producto;Recibido\n1;Arroz;\n'),
        'tras-9',
        422,
        'La hoja no tiene renglones marcados.',
      ],
    ])('refuses %s', async (_what, bytes, uid, status, message) => {
      await seed();
      // The photo also goes out under the default name hoja.csv; its bytes, not its name, get it
      // refused.
      const failure = await send(bytes, uid).catch((e) => e);
      expect([failure.statusCode, failure.message]).toEqual([status, message]);
    });
  });
});
