/*
 * Exercises the quote provider against a real test server, from folio generation to offline
 * queueing, merging and disposal. The route hook captures the server's store, so tests seed and
 * read server rows directly while a harness records the HTTP requests. A test usually calls
 * `started`, which waits for the first exchange and clears the request record, then changes
 * quotes, awaits `load` and compares three views: the provider's list, the stored form and the
 * server rows. The server outlives each test, so its quotes are deleted before each one, and
 * providers, timers and clock are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import type { DataStore } from '../../server/data/store.ts';
import { keepUidRecords, uidListRecords } from '../../server/domain/uid_lists.ts';
import type { JsonObject } from '../../server/lib/errors.ts';
import { defaultRoutes } from '../../server/routes/index.ts';
import { countNotifications, exchangeHarness } from '../../test/support/exchange_test_fixtures.ts';
import { useTestServer } from '../../test/support/server.ts';
import { Customer } from '../models/customer.ts';
import { Product } from '../models/product.ts';
import { ProductPresentation } from '../models/product_presentation.ts';
import { Quote, QuoteStatus } from '../models/quote.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { QUOTES_KEY } from '../repositories/quote_repository.ts';
import { AppLog } from '../services/app_log.ts';
import { DateTime, setClockSource } from '../utils/date_time.ts';
import { CartProvider } from './cart_provider.ts';
import { newQuoteFolio, QuoteProvider, type RandomBytes, secureRandomIndex } from './quote_provider.ts';

/**
 * With `failWrites` on, writing rejects as a full disk would. Starting with it off lets the
 * provider start normally, so a test chooses the exact write that fails.
 */
class FlakyPreferences extends MemoryPreferences {
  failWrites = false;
  protected override persist(): Promise<void> {
    return this.failWrites ? Promise.reject(new Error('disco lleno')) : Promise.resolve();
  }
}

/** Hands out the given bytes, one per draw. */
class ScriptedBytes implements RandomBytes {
  /**
   * Counts the bytes consumed, rejected ones included, and doubles as the position in the script.
   * The script must be long enough: past its end the value is undefined, which a byte array stores
   * as 0.
   */
  draws = 0;
  constructor(private readonly bytes: readonly number[]) {}
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    for (let i = 0; i < array.length; i++) array[i] = this.bytes[this.draws++]!;
    return array;
  }
}

describe('folios', () => {
  it('draws again every byte at or above the largest multiple of the bound', () => {
    // For a bound of 36 the limit is 256 − (256 % 36) = 252. So 255 and 252 are thrown away, 251
    // gives 251 % 36 = 35, 0 and 36 both give 0, and 71 gives 35: four results from six draws.
    const random = new ScriptedBytes([255, 252, 251, 0, 36, 71]);
    expect([0, 1, 2, 3].map(() => secureRandomIndex(36, random))).toEqual([35, 0, 0, 35]);
    expect(random.draws).toBe(6);
  });

  it('gives each of the 36 characters from exactly as many bytes', () => {
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    const random = new ScriptedBytes(bytes);
    const counts = new Map<number, number>();
    // Bytes 0 to 251 are all under the limit, so 252 calls use exactly one byte each and never
    // reach 252 to 255. Since 252 / 36 = 7, each index must come up seven times.
    for (let i = 0; i < 252; i++) {
      const index = secureRandomIndex(36, random);
      counts.set(index, (counts.get(index) ?? 0) + 1);
    }
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 36 }, (_, i) => i));
    expect(new Set(counts.values())).toEqual(new Set([7]));
  });

  it('writes "COT-", the local date as yyMMdd and four characters', () => {
    // Each byte is below 36 and so is its own index in the alphabet of digits then letters: 10 is
    // A, 35 is Z, 0 and 9 are themselves.
    const random = new ScriptedBytes([10, 35, 0, 9]);
    expect(newQuoteFolio(DateTime.local(2025, 3, 7, 23, 30), random)).toBe('COT-250307-AZ09');
    expect(newQuoteFolio(DateTime.now())).toMatch(/^COT-\d{6}-[0-9A-Z]{4}$/);
  });
});

/**
 * Assigned by the extra route function when the server builds its routes, so it can only be used
 * from hooks and tests, not while the suite is being declared.
 */
let store: DataStore | undefined;
const serverQuotes = async () =>
  store!.transaction((sql) => uidListRecords(sql, DEMO_COMPANY, 'cotizaciones'));

/**
 * A quote in the server's field names. `more` is spread last, so it replaces any default, such as
 * `estado` or `total`.
 */
