// Which of two copies of a record is the newer, told by the stage of its life each copy stands at. A record
// only moves forward: a sale, purchase or adjustment may be cancelled and a cancel is final; a cash turn
// opens and closes once, and a closed turn stays closed; a transfer goes from draft to sent to received (or
// is applied at once), and may be cancelled at any point, for good. A copy at an earlier stage than the
// one the server holds is an older copy (a replayed batch, or a device that had not heard of the change):
// it changes nothing. Within one stage, copies that carry the line of changes they descend from
// ("cambios", each with the moment "en" it was made on its device) are ordered by the moment of their last
// change, whenever each arrived: two devices that changed one draft apart keep the change made later.
// Copies that carry no such line are taken as they are pushed, the last one pushed kept, as it always was.

import { isCancelled } from '../data/ledgers.ts';
import type { StoredList } from '../data/records.ts';
import type { JsonObject } from '../lib/errors.ts';
import { isObject } from '../lib/json_reader.ts';

/** A transfer's stage by its "estado"; any other estado is a transfer applied at once or received. */
const TRANSFER_STAGES: Readonly<Record<string, number>> = {
  borrador: 0,
  en_transito: 1,
  cancelado: 3,
};
const TRANSFER_DONE = 2;

/** How far along its life a record is: 0 at its start; a list without stages is always at 0. */
export function stageOf(list: StoredList, record: JsonObject): number {
  switch (list) {
    case 'ventas':
    case 'compras':
    case 'ajustes':
      return isCancelled(record) ? 1 : 0;
    case 'cortes':
      return record.esta_abierto === false ? 1 : 0;
    case 'traspasos':
      return TRANSFER_STAGES[String(record.estado)] ?? TRANSFER_DONE;
    default:
      return 0;
  }
}

/** The moment of the last change a copy descends from (milliseconds), when it carries a readable one. */
export function lastChangeOf(record: JsonObject): number | undefined {
  const changes = record.cambios;
  if (!Array.isArray(changes)) return undefined;
  const last = changes.at(-1);
  if (!isObject(last) || typeof last.en !== 'string') return undefined;
  const at = Date.parse(last.en);
  return Number.isNaN(at) ? undefined : at;
}

/**
 * Below zero when copy `a` is older than copy `b`, above zero when it is newer, zero when nothing tells
 * them apart: by stage, then by the moment of their last change.
 */
export function compareCopies(list: StoredList, a: JsonObject, b: JsonObject): number {
  const stages = stageOf(list, a) - stageOf(list, b);
  if (stages !== 0) return stages;
  const [changedA, changedB] = [lastChangeOf(a), lastChangeOf(b)];
  return changedA === undefined || changedB === undefined ? 0 : Math.sign(changedA - changedB);
}

/** Whether a pushed copy is older than the one the server holds (none: it is new), and so changes nothing. */
export function isOlderCopy(list: StoredList, pushed: JsonObject, stored: JsonObject | undefined): boolean {
  return stored !== undefined && compareCopies(list, pushed, stored) < 0;
}
