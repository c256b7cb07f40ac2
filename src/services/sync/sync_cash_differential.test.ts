// The differential test of cash and customer money: two or three devices, each with its own database,
// synchronization and cash and customer states, open and close turns on two registers (now and then two
// devices online open one at the same moment; devices offline each open their own, and a turn of two open
// on a register is closed from its own cut), sell in cash, by card, on credit and from the wallet, take
// customer payments, recharge wallets, record cash movements, return units and cancel sales and returns
// (also after the turn they belong to has closed), with syncs and offline spells in between, and before
// each sync an old batch arrives again (the first copy of every turn since closed and every sale since
// cancelled). An opening online is checked at once: the server stores it only while it holds no other
// open turn of the register, and refuses it only when it or the device holds one. After a final sync of
// every device, each turn's figures (the expected cash, the sales by method, the counted cash, the
// difference and the cash sales of a closed turn) and each customer's credit and wallet agree on every
// device, on the server and in a plain tally of what was done, where a closed turn keeps the figures of
// its close and money given back or taken again later moves the drawer of the turn open at that moment,
// or of none; every device holds each cut as the server serves it, and each ticket row names the way its
// sale was paid. The second device sells as a cashier (a user who is no administrator, holding the
// rights of the steps), the first as the administrator; sales to customers earn loyalty points and now
// and then redeem 100 of them for $50 off. After the final sync each customer's points, points earned
// and redeemed and purchases are, on the server and on every device, a replay of the sales that stand;
// and each device, its clock in a zone of its own, is given for today and for each day of this week the
// sales summed in the company's zone. A failing seed prints the sequence that broke it.
// MERCALO_DIFF_SEEDS ("500", "1-3000" or "7,15,21") runs other seeds.