function serverQuote(uid: string, createdAt: string, more: JsonObject = {}): JsonObject {
  return {
    uid,
    folio: `COT-${uid}`,
    fecha: createdAt,
    vigencia: createdAt,
    estado: 'pendiente',
    total: 50,
    ...more,
  };
}

/**
 * A cart with easily checked amounts: 1.5 kg at 120 is a subtotal of 180, the 10 percent discount
 * is 18, and the unit tax of 19.2 gives 28.8.
 */
function cartWithLines(): CartProvider {
  const cart = new CartProvider();
  const product = new Product({ uid: 'p1', name: 'Queso', category: '' });
  const kilo = new ProductPresentation({ uid: 'kg', productUid: 'p1', nombre: 'Kilo', unitSymbol: 'kg' });
  cart.addItem(product, kilo, 120, { quantityToAdd: 1.5, taxAmount: 19.2 });
  cart.setCustomer(
    new Customer({
      uid: 'c1',
      name: 'Ana',
      email: 'ana@example.com',
      phone: '555',
      totalPurchases: 0,
      lastPurchase: DateTime.local(2025, 1, 1),
    }),
  );
  cart.setDiscount('percent', 10);
  return cart;
}

/**
 * Reads what was really written rather than the provider's memory. Something must already be
 * stored, because the result is used without a null check.
 */
function storedForm(prefs: MemoryPreferences): {
  quotes: { id: string }[];
  pending: string[];
  deleted: string[];
} {
  return JSON.parse(prefs.getString(QUOTES_KEY)!);
}

