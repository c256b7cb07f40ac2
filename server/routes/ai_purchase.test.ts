/*
 * Uploads purchase documents to the compra-foto endpoint and checks either the structured purchase
 * that comes back or the refusal. The happy paths cover XML, PDF, photo, plain text and CSV, and
 * each one first seeds the same small catalogue and supplier list, because the answer links text
 * to those uids. The failing paths need no seed, since they look only at the status and the
 * message. Everything goes through one multipart helper, so a case differs only in its bytes and
 * file name.
 */
import { describe, expect, it } from 'vitest';
import { useFeatureApi } from '../../test/support/feature_api.ts';
import { invoiceXml, ticketPdf, ticketPhoto } from '../../test/support/ticket_fixtures.ts';

describe('reading a purchase ticket or invoice', () => {
  const server = useFeatureApi();
  // The default name has no extension, so a case that leaves it out makes the server tell the
  // format from the content.
  const send = (bytes: Uint8Array<ArrayBuffer> | string, name = 'factura') =>
    server.api().enviarMultipart('POST', '/api/ia/compra-foto/', 'archivo', new File([bytes], name));
  const seed = () =>
    server.update((company) => {
      // Only the rice carries a barcode; the other two products can be matched by name alone.
      company.productos = [
        { uid: 'p-arroz', nombre: 'Arroz blanco 1 kg', presentaciones: [{ codigo_barras: '7501000000017' }] },
        { uid: 'p-aceite', nombre: 'Aceite vegetal 1 L', presentaciones: [] },
        { uid: 'p-leche', nombre: 'Leche entera 1 L', presentaciones: [] },
      ];
      company.proveedores = [
        { uid: 'prov-lala', nombre: 'Lácteos Lala' },
        { uid: 'prov-esperanza', nombre: 'Abarrotes La Esperanza' },
      ];
    });
  // The amounts add up: 2 × 24.50 + 3 × 36.00 = 157.00.
  const TICKET = [
    'Abarrotes La Esperanza',
    '2 Arroz blanco 1 kg 24.50',
    '3 Aceite vegetal 1 L 36.00',
    'TOTAL 157.00',
  ];
  // The expected reading has no total even though the ticket prints one, and toEqual would fail if
  // a defined total came back. The XML answer below does carry one.
  const TICKET_READING = {
    proveedor: 'Abarrotes La Esperanza',
    proveedor_uid: 'prov-esperanza',
    renglones: [
      { texto: 'Arroz blanco 1 kg', cantidad: 2, costo_unitario: '24.50', producto_uid: 'p-arroz' },
      { texto: 'Aceite vegetal 1 L', cantidad: 3, costo_unitario: '36.00', producto_uid: 'p-aceite' },
    ],
  };

  it('reads an XML invoice: its issuer and concepts, products by code or by name', async () => {
    await seed();
    const xml = invoiceXml('LACTEOS LALA', [
      {
        description: 'ARROZ SUPER EXTRA',
        quantity: '10',
        unitValue: '24.5',
        productCode: '7501000000017',
      },
      { description: 'Leche entera 1 L caja c/12', quantity: '1.5', unitValue: '21.666' },
      { description: 'Crema &amp; nata', quantity: '2', unitValue: '30' },
    ]);
    // The first concept shares no full name with a product and is linked through its barcode. The
    // supplier matches despite capitals and a missing accent, 21.666 is rounded to 21.67, and the
    // third concept has no product, so its line carries no producto_uid.
    expect(await send(xml, 'factura.xml')).toEqual({
      compra: {
        proveedor: 'LACTEOS LALA',
        proveedor_uid: 'prov-lala',
        renglones: [
          { texto: 'ARROZ SUPER EXTRA', cantidad: 10, costo_unitario: '24.50', producto_uid: 'p-arroz' },
          {
            texto: 'Leche entera 1 L caja c/12',
            cantidad: 1.5,
            costo_unitario: '21.67',
            producto_uid: 'p-leche',
          },
          { texto: 'Crema & nata', cantidad: 2, costo_unitario: '30.00' },
        ],
        total: '461.00',
      },
    });
  });

  it('reads an XML with an external entity without resolving it', async () => {
    await seed();
    const xml = invoiceXml(
      'Proveedor &xxe;',
      [{ description: 'Aceite &xxe; vegetal 1 L', quantity: '1', unitValue: '36.00' }],
      '<!DOCTYPE cfdi:Comprobante [ <!ENTITY xxe SYSTEM "file:///etc/passwd"> ]>\n',
    );
    const reading = (await send(xml)).compra as { proveedor: string; renglones: { texto: string }[] };
    expect([reading.proveedor, reading.renglones.map((r) => r.texto)]).toEqual([
      'Proveedor &xxe;',
      ['Aceite &xxe; vegetal 1 L'],
    ]);
    // A resolved entity would bring in the contents of the system file, where an entry for root is
    // expected.
    expect(JSON.stringify(reading)).not.toContain('root:');
  });

  it.each([
    ['a PDF', () => ticketPdf(TICKET), 'factura.pdf'],
    ['a photo of a ticket', () => ticketPhoto(TICKET), 'IMG_0001.jpg'],
    ['a text file', () => TICKET.join('\n'), 'ticket.txt'],
  ])('reads %s through the line parser', async (_what, bytes, name) => {
    await seed();
    expect(await send(bytes(), name)).toEqual({ compra: TICKET_READING });
  });

  it('reads a CSV with a supplier row, with commas or semicolons', async () => {
    await seed();
    const csv = [
      'Proveedor,Lácteos Lala',
      'Cantidad,Descripción,Costo',
      '12,Leche entera 1 L,21.50',
      '"2","Arroz blanco 1 kg","24"',
      'Total,,282.00',
    ].join('\r\n');
    const expected = {
      compra: {
        proveedor: 'Lácteos Lala',
        proveedor_uid: 'prov-lala',
        renglones: [
          { texto: 'Leche entera 1 L', cantidad: 12, costo_unitario: '21.50', producto_uid: 'p-leche' },
          { texto: 'Arroz blanco 1 kg', cantidad: 2, costo_unitario: '24.00', producto_uid: 'p-arroz' },
        ],
      },
    };
    expect(await send(csv, 'compra.csv')).toEqual(expected);
    // The separators are swapped before the decimal comma is put in. In the other order "21,50"
    // would become "21;50" and split into two columns.
    expect(await send(csv.replaceAll(',', ';').replace('21.50', '21,50'), 'compra.csv')).toEqual(expected);
  });

  it.each([
    ['a spreadsheet', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 0]), 'No se puede leer este formato.'],
    [
      'an XML without concepts',
      new TextEncoder().encode('<?xml version="1.0"?><factura/>'),
      'El XML no trae',
    ],
    [
      'a text without lines',
      new TextEncoder().encode('Gracias por su compra'),
      'No se encontraron artículos',
    ],
    ['a broken PDF', new TextEncoder().encode('%PDF-1.4\nroto'), 'No se pudo abrir el PDF.'],
    ['a broken picture', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'No se pudo leer el documento.'],
  ])('refuses %s with 422 and a Spanish message', async (_what, bytes, message) => {
    // The catch turns the rejection into a value to inspect. If the upload were accepted, the
    // value would be the normal answer, without a statusCode of 422, and the case would fail. The
    // path-like file name must not change the outcome either.
    const failure = await send(bytes as Uint8Array<ArrayBuffer>, '../../etc/passwd').catch((e) => e);
    expect(failure.statusCode).toBe(422);
    expect(failure.message.startsWith(message)).toBe(true);
  });

  it('refuses a 3 MB upload with its message', async () => {
    // The size limit answers 400, unlike the 422 of unreadable documents, so the two kinds of
    // refusal can be told apart.
    const failure = await send(new Uint8Array(3 * 1024 * 1024), 'grande.jpg').catch((e) => e);
    expect([failure.statusCode, failure.message]).toEqual([
      400,
      'El cuerpo de la solicitud es demasiado grande.',
    ]);
  });
});
