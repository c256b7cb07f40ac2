/*
 * Sends documents to the reading routes as a client would and checks the refusals, by status and
 * message, and one successful reading. Failed calls are caught and turned into values, so that
 * their fields can be compared.
 */
import { describe, expect, it } from 'vitest';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { TEST_DOCUMENT_IMAGE } from './ia.ts';

describe('document reading', () => {
  const server = useFeatureApi();
  const file = (bytes: Uint8Array<ArrayBuffer>, name = 'doc.png') => new File([bytes], name);

  // Columns: path, file bytes (null sends no file), form fields, expected status and message. The
  // last case gets past the file type check and fails at the reading itself, hence 422 and not
  // 400.
  it.each([
    ['/api/ia/compra-foto/', null, {}, 400, 'Adjunta la foto o el archivo del documento.'],
    [
      '/api/ia/compra-foto/',
      new TextEncoder().encode('hola'),
      {},
      400,
      'El archivo debe ser una imagen (JPEG, PNG o WebP) o un PDF.',
    ],
    ['/api/ia/traspaso-recepcion/', TEST_DOCUMENT_IMAGE, {}, 400, 'Se requiere traspaso_uid.'],
    [
      '/api/ia/ajuste/',
      new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]),
      {},
      422,
      'No se pudo leer el documento. Toma la foto de frente y con buena luz.',
    ],
  ])('refuses %s with %j', async (path, bytes, campos, status, message) => {
    // A call that wrongly succeeded would hand its answer to the same comparison and fail there.
    const failure = await server
      .api()
      .enviarMultipart('POST', path, 'archivo', bytes === null ? null : file(bytes), { campos })
      .catch((e) => e);
    expect([failure.statusCode, failure.message]).toEqual([status, message]);
  });

  it('refuses a JSON body where a form is expected, and a product without a name', async () => {
    const json = await server
      .api()
      .post('/api/ia/ajuste/', {})
      .catch((e) => e);
    expect(json.message).toBe('Envía el documento como formulario multipart.');
    // Two blanks stand for a missing name, so the route must trim before it checks.
    const nameless = await server
      .api()
      .post('/api/ia/producto/', { nombre: '  ' })
      .catch((e) => e);
    expect(nameless.message).toBe('Escribe el nombre del producto.');
  });

  it('reads the test image of a transfer sheet with the transfer it names', async () => {
    const answer = await server
      .api()
      .enviarMultipart('POST', '/api/ia/traspaso-recepcion/', 'archivo', file(TEST_DOCUMENT_IMAGE), {
        campos: { traspaso_uid: 'tras-9' },
      });
    expect(answer.recepcion).toMatchObject({ traspaso_uid: 'tras-9', firmado: true });
  });
});
