// The client of the server's physical counts: list, create, read, capture counted quantities, undo a
// capture, what is not counted yet, recount, apply to stock, cancel. Answers are the server's JSON maps.

import {
  PHYSICAL_INVENTORIES_PATH,
  physicalApplyPath,
  physicalCancelPath,
  physicalCountPath,
  physicalCountsPath,
  physicalInventoryPath,
  physicalRecountPath,
  physicalUncountedPath,
} from '../models/api_paths/physical_inventory.ts';
import type { JsonMap } from '../models/json_read.ts';
import { ApiService, pathSegment } from './api_service.ts';
import { listFromAnswer } from './layaway_api.ts';

export interface NewCount {
  /** "categorias" when the count covers the chosen categories only. */
  alcance: string;
  almacenUid: string;
  categoryUids?: readonly string[] | null;
  nombre?: string | null;
}

export interface CountCapture {
  /** The scanned or typed code. */
  codigo?: string | null;
  presentacionUid?: string | null;
  cantidad: number;
}

export class PhysicalInventoryApi {
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /** A list answer's items: under "resultados", else "results", else none. */
  static lista(answer: JsonMap): JsonMap[] {
    return listFromAnswer(answer);
  }

  async list(): Promise<JsonMap[]> {
    return listFromAnswer(await this.#api.get(PHYSICAL_INVENTORIES_PATH));
  }

  async create({ alcance, almacenUid, categoryUids, nombre }: NewCount): Promise<JsonMap> {
    const body: JsonMap = { almacen_uid: almacenUid, alcance };
    if (categoryUids !== undefined && categoryUids !== null) body.categoria_uids = [...categoryUids];
    if (nombre !== undefined && nombre !== null) body.nombre = nombre;
    return this.#api.post(PHYSICAL_INVENTORIES_PATH, body);
  }

  async detail(uid: string): Promise<JsonMap> {
    return this.#api.get(physicalInventoryPath(pathSegment(uid)));
  }

  /** The signed-in user's own captures. */
  async myCaptures(uid: string): Promise<JsonMap[]> {
    return listFromAnswer(
      await this.#api.get(physicalCountsPath(pathSegment(uid)), { queryParams: { mias: '1' } }),
    );
  }

  async capture(uid: string, { codigo, presentacionUid, cantidad }: CountCapture): Promise<JsonMap> {
    const body: JsonMap = {};
    if (codigo !== undefined && codigo !== null) body.codigo = codigo;
    if (presentacionUid !== undefined && presentacionUid !== null) body.presentacion_uid = presentacionUid;
    body.cantidad = cantidad;
    return this.#api.post(physicalCountsPath(pathSegment(uid)), body);
  }

  async undoCapture(uid: string, captureId: string | number): Promise<JsonMap> {
    return this.#api.delete(physicalCountPath(pathSegment(uid), pathSegment(captureId)));
  }

  async notCounted(uid: string): Promise<JsonMap[]> {
    return listFromAnswer(await this.#api.get(physicalUncountedPath(pathSegment(uid))));
  }

  async recount(uid: string, productUids: readonly string[]): Promise<JsonMap> {
    return this.#api.post(physicalRecountPath(pathSegment(uid)), { producto_uids: [...productUids] });
  }

  async apply(uid: string): Promise<JsonMap> {
    return this.#api.post(physicalApplyPath(pathSegment(uid)), {});
  }

  async cancel(uid: string, motivo: string): Promise<JsonMap> {
    return this.#api.post(physicalCancelPath(pathSegment(uid)), { motivo });
  }
}
