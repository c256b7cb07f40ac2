// The company's quotes: made from the cart, duplicated, their status changed and removed on the device,
// kept in "quotes_v1" so they survive restarts and work offline, and exchanged with the server on their
// own (deletions, then the push of what changed here, then the whole server list merged with what is still
// waiting to be sent), one run at a time: at creation, every 120 seconds, when the device comes online and
// after every local change. Local operations never wait for the server.

import { QUOTE_PATHS } from '../models/api_paths/exchanged_lists.ts';
import type { CartItem } from '../models/cart_item.ts';
import type { Customer } from '../models/customer.ts';
import { Quote, QuoteLine, QuoteStatus } from '../models/quote.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { LocalQuoteRepository } from '../repositories/quote_repository.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';
import { type ConnectivitySource, type ExchangeApi, OfflineQueueExchange } from './server_exchange.ts';

export const QUOTE_MESSAGES = {
  pendingPrefix: 'Cotizaciones pendientes: ',
  invalidPull: 'Respuesta de cotizaciones inválida.',
  keptForRetry: 'Cotizaciones conservadas para reintentar: ',
} as const;

/** Days a duplicated quote is valid, whatever the source quote's validity was. */
export const DUPLICATE_VALID_DAYS = 15;
const FOLIO_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const FOLIO_RANDOM_CHARS = 4;

/** A cryptographically secure source of random bytes; `crypto` is one. */
export interface RandomBytes {
  /** Fills the array with random bytes. */
  getRandomValues(array: Uint8Array<ArrayBuffer>): unknown;
}

/**
 * A whole number from 0 to `bound` − 1 (at most 256), each equally likely: bytes at or above the largest
 * multiple of `bound` are drawn again, so no value is favoured the way a bare modulo would favour some.
 */
export function secureRandomIndex(bound: number, random: RandomBytes = globalThis.crypto): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > 256)
    throw new RangeError(`Límite no válido: ${bound}`);
  const limit = 256 - (256 % bound);
  const byte = new Uint8Array(1);
  for (;;) {
    random.getRandomValues(byte);
    const value = byte[0]!;
    if (value < limit) return value % bound;
  }
}

/** "COT-" + yyMMdd of the moment (local) + "-" + 4 characters drawn uniformly from 0-9 and A-Z. */
export function newQuoteFolio(moment: DateTime, random: RandomBytes = globalThis.crypto): string {
  const local = moment.toLocal();
  const two = (n: number) => String(n).padStart(2, '0');
  let suffix = '';
  for (let i = 0; i < FOLIO_RANDOM_CHARS; i++) suffix += FOLIO_ALPHABET[secureRandomIndex(36, random)];
  return `COT-${two(local.year % 100)}${two(local.month)}${two(local.day)}-${suffix}`;
}

/** The last valid moment of a quote made at `moment`: `days` later, at 23:59 local time. */
function validUntilAfter(moment: DateTime, days: number): DateTime {
  const local = moment.toLocal();
  return DateTime.local(local.year, local.month, local.day + days, 23, 59);
}

/** What a quote takes from the cart; `CartProvider` is one. */
export interface QuoteCart {
  readonly items: readonly CartItem[];
  readonly selectedCustomer: Customer | undefined;
  readonly subtotal: number;
  readonly discount: number;
  readonly loyaltyDiscount: number;
  readonly tax: number;
  readonly total: number;
  toSnapshot(): Record<string, unknown>;
}

export interface CreateQuoteOptions {
  /** The uid of the current branch. */
  branchId?: string | undefined;
  notes: string;
  /** Whole days; the cart's quote form offers 7, 15 and 30. */
  validDays: number;
}

export interface QuoteProviderDeps {
  readonly connectivity: ConnectivitySource;
  readonly prefs: Preferences;
  /** The shared API client by default, looked up at each run. */
  readonly api?: ExchangeApi;
  /** The secure random source of folios; the platform's `crypto` by default. */
  readonly random?: RandomBytes;
}

export class QuoteProvider extends ChangeNotifier {
  readonly #repository: LocalQuoteRepository;
  readonly #random: RandomBytes;
  #quotes: readonly Quote[] = Object.freeze([]);
  /** Its queue holds the very objects to send, by id. */
  readonly #exchange: OfflineQueueExchange<Quote, Quote>;
  readonly #pending: Map<string, Quote>;
  readonly #deleted: Set<string>;
  readonly #ready: Promise<void>;

