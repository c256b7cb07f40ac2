// Document reading under "/api/ia/": photos or files of an adjustment sheet, a purchase ticket or invoice,
// and a signed transfer sheet come as multipart forms with the file under "archivo"; the answer carries the
// reading under "ajuste", "compra" or "recepcion". POST /api/ia/producto/ with {"nombre"} suggests a new
// product's data under "producto" from the company's catalogue (product_suggestion.ts), for users who
// may use the AI. A purchase ticket or invoice it reads for real (purchase_reading.ts): an XML invoice,
// a PDF's text, a text or CSV file, or a photo; any other file is refused with 422. An adjustment sheet
// it reads when it comes as text or CSV (adjustment_sheet_reading.ts); a photo or a PDF gets 422. A transfer
// sheet it reads for real when it comes as text or CSV (transfer_sheet_reading.ts), for a transfer it
// holds (404 otherwise); a photo, a PDF or a sheet with nothing marked is refused with 422.

import {
  AI_ADJUSTMENT_PATH,
  AI_PRODUCT_PATH,
  AI_PURCHASE_PHOTO_PATH,
  AI_TRANSFER_RECEIPT_PATH,
} from '../../src/models/api_paths/ai.ts';
import { companyRecords } from '../data/store.ts';
import { signedInUser } from '../domain/accounts.ts';
import { readAdjustmentSheet } from '../domain/adjustment_sheet_reading.ts';
import { productSuggestion } from '../domain/product_suggestion.ts';
import {
  PurchaseReadingError,
  type ReadingCatalogue,
  readPurchaseDocument,
} from '../domain/purchase_reading.ts';
import { RIGHT, routeRight } from '../domain/push_rights.ts';
import { readNothing, readTransferSheet, type SheetProduct } from '../domain/transfer_sheet_reading.ts';
import { readBody } from '../lib/body.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { requiredText } from '../lib/json_reader.ts';
import type { RequestContext, RouteRight } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

export const DOCUMENT_NOT_MULTIPART = 'Envía el documento como formulario multipart.';
export const DOCUMENT_FILE_REQUIRED = 'Adjunta la foto o el archivo del documento.';
export const ADJUSTMENT_SHEET_UNREADABLE =
  'No se pudo leer la hoja. Envíala como texto o CSV, un renglón por artículo: el artículo o su código, "entrada" o "salida" y la cantidad.';
export const TRANSFER_REQUIRED = 'Se requiere traspaso_uid.';
export const TRANSFER_NOT_FOUND = 'No se encontró la transferencia.';
export const TRANSFER_SHEET_UNREADABLE =
  'No se pudo leer la hoja. Envíala como texto o CSV con el número de renglón, lo recibido, la incidencia y la nota.';
export const TRANSFER_SHEET_EMPTY = 'La hoja no tiene renglones marcados.';
export const PRODUCT_NAME_REQUIRED = 'Escribe el nombre del producto.';
export const AI_PERMISSION = 'usuarios.ia_usar';
export const AI_FORBIDDEN = 'Tu usuario no tiene permiso para usar la IA.';

/** A 1×1 PNG: a photo in which there is nothing to read. */
export const TEST_DOCUMENT_IMAGE: Uint8Array<ArrayBuffer> = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  ),
);

const SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x25, 0x50, 0x44, 0x46], // %PDF
  [0x52, 0x49, 0x46, 0x46], // RIFF (WebP)
];

function isDocument(bytes: Uint8Array): boolean {
  return SIGNATURES.some((signature) => signature.every((b, i) => bytes[i] === b));
}

interface UploadedDocument {
  fields: Record<string, string>;
  file: Uint8Array;
}

/** The form's text fields and its file under "archivo", which must be there and not empty. */
async function readUpload(ctx: RequestContext, maxBytes: number): Promise<UploadedDocument> {
  const type = ctx.req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) throw badRequest(DOCUMENT_NOT_MULTIPART);
  const bytes = await readBody(ctx.req, maxBytes);
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': type } }).formData();
  } catch {
    throw badRequest(DOCUMENT_NOT_MULTIPART);
  }
  const fields: Record<string, string> = {};
  let file: Uint8Array | undefined;
  for (const [name, value] of form) {
    if (typeof value === 'string') fields[name] = value;
    else if (name === 'archivo') file = new Uint8Array(await value.arrayBuffer());
  }
  if (file === undefined || file.length === 0) throw badRequest(DOCUMENT_FILE_REQUIRED);
  return { fields, file };
}