import { beforeEach, describe, expect, it } from 'vitest';
import { companySettings } from '../../../server/data/company_settings.ts';
import { deleteRecords, recordsSince, servedRecords } from '../../../server/data/records.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import { CASHIER_RIGHTS } from '../../../server/demo/companies.ts';
import { cutsWithFigures, turnRecordsOf, turnSummary } from '../../../server/domain/cash_turn.ts';
import { COMPANY_TIME_ZONE_KEY, zonedParts } from '../../../server/domain/time_zone.ts';
import { type CashDevice, reloadStates, withCash } from '../../../test/support/cash_devices.ts';
import { failingSeeds, random, seedsToRun } from '../../../test/support/differential_seeds.ts';
import { type FirstCopy, firstCopy, replayMovedOn } from '../../../test/support/replayed_batches.ts';
import { loginNewDemoUser } from '../../../test/support/server.ts';
import { runOnce, syncUntilSettled, useDeviceServer } from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { line, sale, signedInApi } from '../../../test/support/sync_test_support.ts';
import { returnCancelPath } from '../../models/api_paths/sales.ts';
import { CASH_CUTS_PUSH_PATH, SALES_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { CustomerPayment, newCustomerPaymentUid } from '../../models/customer_payment.ts';
import { CreditDetails, newSaleUid, PaymentRecord, paymentMethodFromKey } from '../../models/sale.ts';
import { saleTender } from '../../models/sale_tender.ts';
import { permissionEntry } from '../../providers/auth/permissions.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { cutSummaries } from '../../screens/cash_management/cut_summary.ts';
import { DateTime, nowMicros } from '../../utils/date_time.ts';
import type { ApiService } from '../api_service.ts';
import { ReportApi } from '../report_api.ts';

const BRANCH = 'demo-sucursal-centro';
const REGISTERS = ['demo-caja-1', 'CAJA-DOS'];
const PRODUCT = 'P-CAJA';
const PRICE = 25;
const STEPS = 30;
/** What each customer holds in the wallet at the start, so that wallet sales come early. */
const OPENING_WALLET = 60;
/** The loyalty points each customer holds at the start (all earned), so that redemptions come early. */
const OPENING_POINTS = 150;
/** The points-for-money reward of a new company: 100 points for $50 off. */
const REWARD_POINTS = 100;
const REWARD_AMOUNT = 50;
/** The points a peso earns in a new company. */
const POINTS_PER_PESO = 0.1;
/**
 * The company's zone, picked per seed, and the zone each device's clock is in. The two islands lie 25
 * hours apart, so at any moment at least one of them is on another day than Mexico City or UTC.
 */
const COMPANY_ZONES = ['America/Mexico_City', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
const DEVICE_ZONES = ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
/** The rights of the cashier's device: a cashier's, with those of every step it takes. */
const CASHIER = [
  ...CASHIER_RIGHTS,
  ...(['cancelSales', 'returnSales', 'viewCashHistory', 'viewReports'] as const).map(permissionEntry),
];
// The first three, then each seed that once found a fault.
const FIXED_SEEDS = [1, 2, 3, 6, 13, 24, 62, 129];

const cents = (n: number) => Math.round(n * 100) / 100;
/**
 * A few milliseconds, let pass around each opening and close of a turn: the server places the money of a
 * moment in a turn's window by the millisecond, and no cashier returns a sale in the millisecond a turn
 * opens or closes on the register.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 3));
const near = (a: number | undefined, b: number | undefined) =>
  a !== undefined && b !== undefined && Math.abs(a - b) < 0.005;
const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** A turn as the tally keeps it: what came into and went out of its drawer, and its sales by method. */
interface TurnTally {
  uid: string;
  register: string;
  opening: number;
  counted: number | undefined;
  /** Closed on more than one device (each unaware of the other): the close the server kept last stands. */
  closedTwice: boolean;
  /** Sales cancelled, returned or their returns cancelled on its register after it closed. */
  lateMoves: number;
  cashIn: number;
  cashOut: number;
  income: number;
  expense: number;
  sold: number;
  tickets: number;
  byMethod: Map<string, number>;
}

const expectedOf = (t: TurnTally) => cents(t.opening + t.cashIn - t.cashOut);

/** A sale as the tally keeps it. */
interface SaleTally {
  uid: string;
  owner: number;
  turn: TurnTally;
  total: number;
  units: number;
  /** What was paid at the sale, by method. */
  paid: [key: string, amount: number][];
  customer: string | undefined;
  owed: number;
  credit: boolean;
  /** The way it was paid, as its ticket row names it ("efectivo", "monedero", "mixto", …). */
  tender: string;
  /** The loyalty points it earned and redeemed (none without a customer). */
  earned: number;
  redeemed: number;
  /** When it was sold (ms). */
  at: number;
  cancelled: boolean;
}

/** A return of one unit and the turns its cash left and came back into (none: no turn was open). */
interface ReturnTally {
  sale: SaleTally;
  refund: number;
  into: TurnTally | undefined;
  cancelled: boolean;
  undoneInto: TurnTally | undefined;
  /** When it was made (ms), to find it on the server. */
  from: number;
  to: number;
}

/** A served cut's status, count, expected cash, difference and cash sales, as a device's cut holds them. */
const servedFigures = (c: Record<string, unknown> | undefined): unknown[] =>
  c === undefined
    ? []
    : [
        c.esta_abierto === true ? 'open' : 'closed',
        c.esta_abierto === true ? undefined : num(c.monto_final),
        num(c.efectivo_esperado),
        num(c.diferencia),
        num(c.total_ventas),
      ];

const cashPaid = (s: SaleTally) =>
  s.paid.filter(([method]) => method === 'efectivo').reduce((sum, [, amount]) => sum + amount, 0);

interface CustomerTally {
  uid: string;
  credit: number;
  wallet: number;
}

/** Each device with the server address its wallet recharges go to. */
interface Seat {
  d: CashDevice;
  api: ApiService;
}

/** What a step of returns works with. */
interface ReturnStepContext {
  r: ReturnType<typeof random>;
  d: CashDevice;
  api: ApiService;
  i: number;
  who: string;
  sales: readonly SaleTally[];
  returns: ReturnTally[];
  drawerNow: (registerUid: string) => TurnTally | undefined | 'several';
  cash: (t: TurnTally, amount: number, into: boolean) => void;
  online: (d: CashDevice) => boolean;
  /** The server's standing returns of a sale: uid and moment (ms). */
  serverReturns: (saleUid: string) => Promise<{ uid: string; at: number }[]>;
  /** Notes money moved on the register after its closed turns closed. */
  afterCloses: (registerUid: string) => void;
}

/**
 * A return of one unit at the till of the device that made a sale paid in full, or an administrator's
 * cancel of a return the server holds. Made after the sale's turn closed, the cash leaves (or comes back
 * into) the drawer of the turn open on the register at that moment, or none.
 */
async function returnStep(c: ReturnStepContext): Promise<string> {
  if (c.r.chance(0.6)) {
    const candidates = c.sales.filter(
      (s) =>
        s.owner === c.i &&
        !s.cancelled &&
        !s.credit &&
        c.returns.filter((x) => x.sale === s).length < s.units,
    );
    if (candidates.length === 0) return `${c.who}: no sale to return`;
    const s = c.r.pick(candidates);
    const into = c.drawerNow(s.turn.register);
    if (into === 'several') return `${c.who}: no return of ${s.uid}, two turns are open on its register`;
    const from = Date.now();
    await new LocalDbSaleRepository(c.d.db).returnSaleItems(s.uid, new Map([[PRODUCT, 1]]));
    const refund = cents(cashPaid(s) / s.units);
    c.afterCloses(s.turn.register);
    if (into !== undefined && refund > 0) c.cash(into, refund, false);
    c.returns.push({ sale: s, refund, into, cancelled: false, undoneInto: undefined, from, to: Date.now() });
    return `${c.who}: return of one unit of ${s.uid} (${refund} in cash) into ${into?.uid ?? 'no turn'}`;
  }
  if (!c.online(c.d)) return `${c.who}: offline, no return cancelled`;
  for (const x of c.returns) {
    if (x.cancelled || x.sale.cancelled) continue;
    const held = (await c.serverReturns(x.sale.uid)).find((y) => y.at >= x.from - 1 && y.at <= x.to + 1);
    if (held === undefined) continue;
    const into = c.drawerNow(x.sale.turn.register);
    if (into === 'several') return `${c.who}: no return cancelled, two turns are open on its register`;
    await c.api.post(returnCancelPath(held.uid), { motivo: 'Error de captura' });
    x.cancelled = true;
    c.afterCloses(x.sale.turn.register);
    x.undoneInto = into;
    if (into !== undefined && x.refund > 0) c.cash(into, x.refund, true);
    return `${c.who}: cancel of the return ${held.uid} of ${x.sale.uid}, its cash back into ${into?.uid ?? 'no turn'}`;
  }
  return `${c.who}: no return the server holds to cancel`;
}

/** A customer's points held, earned and redeemed, and purchases. */
type Loyalty = [points: number, earned: number, redeemed: number, purchases: number];

/** Each customer's loyalty figures, replayed from the opening ones over the sales that stand. */
function replayedLoyalty(sales: readonly SaleTally[], customers: readonly string[]): Map<string, Loyalty> {
  const replay = new Map(customers.map((uid) => [uid, [OPENING_POINTS, OPENING_POINTS, 0, 0] as Loyalty]));
  for (const s of sales) {
    const held = s.customer === undefined || s.cancelled ? undefined : replay.get(s.customer);
    if (held === undefined) continue;
    held[0] += s.earned - s.redeemed;
    held[1] += s.earned;
    held[2] += s.redeemed;
    held[3] = cents(held[3] + s.total);
  }
  return replay;
}

/** Where the server's or a device's loyalty figures of a customer are not the replay's. */
async function loyaltyBreaks(
  replay: ReadonlyMap<string, Loyalty>,
  served: ReadonlyMap<string, Record<string, unknown>>,
  devices: readonly CashDevice[],
): Promise<string[]> {
  const breaks: string[] = [];
  const differs = (a: readonly (number | undefined)[], b: Loyalty) => b.some((v, k) => !near(a[k], v));
  for (const [uid, expected] of replay) {
    const c = served.get(uid);
    const server = [c?.puntos_lealtad, c?.puntos_ganados, c?.puntos_canjeados, c?.total_compras].map(num);
    if (differs(server, expected))
      breaks.push(
        `customer ${uid}: the server holds ${JSON.stringify(server)}, the replay ${JSON.stringify(expected)}`,
      );
    for (const [n, d] of devices.entries()) {
      const h = await d.db.customers.where('uid', uid).findFirst();
      const held = [h?.loyaltyPoints, h?.totalPointsEarned, h?.totalPointsRedeemed, h?.totalPurchases];
      if (differs(held, expected))
        breaks.push(
          `device ${n}: customer ${uid} holds ${JSON.stringify(held)}, the replay ${JSON.stringify(expected)}`,
        );
    }
  }
  return breaks;
}

/**
 * Where the summary a device is given, its clock in a zone of its own, is not the plain sum of the sales
 * that stand: for today, and for each day of this week, in the company's zone.
 */
async function reportBreaks(
  sales: readonly SaleTally[],
  zone: string,
  seats: readonly Seat[],
): Promise<string[]> {
  const breaks: string[] = [];
  const standing = sales.filter((s) => !s.cancelled);
  const sum = (list: readonly SaleTally[]) => [cents(list.reduce((t, s) => t + s.total, 0)), list.length];
  const deviceZone = process.env.TZ;
  for (const [n, seat] of seats.entries()) {
    process.env.TZ = DEVICE_ZONES[n % DEVICE_ZONES.length];
    try {
      const reports = new ReportApi(seat.api);
      for (const period of ['hoy', 'semana'] as const) {
        const body = await reports.summary(period, (answer) => answer);
        const [from, to] = [Date.parse(String(body.desde)), Date.parse(String(body.hasta))];
        const inPeriod = standing.filter((s) => s.at >= from && s.at <= to);
        const actual = body.actual as Record<string, unknown>;
        const given = [num(actual.ventas_brutas), num(actual.tickets)];
        const summed = sum(inPeriod);
        if (given.some((v, k) => !near(v, summed[k])))
          breaks.push(
            `device ${n} in ${process.env.TZ}: ${period} sums ${JSON.stringify(given)}, the sales ${JSON.stringify(summed)}`,
          );
        if (period !== 'semana') continue;
        // Monday first, as the summary gives the days.
        const days = body.por_dia as Record<string, unknown>[];
        for (let day = 1; day <= 7; day++) {
          const onDay = inPeriod.filter((s) => (zonedParts(s.at, zone).weekday || 7) === day);
          const shown = [num(days[day - 1]?.ventas), num(days[day - 1]?.tickets)];
          const daySum = sum(onDay);
          if (shown.some((v, k) => !near(v, daySum[k])))
            breaks.push(
              `device ${n} in ${process.env.TZ}: day ${day} of the week sums ${JSON.stringify(shown)}, ` +
                `the sales ${JSON.stringify(daySum)}`,
            );
        }
      }
    } catch (error) {
      breaks.push(`device ${n}: the summary failed: ${(error as Error).message}`);
    } finally {
      process.env.TZ = deviceZone;
    }
  }
  return breaks;
}

describe('cash turns and customer money agree on every device, the server and a tally, over seeded sequences', () => {
  const harness = useDeviceServer();
  let store: DataStore;

  beforeEach(() => {
    store = harness.store();
  });

  async function prepare(seed: number): Promise<string[]> {
    await resetServer(store);
    await store.transaction(async (sql) => {
      for (const list of ['recargas_monedero', 'devoluciones'] as const) {
        const held = await recordsSince(sql, DEMO_COMPANY, list, null);
        await deleteRecords(
          sql,
          DEMO_COMPANY,
          list,
          held.map((r) => String(r.uid)),
        );
      }
    });
    await serverHolds(store, 'cajas', {
      uid: REGISTERS[1]!,
      nombre: 'Caja 2',
      sucursal_uid: BRANCH,
      es_activa: true,
    });
    await serverHolds(store, 'productos', {
      uid: PRODUCT,
      nombre: 'Producto de caja',
      es_activo: true,
      tipo_producto: 'producto',
      stockBalances: [{ warehouseId: 'demo-almacen-centro', quantity: 100_000 }],
      presentaciones: [
        {
          uid: `${PRODUCT}-PZ`,
          nombre: 'Pieza',
          codigo_barras: '7509999',
          factor_conversion: 1,
          es_activo: true,
        },
      ],
    });
    const customers = [1, 2].map((n) => `CL-${seed}-${n}`);
    await serverHolds(
      store,
      'clientes',
      ...customers.map((uid) => ({
        uid,
        nombre: `Cliente ${uid}`,
        limite_credito: 1_000_000,
        saldo_monedero: OPENING_WALLET,
        puntos_lealtad: OPENING_POINTS,
        puntos_ganados: OPENING_POINTS,
      })),
    );
    return customers;
  }

  async function runSeed(seed: number, log: string[]): Promise<string[]> {
    const customerUids = await prepare(seed);
    const r = random(seed);
    const problems: string[] = [];
    const seats: Seat[] = [];
    const zone = r.pick(COMPANY_ZONES);
    await store.update(DEMO_COMPANY, (company) => {
      companySettings(company).documento[COMPANY_TIME_ZONE_KEY] = zone;
    });
    const cashier = {
      access: await loginNewDemoUser(harness.url(), store, `cajero-${seed}-${nowMicros()}`, CASHIER),
      refresh: '',
    };
    for (let i = 0, n = 2 + r.int(2); i < n; i++) {
      // The second device is the cashier's; the others the administrator's.
      const tokens = i === 1 ? cashier : undefined;
      const d = await withCash(await harness.newDevice(tokens), { sendSoon: false });
      seats.push({ d, api: await signedInApi(harness.url(), undefined, undefined, tokens) });
    }
    log.push(`the company counts its days in ${zone}`);
    for (const { d } of seats) {
      await runOnce(d);
      await reloadStates(d);
    }
    const turns = new Map<string, TurnTally>();
    const customers = new Map<string, CustomerTally>(
      customerUids.map((uid) => [uid, { uid, credit: 0, wallet: OPENING_WALLET }]),
    );
    const online = (d: CashDevice) => d.monitor.isOnline;
    const serverReturns = (saleUid: string) =>
      store.transaction(async (sql) =>
        (await recordsSince(sql, DEMO_COMPANY, 'devoluciones', null))
          .filter((x) => x.venta_uid === saleUid && (x.cancelado_en === null || x.cancelado_en === undefined))
          .map((x) => ({ uid: String(x.uid), at: Date.parse(String(x.fecha)) })),
      );
    /** The register's open turns as the server holds them. */
    const serverOpenTurns = (registerUid: string) =>
      store.transaction(async (sql) =>
        (await recordsSince(sql, DEMO_COMPANY, 'cortes', null))
          .filter((c) => c.caja_uid === registerUid && c.esta_abierto === true)
          .map((c) => String(c.uid)),
      );
    const registerOf = (d: CashDevice, uid: string) => d.cash.registers.find((x) => x.uid === uid);
    /** The turn the device works on at the register, as the tally knows it. */
    const turnOf = (d: CashDevice, registerUid: string) => {
      const cut = registerOf(d, registerUid)?.currentCutId;
      return cut === undefined ? undefined : turns.get(cut);
    };
    const sales: SaleTally[] = [];
    const returns: ReturnTally[] = [];
    const copies: FirstCopy[] = [];
    const cash = (t: TurnTally, amount: number, into: boolean) => {
      if (into) t.cashIn += amount;
      else t.cashOut += amount;
    };
    /**
     * The turn whose drawer money given back or taken again on the register goes to now: the one open
     * there, none, or "several" when turns opened on two devices are open at once (no one drawer).
     */
    const afterCloses = (registerUid: string) => {
      for (const t of turns.values())
        if (t.register === registerUid && t.counted !== undefined) t.lateMoves += 1;
    };
    const drawerNow = (registerUid: string): TurnTally | undefined | 'several' => {
      const open = [...turns.values()].filter((t) => t.register === registerUid && t.counted === undefined);
      return open.length > 1 ? 'several' : open[0];
    };

    for (let step = 0; step < STEPS; step++) {
      const i = r.int(seats.length);
      const { d, api } = seats[i]!;
      const registerUid = r.pick(REGISTERS);
      const register = registerOf(d, registerUid);
      if (register === undefined) continue;
      const turn = turnOf(d, registerUid);
      const who = `device ${i}${online(d) ? '' : ' (offline)'}`;
      if (r.chance(0.12)) {
        log.push(
          await returnStep({
            r,
            d,
            api,
            i,
            who,
            sales,
            returns,
            drawerNow,
            cash,
            online,
            serverReturns,
            afterCloses,
          }),
        );
        continue;
      }
      const roll = r.int(100);
      if (roll < 12) {
        const opening = 100 + r.int(5) * 50;
        // Now and then another device online opens the same register at the same moment.
        const rival =
          online(d) && r.chance(0.3)
            ? seats.findIndex(
                (s, n) =>
                  n !== i &&
                  online(s.d) &&
                  registerOf(s.d, registerUid) !== undefined &&
                  registerOf(s.d, registerUid)?.currentCutId === undefined,
              )
            : -1;
        const openers = rival === -1 ? [i] : [i, rival];
        const allOnline = openers.every((n) => online(seats[n]!.d));
        const heldBefore = allOnline ? await serverOpenTurns(registerUid) : [];
        const knownBefore = openers.map(
          (n) => registerOf(seats[n]!.d, registerUid)?.currentCutId !== undefined,
        );
        await pause();
        const answers = await Promise.all(
          openers.map((n) => seats[n]!.d.cash.openCut(registerOf(seats[n]!.d, registerUid)!, opening)),
        );
        const storedOnServer: string[] = [];
        for (const [k, n] of openers.entries()) {
          const od = seats[n]!.d;
          const error = answers[k];
          const opened = registerOf(od, registerUid)?.currentCutId;
          log.push(
            `device ${n}${online(od) ? '' : ' (offline)'}: open ${registerUid} with ${opening}` +
              `${openers.length > 1 ? ' at the same moment as another device' : ''}` +
              `${error === undefined ? ` -> ${opened}` : ` -> ${error}`}`,
          );
          if (error !== undefined || opened === undefined) continue;
          // Stored on the server by the opening itself (not left to a later push, without its answer).
          if ((await od.db.cashCuts.where('uid', opened).findFirst())?.syncStatus === 'sincronizado')
            storedOnServer.push(opened);
          const tally: TurnTally = {
            uid: opened,
            register: registerUid,
            opening,
            counted: undefined,
            closedTwice: false,
            lateMoves: 0,
            cashIn: 0,
            cashOut: 0,
            income: 0,
            expense: 0,
            sold: 0,
            tickets: 0,
            byMethod: new Map(),
          };
          turns.set(opened, tally);
          copies.push(
            await firstCopy(
              CASH_CUTS_PUSH_PATH,
              'cortes',
              () => od.db.cashCuts.where('uid', opened).findFirst(),
              () => tally.counted !== undefined,
            ),
          );
        }
        // Online, the server opens a register's turn only while it holds no other open turn of it, and
        // an opening is refused only when the server or the device holds one.
        if (allOnline) {
          const heldAfter = await serverOpenTurns(registerUid);
          if (storedOnServer.length > 1 || (storedOnServer.length === 1 && heldBefore.length > 0))
            problems.push(
              `${registerUid}: opened online as ${storedOnServer.join(', ')} while the server held ` +
                `${JSON.stringify(heldBefore)}; it holds ${JSON.stringify(heldAfter)}`,
            );
          const refused = answers.every((a) => a !== undefined);
          if (refused && heldBefore.length === 0 && !knownBefore.some(Boolean))
            problems.push(
              `${registerUid}: every online opening refused (${answers.join('; ')}) with no open turn`,
            );
        }
      } else if (roll < 20) {
        // With two turns open on the register here, now and then the one that is not the device's current
        // one is closed, from its own cut.
        const others = d.cash.openCutsOfRegister(registerUid).filter((c) => c.uid !== register.currentCutId);
        const own = others.length > 0 && r.chance(0.5) ? r.pick(others).uid : undefined;
        const closing = own === undefined ? turn : turns.get(own);
        if (closing === undefined) continue;
        // A close of a turn that was closed elsewhere and had its sales cancelled or returned, or money
        // given back on its register, since would move the moment that tells those apart from the ones
        // made while it was open.
        if (closing.counted !== undefined && closing.lateMoves > 0) continue;
        const counted = cents(expectedOf(closing) + (r.int(5) - 2) * 10);
        const error = await d.cash.closeCut(register, counted, undefined, own);
        await pause();
        log.push(
          `${who}: close ${closing.uid}${own === undefined ? '' : ' from its cut'} on ${registerUid} counting ` +
            `${counted}${error === undefined ? '' : ` -> ${error}`}`,
        );
        if (error === undefined) {
          closing.closedTwice = closing.counted !== undefined;
          closing.counted = counted;
        }
      } else if (roll < 28) {
        if (turn === undefined) continue;
        const type = r.chance(0.5) ? 'income' : 'expense';
        const amount = 10 + r.int(10) * 5;
        const error = await d.cash.registerMovement(register, type, amount, 'Cambio');
        log.push(`${who}: ${type} of ${amount} in ${turn.uid}${error === undefined ? '' : ` -> ${error}`}`);
        if (error === undefined) {
          cash(turn, amount, type === 'income');
          if (type === 'income') turn.income += amount;
          else turn.expense += amount;
        }
      } else if (roll < 55) {
        if (turn === undefined) continue;
        const q = 1 + r.int(3);
        const kind = r.pick(['efectivo', 'tarjeta', 'credito', 'credito', 'monedero'] as const);
        // The wallet is offered to a customer holding some, as this device knows it: it pays what it
        // holds, up to the total, and cash pays the rest.
        const holding = customerUids.filter((c) => (d.customers.getCustomerByUid(c)?.saldoMonedero ?? 0) > 0);
        if (kind === 'monedero' && holding.length === 0) continue;
        const customer =
          kind === 'monedero'
            ? r.pick(holding)
            : kind === 'credito' || r.chance(0.3)
              ? r.pick(customerUids)
              : undefined;
        // A ticket of three redeems the points reward now and then, when this device shows the points.
        const points =
          customer === undefined ? 0 : (d.customers.getCustomerByUid(customer)?.loyaltyPoints ?? 0);
        const redeemed = q === 3 && points >= REWARD_POINTS && r.chance(0.8) ? REWARD_POINTS : 0;
        const total = PRICE * q - (redeemed > 0 ? REWARD_AMOUNT : 0);
        const earned = customer === undefined ? 0 : Math.floor(total * POINTS_PER_PESO);
        const down = kind === 'credito' ? r.pick([0, 0, PRICE]) : 0;
        const key = kind === 'tarjeta' ? 'tarjeta' : 'efectivo';
        const held =
          customer === undefined ? 0 : (d.customers.getCustomerByUid(customer)?.saldoMonedero ?? 0);
        const fromWallet = kind === 'monedero' ? cents(Math.min(held, total)) : 0;
        const paid: [string, number][] =
          kind === 'monedero'
            ? [
                ['monedero', fromWallet],
                ['efectivo', cents(total - fromWallet)],
              ]
            : [[key, kind === 'credito' ? down : total]];
        const records = paid
          .filter(([, amount]) => amount > 0)
          .map(([methodKey, amount]) => new PaymentRecord({ methodKey, amount }));
        const uid = newSaleUid();
        const date = DateTime.now();
        try {
          await new LocalDbSaleRepository(d.db).saveSale(
            sale(uid, {
              items: [line({ productId: PRODUCT, quantity: q, factorConversion: 1, productPrice: PRICE })],
              subtotal: PRICE * q,
              total,
              pointsEarned: earned,
              pointsRedeemed: redeemed,
              date,
              registerId: registerUid,
              folio: '',
              customerId: customer,
              paymentMethod: paymentMethodFromKey(kind === 'monedero' ? 'monedero' : key),
              paymentLabel:
                kind === 'monedero'
                  ? records.length > 1
                    ? `Mixto: Monedero ${fromWallet} + Efectivo ${cents(total - fromWallet)}`
                    : 'Monedero'
                  : kind === 'credito'
                    ? 'Crédito'
                    : key === 'tarjeta'
                      ? 'Tarjeta'
                      : 'Efectivo',
              amountReceived: kind === 'credito' ? down : total,
              change: 0,
              splitPayments: records,
              creditDetails:
                kind === 'credito'
                  ? new CreditDetails({ downPayment: down, months: 1, interestRate: 0, estado: 'pendiente' })
                  : undefined,
            }),
          );
        } catch (error) {
          log.push(`${who}: sale ${uid} refused: ${(error as Error).message}`);
          continue;
        }
        // The checkout's effects on the customer, in its order: points and purchases, wallet, credit.
        if (customer !== undefined)
          await d.customers.registerLoyaltyMovement(customer, earned, redeemed, total);
        if (kind === 'credito' && customer !== undefined) {
          await d.customers.registerCreditCharge(customer, total - down);
          customers.get(customer)!.credit += total - down;
        }
        // The checkout takes the wallet's part from the customer after the sale, as here.
        if (fromWallet > 0 && customer !== undefined) {
          await d.customers.registerWalletCharge(customer, fromWallet);
          customers.get(customer)!.wallet -= fromWallet;
        }
        log.push(
          `${who}: ${kind} sale ${uid} of ${total} in ${turn.uid}${down > 0 ? `, ${down} down` : ''}` +
            `${fromWallet > 0 ? `, ${fromWallet} from the wallet of ${customer}` : ''}` +
            `${customer === undefined ? '' : `, ${earned} points earned and ${redeemed} redeemed by ${customer}`}`,
        );
        turn.sold += total;
        turn.tickets += 1;
        for (const [method, amount] of paid) {
          if (amount > 0) turn.byMethod.set(method, (turn.byMethod.get(method) ?? 0) + amount);
          if (method === 'efectivo') cash(turn, amount, true);
        }
        const owed = kind === 'credito' ? total - down : 0;
        const tally: SaleTally = {
          uid,
          owner: i,
          turn,
          total,
          units: q,
          paid,
          customer,
          owed,
          credit: kind === 'credito',
          tender: kind !== 'monedero' ? kind : records.length > 1 ? 'mixto' : 'monedero',
          earned,
          redeemed,
          at: date.millisecondsSinceEpoch,
          cancelled: false,
        };
        sales.push(tally);
        copies.push(
          await firstCopy(
            SALES_PUSH_PATH,
            'ventas',
            () => d.db.sales.where('uid', uid).findFirst(),
            () => tally.cancelled,
          ),
        );
      } else if (roll < 60) {
        // A cancel from the sales history of the device that made the sale.
        const s = sales.find((x) => x.owner === i && !x.cancelled);
        if (s === undefined) continue;
        // Cancelled after its turn closed, the sale stays sold there, and its cash leaves the drawer of
        // the turn open on its register now.
        const late = s.turn.counted !== undefined;
        const into = late ? drawerNow(s.turn.register) : undefined;
        if (into === 'several' || (late && s.turn.closedTwice)) continue;
        await new LocalDbSaleRepository(d.db).cancelSale(s.uid, 'Error de captura');
        s.cancelled = true;
        if (late) {
          afterCloses(s.turn.register);
          const standing = returns.filter((x) => x.sale === s && !x.cancelled);
          const refund = cents(cashPaid(s) - standing.reduce((sum, x) => sum + x.refund, 0));
          if (into !== undefined && refund > 0) cash(into, refund, false);
        } else {
          s.turn.sold -= s.total;
          s.turn.tickets -= 1;
          for (const [method, amount] of s.paid) {
            s.turn.byMethod.set(method, (s.turn.byMethod.get(method) ?? 0) - amount);
            if (method === 'efectivo') cash(s.turn, amount, false);
          }
          // Its returns moved no cash either.
          for (const x of returns.filter((y) => y.sale === s)) {
            if (x.into !== undefined) cash(x.into, x.refund, true);
            if (x.cancelled && x.undoneInto !== undefined) cash(x.undoneInto, x.refund, false);
          }
        }
        // A cancelled sale owes nothing and gives back what its wallet paid.
        if (s.customer !== undefined) {
          const c = customers.get(s.customer)!;
          c.credit -= s.owed;
          c.wallet += s.paid.find(([method]) => method === 'monedero')?.[1] ?? 0;
        }
        log.push(
          `${who}: cancel sale ${s.uid} of ${s.turn.uid}${late ? `, after its close, into ${into?.uid ?? 'no turn'}` : ''}`,
        );
      } else if (roll < 70) {
        if (turn === undefined) continue;
        const customerUid = r.pick(customerUids);
        const owed = d.customers.getCustomerByUid(customerUid)?.creditBalance ?? 0;
        if (!(owed > 0)) continue;
        const amount = cents(Math.min(owed, 5 * (1 + r.int(10))));
        const key = r.chance(0.7) ? 'efectivo' : 'tarjeta';
        const payment = new CustomerPayment({
          uid: newCustomerPaymentUid(),
          customerId: customerUid,
          branchId: register.branchId,
          registerId: registerUid,
          date: DateTime.now(),
          amount,
          paymentMethod: paymentMethodFromKey(key),
          paymentLabel: key === 'efectivo' ? 'Efectivo' : 'Tarjeta',
          cashCutId: turn.uid,
          syncStatus: 'pendiente',
        });
        await d.customerPayments.addPayment(payment);
        await d.customers.registerCreditPayment(customerUid, amount);
        customers.get(customerUid)!.credit -= amount;
        if (key === 'efectivo') cash(turn, amount, true);
        log.push(`${who}: ${key} payment ${payment.uid} of ${amount} by ${customerUid} in ${turn.uid}`);
      } else if (roll < 80) {
        if (turn === undefined || !online(d)) continue;
        const customerUid = r.pick(customerUids);
        const amount = 10 * (1 + r.int(10));
        const key = r.chance(0.7) ? 'efectivo' : 'tarjeta';
        const uid = `${nowMicros()}-monedero`;
        let answer: Record<string, unknown>;
        try {
          answer = await api.post(`/api/clientes/${customerUid}/monedero/`, {
            uid,
            tipo: 'recarga',
            monto: amount.toFixed(2),
            metodo_pago: key,
            caja_uid: registerUid,
            corte_uid: turn.uid,
            nota: '',
          });
        } catch (error) {
          log.push(`${who}: recharge of ${customerUid} refused: ${(error as Error).message}`);
          continue;
        }
        const balance = num(answer.saldo_despues);
        if (balance !== undefined) await d.customers.setWalletBalance(customerUid, balance);
        customers.get(customerUid)!.wallet += amount;
        if (key === 'efectivo') cash(turn, amount, true);
        log.push(`${who}: ${key} recharge ${uid} of ${amount} for ${customerUid} in ${turn.uid}`);
      } else if (roll < 88) {
        // Back online a run starts at once, as the application has it; it is awaited here.
        d.monitor.set(!online(d));
        if (online(d)) {
          log.push(await replayMovedOn(api, copies));
          await runOnce(d);
          await reloadStates(d);
        }
        log.push(`device ${i}: goes ${online(d) ? 'online and syncs' : 'offline'}`);
      } else {
        if (!online(d)) continue;
        log.push(await replayMovedOn(api, copies));
        await runOnce(d);
        await reloadStates(d);
        log.push(`device ${i}: sync${d.sync.ultimoError === null ? '' : ` (${d.sync.ultimoError})`}`);
      }
    }

    // The final sync, every device back online: rounds of every device until each holds what all the
    // others sent.
    const settled = await syncUntilSettled(
      seats.map((s) => s.d),
      async (d) => {
        d.monitor.set(true);
        await runOnce(d);
        await reloadStates(d);
      },
    );
    for (const error of settled) log.push(`final sync, ${error}`);

    // The server's figures of each turn, from what it holds.
    const server = await store.transaction(async (sql) => {
      const cuts = await recordsSince(sql, DEMO_COMPANY, 'cortes', null);
      const records = await turnRecordsOf(sql, DEMO_COMPANY, cuts);
      const served = await cutsWithFigures(sql, DEMO_COMPANY, cuts);
      const clientes = await servedRecords(sql, DEMO_COMPANY, 'clientes', null);
      return {
        turns: new Map(
          records.map((rec) => [String(rec.cut.uid), { cut: rec.cut, summary: turnSummary(rec) }]),
        ),
        served: new Map(served.map((c) => [String(c.uid), c])),
        customers: new Map(clientes.map((c) => [String(c.uid), c])),
      };
    });
    for (const t of turns.values()) {
      const held = server.turns.get(t.uid);
      if (held === undefined) {
        problems.push(`turn ${t.uid}: not on the server`);
        continue;
      }
      const { cut, summary } = held;
      const expected = expectedOf(t);
      if (!near(summary.efectivo.esperado, expected))
        problems.push(
          `turn ${t.uid}: the server expects ${summary.efectivo.esperado}, the tally ${expected}`,
        );
      if (!near(summary.ventas.total, t.sold) || summary.ventas.tickets !== t.tickets)
        problems.push(
          `turn ${t.uid}: the server sold ${summary.ventas.total} in ${summary.ventas.tickets} tickets, ` +
            `the tally ${t.sold} in ${t.tickets}`,
        );
      const methods = new Map(
        summary.ventas.por_metodo.filter((m) => m.monto !== 0).map((m) => [m.metodo, m.monto]),
      );
      const tallied = new Map([...t.byMethod].filter(([, v]) => v !== 0));
      if (methods.size !== tallied.size || [...tallied].some(([k, v]) => !near(methods.get(k), v))) {
        problems.push(
          `turn ${t.uid}: the server's sales by method ${JSON.stringify([...methods])}, ` +
            `the tally ${JSON.stringify([...tallied])}`,
        );
      }
      const open = t.counted === undefined;
      if ((cut.esta_abierto === true) !== open)
        problems.push(
          `turn ${t.uid}: ${open ? 'open' : 'closed'}, the server has it ${cut.esta_abierto ? 'open' : 'closed'}`,
        );
      if (t.closedTwice) t.counted = num(cut.monto_final);
      else if (!open && !near(num(cut.monto_final), t.counted))
        problems.push(`turn ${t.uid}: counted ${t.counted}, the server ${String(cut.monto_final)}`);
      const served = server.served.get(t.uid);
      const cashSold = cents(t.byMethod.get('efectivo') ?? 0);
      if (!open && !near(num(served?.total_ventas), cashSold))
        problems.push(
          `turn ${t.uid}: served with cash sales ${String(served?.total_ventas)}, the tally ${cashSold}`,
        );
    }
    for (const c of customers.values()) {
      const held = server.customers.get(c.uid);
      const [credit, wallet] = [num(held?.saldo_credito) ?? 0, num(held?.saldo_monedero) ?? 0];
      if (!near(credit, cents(c.credit)) || !near(wallet, cents(c.wallet)))
        problems.push(
          `customer ${c.uid}: the server owes ${credit} with ${wallet} in the wallet, the tally ${cents(c.credit)} and ${cents(c.wallet)}`,
        );
    }

    for (const [n, { d }] of seats.entries()) {
      if (d.sync.ultimoError !== null) problems.push(`device ${n}: ${d.sync.ultimoError}`);
      const summaries = cutSummaries(d.cash.cuts, {
        registers: d.cash.registers,
        allCuts: d.cash.cuts,
        movements: d.cash.movements,
        sales: await d.db.sales.all(),
        userNames: new Map(),
        pricesIncludeTax: true,
        now: DateTime.now(),
      });
      for (const t of turns.values()) {
        const s = summaries.find((x) => x.cut.uid === t.uid);
        if (s === undefined) {
          problems.push(`device ${n}: turn ${t.uid} is missing`);
          continue;
        }
        const { cut } = s;
        const open = t.counted === undefined;
        if ((cut.status === 'open') !== open) problems.push(`device ${n}: turn ${t.uid} is ${cut.status}`);
        if (!near(cut.openingAmount, t.opening))
          problems.push(
            `device ${n}: turn ${t.uid} opened with ${cut.openingAmount}, the tally ${t.opening}`,
          );
        if (open) {
          if (cut.closingAmount !== undefined)
            problems.push(`device ${n}: open turn ${t.uid} reads counted ${cut.closingAmount}`);
        } else {
          const expected = expectedOf(t);
          if (
            !near(cut.closingAmount, t.counted) ||
            !near(cut.expectedAmount, expected) ||
            !near(cut.varianceAmount, cents(t.counted! - expected))
          ) {
            problems.push(
              `device ${n}: closed turn ${t.uid} counted ${cut.closingAmount}, expected ${cut.expectedAmount}, ` +
                `difference ${cut.varianceAmount}; the tally ${t.counted}, ${expected}, ${cents(t.counted! - expected)}`,
            );
          }
        }
        if (!near(s.totalSold, t.sold) || !near(s.income, t.income) || !near(s.expense, t.expense))
          problems.push(
            `device ${n}: turn ${t.uid} sold ${s.totalSold}, in ${s.income}, out ${s.expense}; ` +
              `the tally ${t.sold}, ${t.income}, ${t.expense}`,
          );
        // The cut as the server serves it, and its sales as the server counts them.
        // An open cut travels with no figures of its own (a zero for its cash sales).
        const shown = open ? 4 : 5;
        const mine = [
          cut.status,
          cut.closingAmount,
          cut.expectedAmount,
          cut.varianceAmount,
          cut.cashSalesTotal,
        ].slice(0, shown);
        const theirs = servedFigures(server.served.get(t.uid)).slice(0, shown);
        const there = server.turns.get(t.uid)?.summary.ventas;
        if (
          mine.some((v, k) => !(v === theirs[k] || near(num(v), num(theirs[k])))) ||
          !near(s.totalSold, there?.total) ||
          s.sales.length !== there?.tickets
        )
          problems.push(
            `device ${n}: turn ${t.uid} reads ${JSON.stringify(mine)}, ${s.totalSold} in ${s.sales.length} ` +
              `tickets; the server ${JSON.stringify(theirs)}, ${there?.total} in ${there?.tickets}`,
          );
        for (const row of s.sales) {
          const tallied = sales.find((x) => x.uid === row.uid);
          if (tallied !== undefined && saleTender(row) !== tallied.tender)
            problems.push(
              `device ${n}: the ticket row of ${row.uid} reads ${saleTender(row)}, paid by ${tallied.tender}`,
            );
        }
      }
      for (const c of customers.values()) {
        const held = await d.db.customers.where('uid', c.uid).findFirst();
        if (!near(held?.creditBalance, cents(c.credit)) || !near(held?.saldoMonedero, cents(c.wallet)))
          problems.push(
            `device ${n}: customer ${c.uid} owes ${held?.creditBalance} with ${held?.saldoMonedero} in the wallet, ` +
              `the tally ${cents(c.credit)} and ${cents(c.wallet)}`,
          );
      }
    }
    problems.push(
      ...(await loyaltyBreaks(
        replayedLoyalty(sales, customerUids),
        server.customers,
        seats.map((x) => x.d),
      )),
      ...(await reportBreaks(sales, zone, seats)),
    );
    harness.disposeAll();
    return problems;
  }

  const seeds = seedsToRun(FIXED_SEEDS);
  it(`holds over ${seeds.length} seed(s)`, { timeout: 60_000 + seeds.length * 20_000 }, async () => {
    expect(await failingSeeds(seeds, runSeed, () => harness.disposeAll())).toBe('');
  });
});
