// A product's variant attributes are read in the order they were written: the point of sale lays a group's
// variants out with the last attribute as columns, and labels print them in that order. PostgreSQL's jsonb
// keeps an object's keys in an order of its own (shorter keys first), so a stored record carries the order of
// its "variante" keys beside it, and a read gives the object back in that order.

import type { JsonObject } from '../lib/errors.ts';
import { isObject } from '../lib/json_reader.ts';

const ORDER_KEY = '_orden_variante';

/** The record as it is stored: with the order of its variant's keys, when it has two or more. */
export function withVariantOrder(record: JsonObject): JsonObject {
  const { [ORDER_KEY]: _sent, ...rest } = record;
  const variant = rest.variante;
  if (!isObject(variant) || Object.keys(variant).length < 2) return rest;
  return { ...rest, [ORDER_KEY]: Object.keys(variant) };
}

/** The record as it was written: its variant's keys back in their order, the stored order itself gone. */
export function inVariantOrder(record: JsonObject): JsonObject {
  if (!(ORDER_KEY in record)) return record;
  const { [ORDER_KEY]: order, ...rest } = record;
  const variant = rest.variante;
  if (!Array.isArray(order) || !isObject(variant)) return rest;
  const entries = Object.entries(variant);
  const rank = new Map(order.map((key, i) => [key, i]));
  const place = (key: string) => rank.get(key) ?? order.length;
  // A stable sort keeps keys the stored order misses where the database put them, after the others;
  // fromEntries makes own properties of every key, "__proto__" included.
  const ordered: JsonObject = Object.fromEntries(entries.sort(([a], [b]) => place(a) - place(b)));
  return { ...rest, variante: ordered };
}
