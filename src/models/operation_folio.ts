// The folio people read for a transfer or an adjustment, and the uid such a record is made with. The uid
// is the creation time in microseconds since the epoch; the folio is that time's milliseconds since the
// start of its UTC day, eight digits, so two records made less than a day apart never share it. The uids
// of one device are at least a millisecond apart, which keeps their folios apart too.

import { nowMicros } from '../utils/date_time.ts';

const MS_PER_DAY = 86_400_000;
const MICROS_PER_MS = 1000;

let lastMs = Number.NEGATIVE_INFINITY;

/** A new uid: the current time in microseconds, in a millisecond of its own on this device. */
export function newOperationUid(): string {
  const micros = nowMicros();
  const ms = Math.floor(micros / MICROS_PER_MS);
  if (ms > lastMs) {
    lastMs = ms;
    return String(micros);
  }
  lastMs += 1;
  return String(lastMs * MICROS_PER_MS);
}

/** The milliseconds a uid of digits holds: 16 or more digits are microseconds, 13 to 15 milliseconds. */
function millisOf(uid: string): number | undefined {
  if (!/^\d{13,}$/.test(uid)) return undefined;
  const ms = Number(uid.length >= 16 ? uid.slice(0, -3) : uid);
  return Number.isSafeInteger(ms) ? ms : undefined;
}

/**
 * The folio of a uid: its milliseconds of the day, eight digits; a uid that holds no time gives its
 * last six characters (the whole uid when shorter).
 */
export function operationFolio(uid: string): string {
  const ms = millisOf(uid);
  if (ms === undefined) return uid.length > 6 ? uid.slice(-6) : uid;
  return String(ms % MS_PER_DAY).padStart(8, '0');
}
