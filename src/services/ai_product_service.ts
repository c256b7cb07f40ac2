// Document reading on the server: photos or files of paper documents (an adjustment sheet, a purchase
// ticket or invoice, a signed transfer sheet) go up as multipart forms and come back as structured data;
// a product's data can be suggested from its name. Nothing is stored on the device.

import {
  AI_ADJUSTMENT_PATH,
  AI_PRODUCT_PATH,
  AI_PURCHASE_PHOTO_PATH,
  AI_TRANSFER_RECEIPT_PATH,
} from '../models/api_paths/ai.ts';
import { isJsonMap, type JsonMap, JsonReadError } from '../models/json_read.ts';
import { ApiService } from './api_service.ts';

const FILE_FIELD = 'archivo';

/** A copy of the answer's object under `key`, so callers may change it freely. */
function objectUnder(answer: JsonMap, key: string): JsonMap {
  const value = answer[key];
  if (!isJsonMap(value)) throw new JsonReadError(`Falta el objeto "${key}" en la respuesta.`);
  return structuredClone(value);
}

export class AiProductService {
  private constructor() {}

  /** The reading of an adjustment sheet, under "ajuste". */
  static async leerAjuste(file: Blob): Promise<JsonMap> {
    const answer = await ApiService.instance.enviarMultipart('POST', AI_ADJUSTMENT_PATH, FILE_FIELD, file);
    return objectUnder(answer, 'ajuste');
  }

  /** The reading of a purchase ticket or invoice, under "compra" (its "renglones" and "total"). */
  static async leerTicket(file: Blob): Promise<JsonMap> {
    const answer = await ApiService.instance.enviarMultipart(
      'POST',
      AI_PURCHASE_PHOTO_PATH,
      FILE_FIELD,
      file,
    );
    return objectUnder(answer, 'compra');
  }

  /** The reading of a signed transfer sheet, under "recepcion". */
  static async leerHojaTransferencia(transferUid: string, file: Blob): Promise<JsonMap> {
    const answer = await ApiService.instance.enviarMultipart(
      'POST',
      AI_TRANSFER_RECEIPT_PATH,
      FILE_FIELD,
      file,
      { campos: { traspaso_uid: transferUid } },
    );
    return objectUnder(answer, 'recepcion');
  }

  /** The suggested data of a new product, under "producto". */
  static async generarProducto(nombre: string): Promise<JsonMap> {
    return objectUnder(await ApiService.instance.post(AI_PRODUCT_PATH, { nombre }), 'producto');
  }
}
