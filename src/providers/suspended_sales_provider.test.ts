/*
 * Exercises suspended tickets from the reading of a server row to their exchange with a test
 * server. The first group checks the totals and the two stored forms without network. The second
 * runs providers against a server whose store the tests read directly: `started` builds one and
 * waits out its first run, `suspend` parks a ticket, and `storedForm` shows what reached the
 * preferences. The last group swaps in a server whose push answer lacks "errores". Tests rely on
 * `load()` joining a run already in progress, so awaiting it also waits for a run begun by a timer
 * or a connectivity change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import type { DataStore } from '../../server/data/store.ts';
import { keepUidRecords, uidListRecords } from '../../server/domain/uid_lists.ts';
import type { JsonObject } from '../../server/lib/errors.ts';
import { defaultRoutes } from '../../server/routes/index.ts';
import { suspendedSalesRoutes } from '../../server/routes/suspended_sales.ts';
import { countNotifications, exchangeHarness } from '../../test/support/exchange_test_fixtures.ts';
import { useTestServer } from '../../test/support/server.ts';
import type { JsonMap } from '../models/json_read.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { SUSPENDED_SALES_KEY } from '../repositories/suspended_sales_repository.ts';
import { AppLog } from '../services/app_log.ts';
import { DateTime } from '../utils/date_time.ts';
import { SuspendedSaleEntry, SuspendedSalesProvider } from './suspended_sales_provider.ts';

/**
 * Quantity comes before price, and `more` is spread last, so it can add fields such as `taxAmount`
 * or override the defaults.
 */
const line = (quantity: number, price: number, more: JsonMap = {}) => ({
  id: 'p',
  name: 'x',
  price,
  quantity,
  ...more,
});

