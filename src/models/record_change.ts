// The line of changes a copy of a record descends from: each change made to the record on some device,
// when and on which device, oldest first, the copy's own change last. The server keeps, of two copies at
// one stage of the record's life, the one whose last change was made later; a device tells that its own
// change was set aside when the copy it receives does not descend from it.

import { defineEmbedded, type PropValues } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { isJsonMap, type JsonMap } from './json_read.ts';

/** The most changes a copy carries; older ones are dropped. */
export const MAX_RECORD_CHANGES = 50;

export interface RecordChangeFields {
  at: DateTime;
  /**
   * The device that made it: absent for a change made here and not sent yet, empty when the copy it
   * came in named none.
   */
  device?: string | undefined;
}

export class RecordChange {
  readonly at: DateTime;
  readonly device: string | undefined;

  constructor(f: RecordChangeFields) {
    this.at = f.at;
    this.device = f.device;
  }

  /** Whether it is the same change: the same moment, on the same device when both name one. */
  sameAs(other: RecordChange): boolean {
    const named = (device: string | undefined) => device !== undefined && device !== '';
    const devices = !named(this.device) || !named(other.device) || this.device === other.device;
    return devices && this.at.isAtSameMomentAs(other.at);
  }

  /** Whether it was made on `device`: it names it, or names none yet (made here, not sent). */
  madeOn(device: string): boolean {
    return this.device === undefined || this.device === device;
  }
}

export const RecordChangeSchema = defineEmbedded<RecordChange>(
  'RecordChange',
  {
    at: { type: 'dateTime' },
    device: { type: 'string', optional: true },
  },
  (v: PropValues) => new RecordChange(v as unknown as RecordChangeFields),
);

/** The line with a change made now on this device added last. */
export function withChangeMade(changes: readonly RecordChange[], at: DateTime): RecordChange[] {
  return [...changes, new RecordChange({ at })].slice(-MAX_RECORD_CHANGES);
}

/** Whether a line holds `change`. */
export function descendsFrom(changes: readonly RecordChange[], change: RecordChange): boolean {
  return changes.some((c) => c.sameAs(change));
}

/** The line under "cambios"; entries without a readable moment are left out. */
export function changesFromJson(map: JsonMap): RecordChange[] {
  const list = map.cambios;
  if (!Array.isArray(list)) return [];
  const changes: RecordChange[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry) || typeof entry.en !== 'string') continue;
    const at = DateTime.tryParse(entry.en);
    if (at === null) continue;
    const device = typeof entry.dispositivo === 'string' ? entry.dispositivo : '';
    changes.push(new RecordChange({ at, device }));
  }
  return changes;
}

/** The line as the server keeps it, the changes made here named with `device` once it is known. */
export function changesToJson(changes: readonly RecordChange[], device?: string): Record<string, unknown>[] {
  return changes.map((c) => ({
    en: c.at.toUtc().toIso8601String(),
    dispositivo: (c.device ?? device ?? '') || null,
  }));
}