describe('QuoteProvider', () => {
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // Registers no route; it only takes the store from the dependencies that each route
        // function receives.
        store = deps.store;
      },
    ],
  });
  let providers: QuoteProvider[];

  async function started(options: { online?: boolean; signedIn?: boolean; prefs?: MemoryPreferences } = {}) {
    const h = await exchangeHarness(server.url, options);
    const prefs = options.prefs ?? h.prefs;
    const p = new QuoteProvider({ connectivity: h.connectivity, prefs, api: h.api });
    providers.push(p);
    await p.load();
    // Drops the requests of the start-up exchange, so the calls a test compares are those made
    // after this point.
    h.http.sent.length = 0;
    return { ...h, prefs, p };
  }

  beforeEach(async () => {
    // Only intervals are faked, which lets a test trigger the periodic run at will. Timeouts and
    // the requests to the test server keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    AppLog.clear();
    providers = [];
    await store!.transaction((sql) =>
      sql.query('DELETE FROM cotizaciones WHERE empresa = $1', [DEMO_COMPANY]),
    );
  });
  afterEach(() => {
    // Disposal comes before the real timers return, so intervals created under the fake clock are
    // cleared under it too. Tests that dispose a provider themselves get a second call here, so
    // `dispose` must tolerate being repeated.
    for (const p of providers) p.dispose();
    vi.useRealTimers();
    setClockSource(null);
  });

  it('is loading until the first run ends, even offline', async () => {
    const h = await exchangeHarness(server.url, { online: false });
    const p = new QuoteProvider({ connectivity: h.connectivity, prefs: h.prefs, api: h.api });
    providers.push(p);
    // Read before any await, while the run started by the constructor cannot have ended yet.
    expect(p.loading).toBe(true);
    await p.load();
    expect(p.loading).toBe(false);
    expect(h.http.sent).toEqual([]);
  });

  it('makes a quote from the cart: lines, customer, totals, snapshot and a validity rolling into the next year', async () => {
    // 20 December 2024, 11:00 in Mexico City.
    setClockSource(() => Date.UTC(2024, 11, 20, 17));
    const { p } = await started({ online: false });
    const cart = cartWithLines();
    const quote = await p.createFromCart(cart, {
      branchId: 'b1',
      notes: '  Entregar el lunes ',
      validDays: 15,
    });
    expect(quote.id).toBe(`cot_${quote.createdAt.microsecondsSinceEpoch}`);
    expect(quote.folio).toMatch(/^COT-241220-[0-9A-Z]{4}$/);
    // Day 20 + 15 is 35 December, which the date constructor carries over to 4 January, always at
    // 23:59 local time.
    expect(quote.validUntil.toIso8601String()).toBe('2025-01-04T23:59:00.000');
    expect(quote.lines.map((l) => l.toMap())).toEqual([
      { name: 'Queso', quantity: 1.5, unitSymbol: 'kg', unitPrice: 120, unitTax: 19.2 },
    ]);
    expect([quote.customerId, quote.customerName, quote.customerPhone, quote.customerEmail]).toEqual([
      'c1',
      'Ana',
      '555',
      'ana@example.com',
    ]);
    expect([quote.notes, quote.subtotal, quote.discount, quote.total, quote.origin, quote.branchId]).toEqual([
      'Entregar el lunes',
      180,
      18,
      cart.total,
      'movil',
      'b1',
    ]);
    // The product 19.2 × 1.5 is compared with a tolerance because of floating-point arithmetic.
    expect(quote.tax).toBeCloseTo(28.8, 10);
    expect(quote.cartSnapshot).toEqual(cart.toSnapshot());
    expect(quote.status).toBe(QuoteStatus.pending);
    expect(cart.items).toHaveLength(1);
  });

  it('keeps a quote made offline pending, and pushes it once the device is online', async () => {
    const { p, prefs, http, monitor } = await started({ online: false });
    const quote = await p.createFromCart(cartWithLines(), { notes: '', validDays: 7 });
    await p.load();
    // Identity, not equality: an offline run must leave the list's own object in place.
    expect(p.quotes[0]).toBe(quote);
    expect(storedForm(prefs).pending).toEqual([quote.id]);
    expect(http.sent).toEqual([]);
    // Coming online starts a run by itself and the `load` below joins it, hence a single push and
    // a single pull. The push goes first so that the list pulled already includes the new quote.
    monitor.set(true);
    await p.load();
    expect(http.calls).toEqual(['POST /api/ventas/cotizaciones/push/', 'GET /api/ventas/cotizaciones/pull/']);
    expect((await serverQuotes()).map((q) => [q.uid, q.estado, q.total])).toEqual([
      [quote.id, 'pendiente', quote.total],
    ]);
    expect(storedForm(prefs).pending).toEqual([]);
    expect(p.quotes.map((q) => q.id)).toEqual([quote.id]);
  });

  it('does nothing while nobody is signed in to the server', async () => {
    const { p, http } = await started({ signedIn: false });
    await p.createFromCart(cartWithLines(), { notes: '', validDays: 7 });
    await p.load();
    expect(http.sent).toEqual([]);
  });

  it('merges the server list under what is still to be sent, newest first, dropping what the server no longer has', async () => {
    const prefs = new MemoryPreferences();
    const local = (id: string, createdAt: string) =>
      Quote.fromApiMap(serverQuote(id, createdAt, { total: 1 })).toMap();
    // Has to be written before the provider exists, since its constructor reads the stored quotes.
    // Of the two, `gone` is neither pending nor on the server, so the merge must drop it.
    await prefs.setString(
      QUOTES_KEY,
      JSON.stringify({
        quotes: [local('mine', '2025-05-03T10:00:00.000'), local('gone', '2025-05-01T10:00:00.000')],
        pending: ['mine'],
        deleted: [],
      }),
    );
    await store!.transaction((sql) =>
      keepUidRecords(sql, DEMO_COMPANY, 'cotizaciones', [
        serverQuote('other', '2025-05-02T10:00:00.000'),
        serverQuote('newest', '2025-05-04T10:00:00.000', { estado: 'aceptada' }),
      ]),
    );
    const { p } = await started({ prefs });
    expect(p.quotes.map((q) => [q.id, q.status.name])).toEqual([
      ['newest', 'accepted'],
      ['mine', 'pending'],
      ['other', 'pending'],
    ]);
    expect(storedForm(prefs).quotes.map((q) => q.id)).toEqual(['newest', 'mine', 'other']);
  });

  it('runs every 120 seconds', async () => {
    const { p, http } = await started();
    await store!.transaction((sql) =>
      keepUidRecords(sql, DEMO_COMPANY, 'cotizaciones', [serverQuote('remota', '2025-05-02T10:00:00.000')]),
    );
    vi.advanceTimersByTime(120_000);
    // Joins the run started by the tick and waits for its end, so just one pull is expected. With
    // nothing pending there is no push.
    await p.load();
    expect(http.calls).toEqual(['GET /api/ventas/cotizaciones/pull/']);
    expect(p.quotes.map((q) => q.id)).toEqual(['remota']);
  });

  it('sends a removal percent-encoded, takes 404 as done, and never brings back a deleted id', async () => {
    await store!.transaction((sql) =>
      keepUidRecords(sql, DEMO_COMPANY, 'cotizaciones', [serverQuote('cot/1 ñ?', '2025-05-02T10:00:00.000')]),
    );
    const { p, prefs, http } = await started();
    expect(p.quotes.map((q) => q.id)).toEqual(['cot/1 ñ?']);
    await p.remove('cot/1 ñ?');
    // The server never had this id and answers 404. The deletion still has to leave the queue, or
    // it would be sent again on every run.
    await p.remove('nunca-enviada');
    expect(p.quotes).toEqual([]);
    await p.load();
    expect(http.sent.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual([
      '/api/ventas/cotizaciones/delete/cot%2F1%20%C3%B1%3F/',
      '/api/ventas/cotizaciones/delete/nunca-enviada/',
    ]);
    expect(await serverQuotes()).toEqual([]);
    expect(storedForm(prefs).deleted).toEqual([]);
    expect(http.calls.at(-1)).toBe('GET /api/ventas/cotizaciones/pull/');
  });

  it('keeps queued, without blocking the run, the removal of an id no server path can name', async () => {
    const { p, prefs, http } = await started();
    await p.remove('');
    await p.load();
    expect(http.calls.filter((c) => c.startsWith('DELETE'))).toEqual([]);
    expect(http.calls.at(-1)).toBe('GET /api/ventas/cotizaciones/pull/');
    // The removal stays in the queue although it was never sent, and the run still went on to its
    // pull.
    expect(storedForm(prefs).deleted).toEqual(['']);
  });

  it('keeps out a quote removed while the pull was out, though the server still lists it', async () => {
    await store!.transaction((sql) =>
      keepUidRecords(sql, DEMO_COMPANY, 'cotizaciones', [serverQuote('q1', '2025-05-02T10:00:00.000')]),
    );
    const { p, http, monitor } = await started({ online: false });
    http.before = async (request) => {
      if (request.method === 'GET') {
        // The hook removes itself first so that later requests pass untouched. Awaiting `remove`
        // inside it cannot deadlock, because `remove` starts or joins an exchange without waiting
        // for it.
        http.before = undefined;
        await p.remove('q1');
      }
    };
    monitor.set(true);
    await p.load();
    expect(p.quotes.map((q) => q.id)).toEqual([]);
    await p.load();
    expect(await serverQuotes()).toEqual([]);
  });

  it('keeps pending a quote whose status changed while its push was out', async () => {
    const { p, prefs, http } = await started();
    const quote = await p.createFromCart(cartWithLines(), { notes: '', validDays: 7 });
    await p.load();
    http.sent.length = 0;
    await p.setStatus(quote.id, QuoteStatus.rejected);
    // `setStatus` has already started a run in the background, so the hook is set straight after
    // it, to be in place when the POST goes out.
    http.before = async (request) => {
      if (request.method === 'POST') {
        http.before = undefined;
        await p.setStatus(quote.id, QuoteStatus.accepted);
      }
    };
    await p.load();
    // The request carried the status from before the hook. The second change put a new object
    // under the same id in the pending map, so confirming the one sent must not clear it, and the
    // pull must not overwrite it.
    expect((await serverQuotes())[0]!.estado).toBe('rechazada');
    expect(storedForm(prefs).pending).toEqual([quote.id]);
    expect(p.quotes[0]!.status).toBe(QuoteStatus.accepted);
    await p.load();
    expect((await serverQuotes())[0]!.estado).toBe('aceptada');
    expect(storedForm(prefs).pending).toEqual([]);
  });

  it('confirms nothing and pulls nothing when the push answer lists errors', async () => {
    const prefs = new MemoryPreferences();
    // `id` comes after the spread so that it replaces the valid one; the server then reports an
    // error for this quote instead of storing it.
    const unnamed = { ...Quote.fromApiMap(serverQuote('x', '2025-05-02T10:00:00.000')).toMap(), id: '' };
    await prefs.setString(QUOTES_KEY, JSON.stringify({ quotes: [unnamed], pending: [''], deleted: [] }));
    const { p, http } = await started({ prefs });
    await p.load();
    expect(http.calls).toEqual(['POST /api/ventas/cotizaciones/push/']);
    expect(storedForm(prefs).pending).toEqual(['']);
    expect(AppLog.lineas.at(-1)).toContain(
      'Cotizaciones conservadas para reintentar: ApiException: Cotizaciones pendientes: [{uid: , mensaje: La cotización no tiene uid.}] (statusCode: null)',
    );
  });

  it('lets a failed write reach the caller, keeping the quote for the next write', async () => {
    const prefs = new FlakyPreferences();
    const { p } = await started({ prefs, online: false });
    prefs.failWrites = true;
    await expect(p.createFromCart(cartWithLines(), { notes: '', validDays: 7 })).rejects.toThrow(
      'disco lleno',
    );
    // The list and the pending map are updated before the write, so the quote outlives the failure
    // in memory.
    expect(p.quotes).toHaveLength(1);
    expect(prefs.getString(QUOTES_KEY)).toBeNull();
    prefs.failWrites = false;
    // Any later change writes the whole state, so removing an unrelated id is enough to store the
    // earlier quote.
    await p.remove('otra');
    expect(storedForm(prefs).pending).toEqual([p.quotes[0]!.id]);
  });

  it('changes nothing, stores nothing and starts no run for the status of an unknown id', async () => {
    const { p, prefs, http } = await started();
    const before = prefs.getString(QUOTES_KEY);
    const counter = countNotifications(p);
    await p.setStatus('nadie', QuoteStatus.accepted);
    await p.load();
    expect(prefs.getString(QUOTES_KEY)).toBe(before);
    // The single notification belongs to the run that `load` waits for; `setStatus` returns before
    // it would store or notify.
    expect(counter.count).toBe(1);
    expect(http.calls).toEqual(['GET /api/ventas/cotizaciones/pull/']);
  });

  it('duplicates as a pending quote valid 15 days from now, whatever the source had', async () => {
    setClockSource(() => Date.UTC(2025, 1, 20, 18));
    const { p } = await started({ online: false });
    const source = await p.createFromCart(cartWithLines(), { notes: 'n', validDays: 30 });
    await p.setStatus(source.id, QuoteStatus.accepted);
    // `source` is still the object as created, with pending status. The list holds the accepted
    // one, so that is what gets duplicated to show the status being reset.
    const copy = await p.duplicate(p.quotes[0]!);
    expect(p.quotes.map((q) => q.id)).toEqual([copy.id, source.id]);
    expect(copy.id).not.toBe(source.id);
    expect(copy.status).toBe(QuoteStatus.pending);
    // 20 February + 15 is day 35, and 2025 has 28 days in February, so it lands on 7 March; the
    // source's 30 days play no part.
    expect(copy.validUntil.toIso8601String()).toBe('2025-03-07T23:59:00.000');
    expect(copy.folio).toMatch(/^COT-250220-[0-9A-Z]{4}$/);
    expect([copy.customerId, copy.notes, copy.total, copy.lines, copy.cartSnapshot, copy.branchId]).toEqual([
      source.customerId,
      source.notes,
      source.total,
      source.lines,
      source.cartSnapshot,
      source.branchId,
    ]);
  });

  it('reads the older list form as all pending and rewrites it at once in the current form', async () => {
    const prefs = new MemoryPreferences();
    const older = ['a', 'b'].map((id) =>
      Quote.fromApiMap(serverQuote(id, '2025-05-02T10:00:00.000')).toMap(),
    );
    // The older form is a bare array with no pending or deleted lists. Staying offline keeps both
    // ids pending, since no push can confirm them.
    await prefs.setString(QUOTES_KEY, JSON.stringify(older));
    const { p } = await started({ prefs, online: false });
    expect(p.quotes.map((q) => q.id)).toEqual(['a', 'b']);
    expect(storedForm(prefs)).toMatchObject({ pending: ['a', 'b'], deleted: [] });
    expect(storedForm(prefs).quotes.map((q) => q.id)).toEqual(['a', 'b']);
  });

  it('stops its timer and its connectivity trigger once disposed', async () => {
    const { p, http, monitor } = await started({ online: false });
    const counter = countNotifications(p);
    p.dispose();
    monitor.set(true);
    // Three full periods of 120 seconds, so a surviving interval would have fired.
    vi.advanceTimersByTime(360_000);
    await p.load();
    expect(http.sent).toEqual([]);
    expect(counter.count).toBe(0);
  });

  it('stops a run at its pull when disposed meanwhile, notifying nobody', async () => {
    await store!.transaction((sql) =>
      keepUidRecords(sql, DEMO_COMPANY, 'cotizaciones', [serverQuote('q1', '2025-05-02T10:00:00.000')]),
    );
    const { p, http, prefs, monitor } = await started({ online: false });
    const counter = countNotifications(p);
    // Nothing is pending, so the first request is the pull, and disposal happens while it is under
    // way. Its answer must then be discarded: no quotes, no notification and no write.
    http.before = () => p.dispose();
    monitor.set(true);
    await p.load();
    expect(http.calls).toEqual(['GET /api/ventas/cotizaciones/pull/']);
    expect(p.quotes).toEqual([]);
    expect(counter.count).toBe(0);
    expect(prefs.getString(QUOTES_KEY)).toBeNull();
  });
});