describe('SuspendedSaleEntry.fromApiMap', () => {
  // Case name, fields of the server map, expected article count, expected total.
  type Row = [string, JsonMap, number, number];
  // Tax is per unit and is not reduced by the discount: 2 x 1.6 gives 3.2, so the fixed case is 26
  // - 5 + 3.2 = 24.2. The quantities 2 and 1.5 count as 3 articles, the fraction being dropped.
  const twoLines = [line(2, 10, { taxAmount: 1.6 }), line(1.5, 4)];
  // A missing discount type is read as percent: in the text case 2 x 10 is 20, and "50" takes off
  // half, leaving 10. A fixed 50 would have left nothing.
  const rows: Row[] = [
    [
      'a list of lines with a percent discount',
      { items: twoLines, discount_type: 'percent', discount_value: 10 },
      3,
      // subtotal 26 (1.5 kg at 4 is 6), discount 2.6, tax 3.2
      26.6,
    ],
    [
      'the same with a fixed discount',
      { items: twoLines, discount_type: 'fixed', discount_value: 5 },
      3,
      24.2,
    ],
    ['1.5 kg at 4', { items: [line(1.5, 4)] }, 1, 6],
    ['half a unit counts no article', { items: [line(0.5, 8)] }, 0, 4],
    ['a gift line counts no article', { items: [line(1, 10), line(1, 0, { isPromoGift: true })] }, 1, 10],
    [
      'no discount at 0 or below',
      { items: [line(1, 10)], discount_type: 'fixed', discount_value: -3 },
      1,
      10,
    ],
    ['numbers sent as text', { items: [line(2, 10)], discount_value: '50' }, 2, 10],
    [
      'a cart snapshot, its own discount left to the server map',
      { items: { items: [line(3, 5)], discountType: 'fixed', discountValue: 1 }, discount_value: 0 },
      3,
      15,
    ],
    [
      'a cart snapshot with a loyalty reward',
      { items: { items: [line(3, 5)], loyaltyDiscountValue: 4 }, discount_value: 10 },
      3,
      // 15 less 10 % is 13.5, less the reward of 4
      9.5,
    ],
    [
      'a reward above what is left after the discount',
      { items: { items: [line(1, 5)], loyaltyDiscountValue: 50 }, discount_value: 0 },
      1,
      0,
    ],
    ['no items', { items: 'nada' }, 0, 0],
  ];

  it.each(rows)('%s', (_name, map, itemCount, total) => {
    const entry = SuspendedSaleEntry.fromApiMap({
      uid: 'u1',
      label: 'Mesa 4',
      fecha: '2025-06-01T10:00:00',
      ...map,
    });
    expect(entry.itemCount).toBe(itemCount);
    // Compared with a tolerance because percentages and fractional quantities are computed in
    // floating point.
    expect(entry.total).toBeCloseTo(total, 10);
    expect([entry.id, entry.label, entry.createdAt.toIso8601String()]).toEqual([
      'u1',
      'Mesa 4',
      '2025-06-01T10:00:00.000',
    ]);
  });

  it('builds a snapshot around a bare list of lines, and reads a missing date as now', () => {
    // Taken before parsing, so a date filled in with the current time can equal it but not precede
    // it.
    const before = DateTime.now();
    const entry = SuspendedSaleEntry.fromApiMap({
      items: [line(1, 2)],
      discount_type: 'fixed',
      discount_value: 5,
    });
    expect(entry.snapshot).toEqual({ items: [line(1, 2)], discountType: 'fixed', discountValue: 5 });
    // An empty map still yields a complete snapshot, with no lines and a percent discount of 0, so
    // a reader need not handle absent fields.
    expect(SuspendedSaleEntry.fromApiMap({}).snapshot).toEqual({
      items: [],
      discountType: 'percent',
      discountValue: 0,
    });
    expect(entry.createdAt.isBefore(before)).toBe(false);
    expect([entry.id, entry.label]).toEqual(['', '']);
  });

  it('reads back its local form', () => {
    // The last date argument is 7 microseconds, finer than a JavaScript Date holds, so the local
    // form has to carry that precision through the JSON text. The total agrees with the line: 4 x
    // 24.875 = 99.5.
    const entry = new SuspendedSaleEntry({
      id: 'suspend-1',
      label: 'Mesa 2',
      createdAt: DateTime.local(2025, 6, 1, 10, 0, 0, 0, 7),
      itemCount: 4,
      total: 99.5,
      snapshot: { items: [line(4, 24.875)] },
    });
    const back = SuspendedSaleEntry.fromMap(JSON.parse(JSON.stringify(entry.toMap())));
    expect(back).toEqual(entry);
  });
});

/**
 * Filled in while the routes of the next group's server are registered; the helpers that use
 * `store!` work only after that.
 */
let store: DataStore | undefined;
const serverEntries = async () =>
  store!.transaction((sql) => uidListRecords(sql, DEMO_COMPANY, 'ventas_suspendidas'));

/**
 * The default line is 1.5 at 4, which makes the 6 that `suspend` passes as total. A ticket read
 * back from the server, where the total is computed again, therefore has to show the same amount.
 */
const snapshot = (quantity = 1.5) => ({
  items: [line(quantity, 4)],
  discountType: 'percent',
  discountValue: 0,
});

function serverEntry(uid: string, date: string): JsonObject {
  return {
    uid,
    label: `Remota ${uid}`,
    fecha: date,
    items: snapshot(2),
    discount_type: 'percent',
    discount_value: 0,
  };
}

/**
 * Needs something to have been saved already: with no value under the key, parsing and the
 * assertions on it would fail.
 */
function storedForm(prefs: MemoryPreferences): {
  entries: { id: string; label: string }[];
  pending: Record<string, JsonMap>;
  deleted: string[];
} {
  return JSON.parse(prefs.getString(SUSPENDED_SALES_KEY)!);
}

