// What the quotes and suspended-sales state objects need of the API client and the connectivity service
// to exchange their lists with the server, and the steps of that exchange they share.

import type { JsonMap } from '../models/json_read.ts';
import { ApiException, ApiService } from '../services/api_service.ts';
import type { ConnectivityStatus } from '../services/connectivity_service.ts';

/** The calls of the API client used by the exchanges; `ApiService` is one. */
export interface ExchangeApi {
  get(path: string): Promise<JsonMap>;
  post(path: string, body: JsonMap): Promise<JsonMap>;
  delete(path: string): Promise<JsonMap>;
  obtenerAccessToken(): Promise<string | null>;
}

/** The connectivity service as the exchanges follow it; `ConnectivityService` is one. */
export interface ConnectivitySource {
  readonly status: ConnectivityStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How often a state object exchanges its list on its own, in milliseconds. */
export const EXCHANGE_INTERVAL_MS = 120_000;

/**
 * The server path that deletes `id` under `prefix` (segments), the id percent-encoded; undefined for an
 * id that cannot be one path segment (empty, "." or ".."), which no server path can name.
 */
export function deletePath(prefix: readonly string[], id: string): string | undefined {
  if (id === '' || id === '.' || id === '..') return undefined;
  return ApiService.path(...prefix, id);
}

/** Sends a deletion; the server not knowing the record (404) counts as done, every other failure is thrown. */
export async function deleteOnServer(api: ExchangeApi, path: string): Promise<void> {
  try {
    await api.delete(path);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return;
    throw error;
  }
}

/**
 * Sends the queued deletions one by one, forgetting and storing each as it is done; stops between
 * deletions when `stop` says so. An id that no server path can name stays queued (and hidden from the
 * pull) without blocking the rest.
 */
export async function sendDeletions(
  api: ExchangeApi,
  prefix: readonly string[],
  deleted: Set<string>,
  stop: () => boolean,
  persist: () => Promise<void>,
): Promise<boolean> {
  for (const id of [...deleted]) {
    if (stop()) return false;
    const path = deletePath(prefix, id);
    if (path === undefined) continue;
    await deleteOnServer(api, path);
    deleted.delete(id);
    await persist();
  }
  return true;
}

/** A decoded JSON value written the way the original runtime printed it: `[{uid: a, mensaje: b}]`, `null`. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
