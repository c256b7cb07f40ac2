// The public downloads list, GET /api/public/descargas/, which the app's update check reads: the builds
// offered for download, each with its "plataforma", "version" and "url". Without a downloads file it is
// empty; with one (a setting) it holds that file's entries, read again on every request so that a new
// release is offered without restarting the server.

import { readFile } from 'node:fs/promises';
import { DOWNLOADS_PATH } from '../../src/models/api_paths/device.ts';
import { errorRefusal, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { isObject } from '../lib/json_reader.ts';
import { logFailure } from '../lib/log.ts';
import type { RouteModule } from './route_module.ts';

/**
 * The entries of a downloads file: a JSON object with the list under "descargas", or the list itself.
 * Throws with a message naming the file when it cannot be read or has another form.
 */
export async function readDownloads(path: string): Promise<JsonObject[]> {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8')) as JsonValue;
  } catch (error) {
    throw new Error(`No se pudo leer la lista de descargas ${path}: ${(error as Error).message}`);
  }
  const list = isObject(parsed) ? parsed.descargas : parsed;
  if (!Array.isArray(list) || !list.every(isObject)) {
    throw new Error(`La lista de descargas ${path} debe ser {"descargas": [ {...}, ... ]}.`);
  }
  return list;
}

export const downloadRoutes: RouteModule = (router, { settings }) => {
  router.get(DOWNLOADS_PATH, async () => {
    if (settings.downloadsFile === undefined) return { body: { descargas: [] } };
    try {
      return { body: { descargas: await readDownloads(settings.downloadsFile) } };
    } catch (error) {
      logFailure('[descargas]', error);
      throw errorRefusal(500, 'La lista de descargas no está disponible.');
    }
  });
};