describe('SuspendedSalesProvider', () => {
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // Registers no route; the callback is here to get hold of the server's store.
        store = deps.store;
      },
    ],
  });
  let providers: SuspendedSalesProvider[];

  // Passing `prefs` lets a test start from text already stored. The first run is awaited and its
  // requests are dropped from `sent`, so later assertions see just what the test itself caused.
  async function started(options: { online?: boolean; prefs?: MemoryPreferences } = {}) {
    const h = await exchangeHarness(server.url, options);
    const prefs = options.prefs ?? h.prefs;
    const p = new SuspendedSalesProvider({ connectivity: h.connectivity, prefs, api: h.api });
    providers.push(p);
    await p.load();
    h.http.sent.length = 0;
    return { ...h, prefs, p };
  }

  const suspend = (p: SuspendedSalesProvider, label = 'Mesa 1') =>
    p.suspendSale({
      branchId: 'b1',
      itemCount: 1,
      label,
      registerId: 'caja-1',
      snapshot: snapshot(),
      total: 6,
    });

  beforeEach(async () => {
    // Only intervals are faked: the periodic run is driven by hand while real HTTP requests and
    // their timeouts go on as usual. This has to precede the creation of a provider, whose
    // interval would otherwise be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    AppLog.clear();
    providers = [];
    // The server is shared by the tests of this group, so rows left by one would show up in the
    // pull of the next.
    await store!.transaction((sql) =>
      sql.query('DELETE FROM ventas_suspendidas WHERE empresa = $1', [DEMO_COMPANY]),
    );
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so that each interval is cleared by the
    // same implementation that created it.
    for (const p of providers) p.dispose();
    vi.useRealTimers();
  });

  it('keeps a sale suspended offline first and pending with its server map, and pushes it once online', async () => {
    const { p, prefs, http, monitor } = await started({ online: false });
    // A label of spaces is trimmed to nothing and replaced by the default one.
    await suspend(p, '   ');
    const entry = p.entries[0]!;
    expect([entry.label, entry.itemCount, entry.total]).toEqual(['Venta suspendida', 1, 6]);
    // The id and the creation date come from the same moment, so one can be derived from the
    // other.
    expect(entry.id).toBe(`suspend-${entry.createdAt.microsecondsSinceEpoch}`);
    expect(storedForm(prefs).pending).toEqual({
      [entry.id]: {
        uid: entry.id,
        label: 'Venta suspendida',
        fecha: entry.createdAt.toIso8601String(),
        sucursal_uid: 'b1',
        caja_uid: 'caja-1',
        items: snapshot(),
        discount_type: 'percent',
        discount_value: 0,
      },
    });
    expect(http.sent).toEqual([]);
    // Coming online starts a run by itself and the `load()` below joins it, which is why one push
    // and one pull are expected rather than two of each.
    monitor.set(true);
    await p.load();
    expect(http.calls).toEqual(['POST /api/ventas/suspendidas/push/', 'GET /api/ventas/suspendidas/pull/']);
    expect((await serverEntries()).map((e) => [e.uid, e.caja_uid])).toEqual([[entry.id, 'caja-1']]);
    expect(storedForm(prefs).pending).toEqual({});
    // Read back from the server: the weighed line still counts its real quantity in the total.
    expect(p.entries.map((e) => [e.id, e.total])).toEqual([[entry.id, 6]]);
  });

  it('waits for the exchange it starts, merging the server’s entries newest first', async () => {
    await store!.transaction((sql) =>
      keepUidRecords(sql, DEMO_COMPANY, 'ventas_suspendidas', [serverEntry('remota', '2020-01-01T10:00:00')]),
    );
    // This provider stays offline with its own preferences, so "Mesa 1" never reaches the server.
    // The two server rows expected below are the seeded one and "Mesa 3".
    const { p } = await started({ online: false });
    await suspend(p);
    expect(p.entries.map((e) => e.label)).toEqual(['Mesa 1']);
    const online = await started();
    // No `load()` follows: `suspendSale` settles after the push and the pull, so the merged list
    // is ready. The seeded ticket dates from 2020 and sorts last.
    await suspend(online.p, 'Mesa 3');
    expect(await serverEntries()).toHaveLength(2);
    expect(online.p.entries.map((e) => e.label)).toEqual(['Mesa 3', 'Remota remota']);
  });

  it('sends a sale suspended while the push was out in a later run, keeping it meanwhile', async () => {
    const { p, prefs, http } = await started();
    let later: Promise<void> | undefined;
    // Parks a second ticket just as the push of the first goes out. The hook removes itself before
    // doing so, and keeps the promise instead of awaiting it: that call joins the run in progress,
    // which could not end while the hook waited for it.
    http.before = (request) => {
      if (request.method !== 'POST') return;
      http.before = undefined;
      later = suspend(p, 'Mesa 2');
    };
    await suspend(p, 'Mesa 1');
    await later;
    expect((await serverEntries()).map((e) => e.label)).toEqual(['Mesa 1']);
    // The batch was fixed before "Mesa 2" existed, so confirming it must clear "Mesa 1" alone from
    // the queue. Emptying the whole queue would lose the second ticket.
    expect(Object.values(storedForm(prefs).pending).map((m) => m.label)).toEqual(['Mesa 2']);
    expect(p.entries.map((e) => e.label)).toEqual(['Mesa 2', 'Mesa 1']);
    await p.load();
    expect((await serverEntries()).map((e) => e.label)).toEqual(['Mesa 1', 'Mesa 2']);
  });

  it('queues for deletion everything cleared, sent or not; 404 empties the queue', async () => {
    const { p, prefs, http, monitor } = await started({ online: false });
    await suspend(p, 'a');
    await suspend(p, 'b');
    // Read before clearing, newest first: "b", then "a". The deletion set keeps insertion order,
    // so the DELETE requests follow the same order.
    const ids = p.entries.map((e) => e.id);
    await p.clearAll();
    expect(p.entries).toEqual([]);
    expect(storedForm(prefs)).toMatchObject({ pending: {}, deleted: ids });
    monitor.set(true);
    await p.load();
    // No push appears because clearing also emptied the pending queue. The server never had these
    // tickets, and its 404 counts as a finished deletion.
    expect(http.calls).toEqual([
      `DELETE /api/ventas/suspendidas/delete/${ids[0]}/`,
      `DELETE /api/ventas/suspendidas/delete/${ids[1]}/`,
      'GET /api/ventas/suspendidas/pull/',
    ]);
    expect(storedForm(prefs).deleted).toEqual([]);
  });

  it('removes a restored ticket at once and deletes it on the server in the run it starts', async () => {
    await store!.transaction((sql) =>
      keepUidRecords(sql, DEMO_COMPANY, 'ventas_suspendidas', [
        serverEntry('otra/1 ñ', '2025-06-01T10:00:00'),
      ]),
    );
    const { p, http } = await started();
    const removal = p.removeSale('otra/1 ñ');
    // Two microtask turns let `removeSale` get past its wait for the start and drop the entry, far
    // too soon for a network answer. The empty list thus comes from the local removal.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.entries).toEqual([]);
    await removal;
    // The slash, space and ñ in the id must be percent-encoded; a bare slash would split the id
    // into two path segments.
    expect(new URL(http.sent[0]!.url).pathname).toBe('/api/ventas/suspendidas/delete/otra%2F1%20%C3%B1/');
    expect(await serverEntries()).toEqual([]);
  });

  it('reads the older list form as all pending without branch or register, rewriting it', async () => {
    const prefs = new MemoryPreferences();
    // The older form is a bare array of entries with no queues beside it, so what was already sent
    // cannot be told apart and each entry is queued again.
    const older = ['s1', 's2'].map((id) =>
      SuspendedSaleEntry.fromApiMap(serverEntry(id, '2025-06-01T10:00:00')).toMap(),
    );
    await prefs.setString(SUSPENDED_SALES_KEY, JSON.stringify(older));
    const { p } = await started({ prefs, online: false });
    expect(p.entries.map((e) => e.id)).toEqual(['s1', 's2']);
    // Nothing was changed after starting, so the new form found here was written by the start
    // itself.
    const stored = storedForm(prefs);
    expect(Object.keys(stored.pending)).toEqual(['s1', 's2']);
    expect([stored.pending.s1!.sucursal_uid, stored.pending.s1!.caja_uid]).toEqual([null, null]);
    expect(stored.deleted).toEqual([]);
  });

  // Case name, stored text, ids expected after loading, deletions expected to survive. Damage
  // stays local: a bad "entries" keeps the deletion queue, and a total of "mucho" drops that one
  // entry.
  it.each([
    ['text that is not JSON', '{no', [], []],
    ['"entries" that is not a list', JSON.stringify({ entries: 'x', deleted: ['d1'] }), [], ['d1']],
    [
      'an unreadable entry among readable ones',
      JSON.stringify({
        entries: [
          { id: 'a', total: 'mucho' },
          { id: 'b', total: 3 },
        ],
        pending: { b: { uid: 'b' } },
        deleted: [],
      }),
      ['b'],
      [],
    ],
  ])('starts with what it can read of %s, and still suspends', async (_name, text, ids, deleted) => {
    const prefs = new MemoryPreferences();
    await prefs.setString(SUSPENDED_SALES_KEY, text);
    const { p } = await started({ prefs, online: false });
    expect(p.entries.map((e) => e.id)).toEqual(ids);
    await suspend(p);
    expect(p.entries).toHaveLength(ids.length + 1);
    const stored = storedForm(prefs);
    // The new ticket is first in the list but last in the queue, which keeps insertion order.
    expect(Object.keys(stored.pending)).toEqual([...ids, p.entries[0]!.id]);
    expect(stored.deleted).toEqual(deleted);
  });

  it('runs on its timer and when the device comes online, and stops both once disposed', async () => {
    const { p, http, monitor } = await started();
    vi.advanceTimersByTime(120_000);
    await p.load();
    expect(http.calls).toEqual(['GET /api/ventas/suspendidas/pull/']);
    // Going offline first makes the next call a real change to online, which starts the second
    // run.
    monitor.set(false);
    monitor.set(true);
    await p.load();
    expect(http.sent).toHaveLength(2);
    const counter = countNotifications(p);
    // From here a connectivity change, three times the earlier interval and an explicit `load()`
    // must all leave the request count at 2 and notify nobody.
    p.dispose();
    monitor.set(false);
    monitor.set(true);
    vi.advanceTimersByTime(360_000);
    await p.load();
    expect(http.sent).toHaveLength(2);
    expect(counter.count).toBe(0);
  });
});

