// The device's store of quotes: the preference "quotes_v1", holding every quote in its local form with the
// ids still to be sent and the ids whose deletion the server has not confirmed. The older form, a bare list
// of quotes, is still read.

import { isJsonMap } from '../models/json_read.ts';
import { Quote } from '../models/quote.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { encodeFiniteJson } from '../utils/numbers.ts';

export const QUOTES_KEY = 'quotes_v1';

export interface StoredQuotes {
  /** Newest first. */
  readonly quotes: Quote[];
  /** Quotes made or changed on the device that the server has not confirmed, by id. */
  readonly pending: Map<string, Quote>;
  /** Ids removed on the device whose deletion the server has not confirmed, in the order removed. */
  readonly deleted: Set<string>;
  /** True when the value was in the older form and should be written again in the current one. */
  readonly olderForm: boolean;
}

export class LocalQuoteRepository {
  readonly #prefs: Preferences;

  constructor(prefs: Preferences) {
    this.#prefs = prefs;
  }

  /**
   * Reads the stored quotes. A value that cannot be decoded or read is taken up to the point of failure:
   * what was read before it stays, the rest is ignored.
   */
  load(): StoredQuotes {
    const stored: StoredQuotes & { olderForm: boolean } = {
      quotes: [],
      pending: new Map(),
      deleted: new Set(),
      olderForm: false,
    };
    const text = this.#prefs.getString(QUOTES_KEY);
    if (text === null || text === '') return stored;
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) {
        stored.olderForm = true;
        for (const element of decoded) {
          if (!isJsonMap(element)) continue;
          const quote = Quote.fromMap(element);
          stored.quotes.push(quote);
          stored.pending.set(quote.id, quote);
        }
      } else if (isJsonMap(decoded)) {
        for (const element of listOrNone(decoded['quotes'])) {
          if (isJsonMap(element)) stored.quotes.push(Quote.fromMap(element));
        }
        const pendingIds = new Set(textsOf(decoded['pending']));
        for (const quote of stored.quotes) if (pendingIds.has(quote.id)) stored.pending.set(quote.id, quote);
        for (const id of textsOf(decoded['deleted'])) stored.deleted.add(id);
      }
    } catch {
      // Damaged from here on: start with what was read.
    }
    return stored;
  }

  /** Writes the whole state in the current form. */
  save(
    quotes: readonly Quote[],
    pending: ReadonlyMap<string, Quote>,
    deleted: ReadonlySet<string>,
  ): Promise<void> {
    const value = {
      quotes: quotes.map((q) => q.toMap()),
      pending: [...pending.keys()],
      deleted: [...deleted],
    };
    return this.#prefs.setString(QUOTES_KEY, encodeFiniteJson(value));
  }
}

function listOrNone(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Se esperaba una lista.');
  return value;
}

function textsOf(value: unknown): string[] {
  return listOrNone(value).map((v) => {
    if (typeof v !== 'string') throw new TypeError('Se esperaba un texto.');
    return v;
  });
}
