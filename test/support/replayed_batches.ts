// Old batches that reach the server again, for the differential tests: each record's copy as a device
// first saved it is kept, and once the record has moved on (cancelled, closed, received) that first copy
// is sent again, as a request retried long after its answer was lost would.

import type { ApiService } from '../../src/services/api_service.ts';

/** A record's first copy as a device pushes it, and whether the record has since moved on. */
export interface FirstCopy {
  path: string;
  key: string;
  json: Record<string, unknown>;
  movedOn: () => boolean;
}

/** The record's copy as a device would push it now, read from its store. */
export async function firstCopy(
  path: string,
  key: string,
  read: () => Promise<{ toJson(): Record<string, unknown> } | null>,
  movedOn: () => boolean,
): Promise<FirstCopy> {
  const held = await read();
  if (held === null) throw new Error(`no record to keep for ${key}`);
  return { path, key, json: held.toJson(), movedOn };
}

/** Sends the first copy of every record that has moved on, one batch per push path; gives the log line. */
export async function replayMovedOn(api: ApiService, copies: readonly FirstCopy[]): Promise<string> {
  const batches = new Map<string, { key: string; records: Record<string, unknown>[] }>();
  for (const copy of copies.filter((c) => c.movedOn())) {
    const batch = batches.get(copy.path) ?? { key: copy.key, records: [] };
    batch.records.push(copy.json);
    batches.set(copy.path, batch);
  }
  const sent: string[] = [];
  for (const [path, { key, records }] of batches) {
    try {
      await api.post(path, { [key]: records });
      sent.push(`${records.length} ${key}`);
    } catch (error) {
      sent.push(`${records.length} ${key} -> ${(error as Error).message}`);
    }
  }
  return `replayed old copies: ${sent.length === 0 ? 'none' : sent.join(', ')}`;
}