describe('SuspendedSalesProvider against a push answer without "errores"', () => {
  let pulls = 0;
  const server = useTestServer({
    routes: [
      ...defaultRoutes.filter((r) => r !== suspendedSalesRoutes),
      (router) => {
        router.post('/api/ventas/suspendidas/push/', () => ({ body: { creadas: 1 } }), { auth: true });
        router.get(
          '/api/ventas/suspendidas/pull/',
          () => {
            pulls++;
            return { body: { ventas_suspendidas: [] } };
          },
          { auth: true },
        );
      },
    ],
  });

  it('confirms nothing, pulls nothing and logs the failure with the missing list', async () => {
    AppLog.clear();
    const h = await exchangeHarness(server.url);
    const p = new SuspendedSalesProvider({ connectivity: h.connectivity, prefs: h.prefs, api: h.api });
    await p.load();
    // The first load had nothing to push and went straight to the pull, so the count restarts
    // before the case under test.
    pulls = 0;
    // Resolves although the exchange fails, since a failed run is logged rather than thrown. The
    // run stops at the push, before the pull could replace the list.
    await p.suspendSale({ itemCount: 1, label: 'x', snapshot: snapshot(), total: 6 });
    p.dispose();
    expect(pulls).toBe(0);
    expect(Object.keys(storedForm(h.prefs).pending)).toHaveLength(1);
    // The first "null" is the absent "errores" value, printed where the list of errors would
    // stand.
    expect(AppLog.lineas.at(-1)).toContain(
      'Ventas suspendidas conservadas para reintentar: ApiException: Ventas suspendidas pendientes: null (statusCode: null)',
    );
  });
});
