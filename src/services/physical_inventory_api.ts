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
} from '../models/api_paths.ts';
import type { JsonMap } from '../models/json_read.ts';
import { ApiService } from './api_service.ts';
import { listaDeRespuesta } from './layaway_api.ts';

export interface NuevoConteo {
  /** "categorias" when the count covers the chosen categories only. */
  alcance: string;
  almacenUid: string;
  categoriaUids?: readonly string[] | null;
  nombre?: string | null;
}

export interface Captura {
  /** The scanned or typed code. */
  codigo?: string | null;
  presentacionUid?: string | null;
  cantidad: number;
}

export class PhysicalInventoryApi {
  static readonly base = PHYSICAL_INVENTORIES_PATH;
  readonly #api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this.#api = api;
  }

  /** A list answer's items: under "resultados", else "results", else none. */
  static lista(answer: JsonMap): JsonMap[] {
    return listaDeRespuesta(answer);
  }

  async list(): Promise<JsonMap[]> {
    return listaDeRespuesta(await this.#api.get(PhysicalInventoryApi.base));
  }

  async create({ alcance, almacenUid, categoriaUids, nombre }: NuevoConteo): Promise<JsonMap> {
    const body: JsonMap = { almacen_uid: almacenUid, alcance };
    if (categoriaUids !== undefined && categoriaUids !== null) body.categoria_uids = [...categoriaUids];
    if (nombre !== undefined && nombre !== null) body.nombre = nombre;
    return this.#api.post(PhysicalInventoryApi.base, body);
  }

  async detail(uid: string): Promise<JsonMap> {
    return this.#api.get(physicalInventoryPath(ApiService.segment(uid)));
  }

  /** The signed-in user's own captures. */
  async myCaptures(uid: string): Promise<JsonMap[]> {
    return listaDeRespuesta(
      await this.#api.get(physicalCountsPath(ApiService.segment(uid)), { queryParams: { mias: '1' } }),
    );
  }

  async capture(uid: string, { codigo, presentacionUid, cantidad }: Captura): Promise<JsonMap> {
    const body: JsonMap = {};
    if (codigo !== undefined && codigo !== null) body.codigo = codigo;
    if (presentacionUid !== undefined && presentacionUid !== null) body.presentacion_uid = presentacionUid;
    body.cantidad = cantidad;
    return this.#api.post(physicalCountsPath(ApiService.segment(uid)), body);
  }

  async undoCapture(uid: string, capturaId: string | number): Promise<JsonMap> {
    return this.#api.delete(physicalCountPath(ApiService.segment(uid), ApiService.segment(capturaId)));
  }

  async notCounted(uid: string): Promise<JsonMap[]> {
    return listaDeRespuesta(await this.#api.get(physicalUncountedPath(ApiService.segment(uid))));
  }

  async recount(uid: string, productoUids: readonly string[]): Promise<JsonMap> {
    return this.#api.post(physicalRecountPath(ApiService.segment(uid)), { producto_uids: [...productoUids] });
  }

  async apply(uid: string): Promise<JsonMap> {
    return this.#api.post(physicalApplyPath(ApiService.segment(uid)), {});
  }

  async cancel(uid: string, motivo: string): Promise<JsonMap> {
    return this.#api.post(physicalCancelPath(ApiService.segment(uid)), { motivo });
  }
}
