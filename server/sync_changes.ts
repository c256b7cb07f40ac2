// Which synchronized records changed since a device's cursor. Every pull first brings the company's change
// journal up to date: a record whose content (its server stamp "actualizado_en" aside) differs from what
// the journal last saw gets a fresh change stamp. A pull then answers with the records stamped after its
// "desde" and with a "sync_timestamp" taken after that, so whatever changes later is stamped later and
// reaches the device on its next pull. Records that any route or the data file changed are caught the
// same way, whether or not their writer stamped them.

import { createHash } from 'node:crypto';
import { nextChangeStamp } from './change_stamp.ts';
import { badRequest, type JsonObject } from './errors.ts';
import {
  type CompanyData,
  companyRecords,
  SYNC_RECORD_LISTS,
  type SyncChange,
  type SyncRecordList,
} from './store.ts';

export const DESDE_INVALIDO = 'El parámetro desde no es una fecha válida.';

/** The record's content as a fingerprint, without the stamp its writer may have put on it. */
function fingerprint(record: JsonObject): string {
  const { actualizado_en: _stamp, ...content } = record;
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url');
}

/** The text uid of a record; records without one are sent only in full pulls. */
function uidOf(record: JsonObject): string | undefined {
  return typeof record.uid === 'string' ? record.uid : undefined;
}

/** Stamps every record of every synchronized list whose content changed since the journal saw it. */
export function refreshChanges(company: CompanyData): void {
  company.cambios_sync ??= {};
  const journal = company.cambios_sync;
  for (const list of SYNC_RECORD_LISTS) {
    const seen: Record<string, SyncChange> = journal[list] ?? {};
    journal[list] = seen;
    const present = new Set<string>();
    for (const record of companyRecords(company, list)) {
      const uid = uidOf(record);
      if (uid === undefined) continue;
      present.add(uid);
      const huella = fingerprint(record);
      if (seen[uid]?.huella !== huella) seen[uid] = { huella, actualizado_en: nextChangeStamp() };
    }
    // A record removed from its list is forgotten: should it come back, it is sent again.
    for (const uid of Object.keys(seen)) if (!present.has(uid)) delete seen[uid];
  }
}

/** The cursor of a pull request: null without "desde"; a text that is no date is refused. */
export function desdeOf(query: URLSearchParams): number | null {
  const text = query.get('desde');
  if (text === null) return null;
  const time = Date.parse(text);
  if (text.trim() === '' || Number.isNaN(time)) throw badRequest(DESDE_INVALIDO);
  return time;
}

/** The records of the list changed after `desde` (every record when it is null), in list order. */
export function changedSince(company: CompanyData, list: SyncRecordList, desde: number | null): JsonObject[] {
  const records = companyRecords(company, list);
  if (desde === null) return records;
  const seen: Record<string, SyncChange> = company.cambios_sync?.[list] ?? {};
  return records.filter((record) => {
    const uid = uidOf(record);
    const change = uid === undefined ? undefined : seen[uid];
    return change !== undefined && Date.parse(change.actualizado_en) > desde;
  });
}

/** The time up to which a pull answered now reaches: later than every stamp given so far. */
export function syncTimestamp(): string {
  return nextChangeStamp();
}