  constructor(deps: QuoteProviderDeps) {
    super();
    this.#repository = new LocalQuoteRepository(deps.prefs);
    this.#random = deps.random ?? globalThis.crypto;
    this.#exchange = new OfflineQueueExchange<Quote, Quote>({
      connectivity: deps.connectivity,
      api: deps.api,
      serverPaths: QUOTE_PATHS,
      listKey: 'cotizaciones',
      messages: QUOTE_MESSAGES,
      confirmsWithoutErrorsList: true,
      toPush: (quote) => quote.toApiMap(),
      fromServer: (map) => Quote.fromApiMap(map),
      unsent: () => this.#pending.values(),
      replace: (quotes) => {
        this.#quotes = Object.freeze(quotes);
      },
      persist: () => this.#persist(),
      notify: () => this.notifyListeners(),
    });
    this.#pending = this.#exchange.pending;
    this.#deleted = this.#exchange.deleted;
    const stored = this.#repository.load();
    this.#quotes = Object.freeze(stored.quotes);
    this.#ready = this.#exchange.start(stored);
  }

  /** Every quote, newest first; replaced whole on every change. */
  get quotes(): readonly Quote[] {
    return this.#quotes;
  }

  /** True until the first exchange attempt has ended, whatever its outcome. */
  get loading(): boolean {
    return this.#exchange.loading;
  }

  /** Starts an exchange, or joins the one in progress; settles when it ends. Never fails. */
  load(): Promise<void> {
    return this.#exchange.load();
  }

  /** A pending quote of the cart's lines, totals, customer and snapshot; the cart is left as it is. */
  async createFromCart(cart: QuoteCart, { branchId, notes, validDays }: CreateQuoteOptions): Promise<Quote> {
    await this.#ready;
    const moment = DateTime.now();
    const customer = cart.selectedCustomer;
    const quote = new Quote({
      id: `cot_${moment.microsecondsSinceEpoch}`,
      folio: newQuoteFolio(moment, this.#random),
      createdAt: moment,
      validUntil: validUntilAfter(moment, validDays),
      status: QuoteStatus.pending,
      customerId: customer?.uid,
      customerName: customer?.name ?? '',
      customerPhone: customer?.phone ?? '',
      customerEmail: customer?.email ?? '',
      notes: notes.trim(),
      lines: cart.items.map(
        (item) =>
          new QuoteLine({
            name: item.productName ?? 'Producto',
            quantity: item.quantity,
            unitSymbol: item.unitSymbol ?? '',
            unitPrice: item.productPrice ?? 0,
            unitTax: item.taxAmount ?? 0,
          }),
      ),
      subtotal: cart.subtotal,
      discount: cart.discount + cart.loyaltyDiscount,
      tax: cart.tax,
      total: cart.total,
      cartSnapshot: cart.toSnapshot(),
      origin: 'movil',
      branchId,
    });
    this.#quotes = Object.freeze([quote, ...this.#quotes]);
    this.#pending.set(quote.id, quote);
    await this.#changed();
    return quote;
  }

  /** A pending copy made now, valid 15 days; customer, lines, amounts, snapshot and branch as in `quote`. */
  async duplicate(quote: Quote): Promise<Quote> {
    await this.#ready;
    const moment = DateTime.now();
    const copy = Quote.fromMap({
      ...quote.toMap(),
      id: `cot_${moment.microsecondsSinceEpoch}`,
      folio: newQuoteFolio(moment, this.#random),
      createdAt: moment.toIso8601String(),
      validUntil: validUntilAfter(moment, DUPLICATE_VALID_DAYS).toIso8601String(),
      status: 'pending',
    });
    this.#quotes = Object.freeze([copy, ...this.#quotes]);
    this.#pending.set(copy.id, copy);
    await this.#changed();
    return copy;
  }

  /** Changes the status of the first quote with that id; an unknown id changes nothing at all. */
  async setStatus(id: string, status: QuoteStatus): Promise<void> {
    await this.#ready;
    const index = this.#quotes.findIndex((q) => q.id === id);
    if (index < 0) return;
    const changed = this.#quotes[index]!.copyWith({ status });
    const next = [...this.#quotes];
    next[index] = changed;
    this.#quotes = Object.freeze(next);
    this.#pending.set(id, changed);
    await this.#changed();
  }

  /** Removes every quote with that id and queues its deletion on the server (also for an unknown id). */
  async remove(id: string): Promise<void> {
    await this.#ready;
    this.#quotes = Object.freeze(this.#quotes.filter((q) => q.id !== id));
    this.#pending.delete(id);
    this.#deleted.add(id);
    await this.#changed();
  }

  override dispose(): void {
    this.#exchange.dispose();
    super.dispose();
  }

  // ---- Internals ----

  /**
   * After a local change: stores, notifies and starts (or joins) an exchange without waiting for it. A
   * failed write reaches the caller; the change stays in memory and the next write stores it.
   */
  async #changed(): Promise<void> {
    try {
      await this.#persist();
    } finally {
      this.notifyListeners();
      void this.load();
    }
  }

  #persist(): Promise<void> {
    return this.#repository.save(this.#quotes, this.#pending, this.#deleted);
  }
}