/** The file as UTF-8 text; none for a picture, a PDF or any other binary file. */
function sheetText(bytes: Uint8Array): string | undefined {
  if (isDocument(bytes)) return undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.includes('\u0000') ? undefined : text;
  } catch {
    return undefined;
  }
}

function sheetProducts(products: readonly JsonObject[]): SheetProduct[] {
  return products.map((p) => {
    const presentations = Array.isArray(p.presentaciones) ? p.presentaciones : [];
    const barcodes = presentations.flatMap((pr) =>
      pr !== null && typeof pr === 'object' && !Array.isArray(pr) && typeof pr.codigo_barras === 'string'
        ? [pr.codigo_barras]
        : [],
    );
    return { uid: String(p.uid ?? ''), name: typeof p.nombre === 'string' ? p.nombre : '', barcodes };
  });
}

export const aiRoutes: RouteModule = (router, { settings, store }) => {
  const auth = { auth: true } as const;
  // Each reading fills the form of the screen it serves, so it asks that screen's right: the adjustments
  // offer their import to who may adjust and use the AI.
  const needs = (...rights: RouteRight[]) => ({ auth: true, rights }) as const;

  router.post(
    AI_ADJUSTMENT_PATH,
    async (ctx) => {
      const { file } = await readUpload(ctx, settings.maxBodyBytes);
      const text = sheetText(file);
      if (text === undefined) throw errorRefusal(422, ADJUSTMENT_SHEET_UNREADABLE);
      const company = await store.company(ctx.auth.company, ['productos']);
      const products = company === undefined ? [] : sheetProducts(companyRecords(company, 'productos'));
      return { body: { ajuste: readAdjustmentSheet(text, products) } };
    },
    needs(routeRight(RIGHT.createAdjustment), routeRight(RIGHT.useAi)),
  );

  router.post(
    AI_PURCHASE_PHOTO_PATH,
    async (ctx) => {
      const { file } = await readUpload(ctx, settings.maxBodyBytes);
      const company = await store.company(ctx.auth.company, ['productos', 'proveedores']);
      const catalogue: ReadingCatalogue = {
        products: company === undefined ? [] : sheetProducts(companyRecords(company, 'productos')),
        suppliers:
          company === undefined
            ? []
            : companyRecords(company, 'proveedores').map((s) => ({
                uid: String(s.uid ?? ''),
                name: typeof s.nombre === 'string' ? s.nombre : '',
              })),
      };
      try {
        return { body: { compra: await readPurchaseDocument(file, catalogue) } };
      } catch (error) {
        if (error instanceof PurchaseReadingError) throw errorRefusal(422, error.message);
        throw error;
      }
    },
    needs(routeRight(RIGHT.createPurchase)),
  );

  router.post(
    AI_TRANSFER_RECEIPT_PATH,
    async (ctx) => {
      const { fields, file } = await readUpload(ctx, settings.maxBodyBytes);
      const uid = fields.traspaso_uid?.trim();
      if (!uid) throw badRequest(TRANSFER_REQUIRED);
      const company = await store.company(ctx.auth.company, ['traspasos', 'productos']);
      const held = company === undefined ? [] : companyRecords(company, 'traspasos');
      if (!held.some((t) => t.uid === uid)) throw errorRefusal(404, TRANSFER_NOT_FOUND);
      const text = sheetText(file);
      if (text === undefined) throw errorRefusal(422, TRANSFER_SHEET_UNREADABLE);
      const reading = readTransferSheet(text, sheetProducts(companyRecords(company!, 'productos')));
      if (readNothing(reading)) throw errorRefusal(422, TRANSFER_SHEET_EMPTY);
      return { body: { recepcion: reading } };
    },
    needs(routeRight(RIGHT.createTransfer)),
  );

  router.post(
    AI_PRODUCT_PATH,
    async (ctx) => {
      const { user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      if (!user.es_admin && !user.permisos.includes(AI_PERMISSION)) {
        throw errorRefusal(403, AI_FORBIDDEN);
      }
      const name = requiredText(await ctx.json(), 'nombre', PRODUCT_NAME_REQUIRED);
      const company = await store.company(ctx.auth.company, ['productos']);
      const catalogue = company === undefined ? [] : companyRecords(company, 'productos');
      return { body: { producto: productSuggestion(name, catalogue) } };
    },
    auth,
  );
};
