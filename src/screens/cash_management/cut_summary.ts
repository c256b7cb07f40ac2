// The arithmetic of a cash turn, kept apart from the pages: the result of a count against the expected
// cash, the reading of the counting fields and of the server's answer for a turn, the printed cut, and
// the summary of a turn computed from the device's own sales and movements.

import type { CashCut } from '../../models/cash_cut.ts';
import type { CashMovement } from '../../models/cash_movement.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import { type JsonMap, jsonMapOf } from '../../models/json_read.ts';
import type { Sale } from '../../models/sale.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';

/** The notes and coins of the currency, in the order they are counted and printed. */
export const DENOMINATIONS: readonly number[] = Object.freeze([
  1000, 500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5,
]);

/** "Billete de $500.00", "Moneda de $0.50". */
export function denominationName(d: number): string {
  return `${d >= 20 ? 'Billete' : 'Moneda'} de ${AppFormat.money(d)}`;
}

/** The badge variants a result takes (the kit's own names). */
export type CutResultVariant = 'success' | 'warning' | 'destructive';

/** The result of a count, counted minus expected: what it says and how it looks. */
export function cutResult(diferencia: number): { text: string; variant: CutResultVariant } {
  if (Math.abs(diferencia) < 0.005) return { text: 'Cuadra', variant: 'success' };
  const amount = AppFormat.money(Math.abs(diferencia));
  return diferencia > 0
    ? { text: `Sobró ${amount}`, variant: 'warning' }
    : { text: `Faltó ${amount}`, variant: 'destructive' };
}

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$|^\.\d+$/;

/** The error of a count field: blank counts 0, anything else must be a whole number of 0 or more. */
export function countError(text: string): string | null {
  const t = text.trim();
  return t === '' || WHOLE.test(t) ? null : 'Solo números';
}

/** A count field's number: 0 when blank or not a whole number. */
export function countOf(text: string): number {
  const t = text.trim();
  return WHOLE.test(t) ? Number(t) : 0;
}

export const TOTAL_ERROR = 'Escribe el total con números, por ejemplo 1250.50';

/** The error of the typed total: it must be a number of 0 or more. */
export function totalError(text: string): string | null {
  return DECIMAL.test(text.trim()) ? null : TOTAL_ERROR;
}

/** The typed total; 0 when it is not a number. */
export function totalOf(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

/** The counted cash by denomination: sum of denomination × count, in order. */
export function countedFromCounts(counts: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const d of DENOMINATIONS) total += d * (counts.get(d) ?? 0);
  return total;
}

/** The denominations counted at least once, in denomination order. */
export function breakdownOf(counts: ReadonlyMap<number, number>): Map<number, number> {
  const out = new Map<number, number>();
  for (const d of DENOMINATIONS) {
    const n = counts.get(d) ?? 0;
    if (n > 0) out.set(d, n);
  }
  return out;
}

/** An amount of the server's answer: absent 0, a number itself, anything else read from its text. */
export function lenientNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The cash-drawer part of the answer when the server allows showing it. */
export function cashOf(turno: JsonMap | undefined): JsonMap | undefined {
  if (turno === undefined || turno.ver_arqueo !== true) return undefined;
  return jsonMapOf(jsonMapOf(turno.resumen)?.efectivo);
}

/** The expected cash; absent makes the close blind. */
export function expectedOf(turno: JsonMap | undefined): number | undefined {
  const efectivo = cashOf(turno);
  return efectivo === undefined ? undefined : lenientNumber(efectivo.esperado);
}

/** Where the expected cash comes from, row by row. */
export const CASH_ROWS: readonly (readonly [string, string])[] = [
  ['Fondo inicial', 'fondo_inicial'],
  ['Ventas en efectivo', 'ventas'],
  ['Abonos en efectivo', 'abonos'],
  ['Recargas de monedero', 'recargas_monedero'],
  ['Entradas', 'entradas'],
  ['Salidas', 'salidas'],
  ['Devoluciones en efectivo', 'devoluciones'],
];

/** The payments of the turn that are not cash, in the server's order: label and amount. */
export function otrosCobros(turno: JsonMap | undefined): { label: string; amount: number }[] {
  const byMethod = jsonMapOf(jsonMapOf(turno?.resumen)?.ventas)?.por_metodo;
  if (!Array.isArray(byMethod)) return [];
  const out: { label: string; amount: number }[] = [];
  for (const entry of byMethod) {
    const row = jsonMapOf(entry);
    if (row === undefined || row.metodo === 'efectivo') continue;
    const label = row.etiqueta ?? row.metodo;
    out.push({
      label: label === undefined || label === null ? '' : String(label),
      amount: lenientNumber(row.monto),
    });
  }
  return out;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" of the date-time's own fields. */
export function hourMinute(at: DateTime): string {
  return `${twoDigits(at.hour)}:${twoDigits(at.minute)}`;
}

export interface ClosingPrint {
  readonly registerName: string;
  readonly userName: string;
  readonly contado: number;
  readonly desglose: ReadonlyMap<number, number>;
  readonly esperado: number | undefined;
  readonly nota: string;
  readonly now: DateTime;
}

/** The printed cut, line by line; "---" is printed as a rule. */
export function closingLines(c: ClosingPrint): string[] {
  const lines = [
    'CORTE DE CAJA',
    '---',
    `Caja: ${c.registerName}`,
    `Cerro: ${c.userName}`,
    `Fecha: ${AppFormat.shortDateTime(c.now)}`,
    '---',
  ];
  for (const [d, n] of c.desglose) {
    const face = Number.isInteger(d) ? String(d) : d.toFixed(2);
    lines.push(`${n} x ${AppFormat.currencySymbol}${face} = ${AppFormat.money(d * n)}`);
  }
  lines.push(`CONTADO: ${AppFormat.money(c.contado)}`);
  if (c.esperado !== undefined) {
    lines.push(`ESPERADO: ${AppFormat.money(c.esperado)}`);
    lines.push(`RESULTADO: ${cutResult(c.contado - c.esperado).text}`);
  }
  if (c.nota !== '') lines.push(`Nota: ${c.nota}`);
  lines.push('---', '', `Entrego: ${'_'.repeat(20)}`, '', `Recibio: ${'_'.repeat(20)}`);
  return lines;
}

/** The last 6 characters of a uid, or all of it when shorter. */
export function shortId(uid: string): string {
  return uid.length <= 6 ? uid : uid.slice(-6);
}

/**
 * What the screens say of a register with more than one open turn (opened on devices that could not know
 * of each other): each turn holds its own cash and is counted and closed by itself. None for one turn.
 */
export function openTurnsNotice(
  registerName: string,
  openTurns: number,
): { title: string; message: string } | undefined {
  if (openTurns < 2) return undefined;
  return {
    title: `${registerName} tiene ${openTurns} turnos abiertos`,
    message:
      'Se abrieron en dispositivos distintos sin conexión. Cada turno lleva su propio efectivo: ' +
      'cuéntalo y ciérralo por separado, desde su corte en Cajas y cortes.',
  };
}

/** One turn as the history shows it, computed from the device's records. */
export interface CutSummary {
  readonly cut: CashCut;
  readonly registerName: string;
  readonly register: CashRegister | undefined;
  readonly openedByName: string;
  readonly closedByName: string;
  /** Newest first. */
  readonly sales: readonly Sale[];
  readonly totalSold: number;
  readonly discounts: number;
  readonly taxes: number;
  readonly pricesIncludeTax: boolean;
  readonly items: number;
  readonly income: number;
  readonly expense: number;
  readonly variance: number | undefined;
}

export interface CutSummaryWorld {
  readonly registers: readonly CashRegister[];
  /** Every cut the device holds, to find a register's previous close. */
  readonly allCuts: readonly CashCut[];
  readonly movements: readonly CashMovement[];
  readonly sales: readonly Sale[];
  /** User id to name; the signed-in user included. */
  readonly userNames: ReadonlyMap<string, string>;
  readonly pricesIncludeTax: boolean;
  readonly now: DateTime;
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  return groups;
}

/**
 * What a cut sums of each sale, read in one pass over the sales in their stored order, so that summing a
 * cut reads these arrays and no sale: sale `i` of the list is `total[i]`, `tax[i]`, `discount[i]` and the
 * line quantities `quantities[lineStart[i]]` up to `quantities[lineStart[i + 1]]`.
 */
interface SaleFigures {
  /**
   * 1 for a cancelled sale, which a cut neither lists nor counts as sold, unless it was cancelled after
   * the cut closed: the closed cut keeps it.
   */
  readonly cancelled: Uint8Array;
  /** When each cancelled sale was cancelled (microseconds); not-a-number when not known. */
  readonly cancelledAt: Float64Array;
  readonly total: Float64Array;
  readonly tax: Float64Array;
  readonly discount: Float64Array;
  readonly quantities: readonly number[];
  readonly lineStart: Int32Array;
}

/** The sales of one register and branch, oldest first, with their moments and places in the list. */
interface PlaceSales {
  readonly sales: readonly Sale[];
  /** Moments in microseconds. */
  readonly times: Float64Array;
  /** Each sale's index in the stored list, for its figures. */
  readonly index: Int32Array;
}

/** The first index of `times` (ascending) whose moment is after `at` (or at it, with `inclusive`). */
function firstIndex(times: Float64Array, at: number, inclusive: boolean): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const t = times[mid]!;
    if (inclusive ? t >= at : t > at) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The place's sales oldest first, from their indices in stored order and every sale's moment. The
 * device holds its sales newest first, so a group that comes in that order is only turned round; any
 * other order is sorted.
 */
function placeSales(all: readonly Sale[], group: number[], time: Float64Array): PlaceSales {
  // Strictly newest first: turning it round is what the (stable) sort would give; with equal moments
  // the sort keeps their stored order, so only a sort will do.
  let descending = true;
  let ascending = true;
  for (let i = 1; i < group.length && (descending || ascending); i++) {
    const d = time[group[i]!]! - time[group[i - 1]!]!;
    if (d >= 0) descending = false;
    if (d < 0) ascending = false;
  }
  if (descending) group.reverse();
  else if (!ascending) group.sort((a, b) => time[a]! - time[b]!);
  const n = group.length;
  const sales: Sale[] = new Array(n);
  const times = new Float64Array(n);
  const index = Int32Array.from(group);
  for (let i = 0; i < n; i++) {
    sales[i] = all[group[i]!]!;
    times[i] = time[group[i]!]!;
  }
  return { sales, times, index };
}

const NO_TIMES = new Float64Array(0);

const saleKey = (branchId: string, registerId: string) => `${branchId}\u0000${registerId}`;

interface RegisterSales {
  readonly branchId: string;
  /** Some of its sales are of another branch. */
  mixed: boolean;
  readonly indices: number[];
}

/**
 * The summaries of `cuts`, in their order. A cut's sales are those stamped with its uid, and the
 * unstamped ones of its register and branch after the register's previous close (or from its opening,
 * for a first turn) up to its close or now: two turns open at once on one register (opened offline on two
 * devices) each keep their own sales, as the server counts them. A sale
 * cancelled while its cut was open was not sold, so the cut neither lists nor sums it; one cancelled
 * after the cut closed stays in the closed cut, as does a returned one. The sales are read, grouped and sorted
 * once, so each cut costs a search and its own sales' figures.
 */
export function cutSummaries(cuts: readonly CashCut[], world: CutSummaryWorld): CutSummary[] {
  const registers = new Map(world.registers.map((r) => [r.uid, r]));
  const closesByRegister = new Map<string, Float64Array>();
  for (const [uid, group] of groupBy(world.allCuts, (c) => c.registerId)) {
    const closes: number[] = [];
    for (const c of group) if (c.closedAt !== undefined) closes.push(c.closedAt.microsecondsSinceEpoch);
    closesByRegister.set(uid, Float64Array.from(closes).sort());
  }
  const movementsByCut = groupBy(world.movements, (m) => m.cashCutId);
  const all = world.sales;
  const time = new Float64Array(all.length);
  const figures: SaleFigures = {
    cancelled: new Uint8Array(all.length),
    cancelledAt: new Float64Array(all.length),
    total: new Float64Array(all.length),
    tax: new Float64Array(all.length),
    discount: new Float64Array(all.length),
    quantities: [],
    lineStart: new Int32Array(all.length + 1),
  };
  const quantities = figures.quantities as number[];
  // The sales stamped with a turn belong to it alone; the window of times is for the unstamped ones.
  const stampedByCut = new Map<string, number[]>();
  // By register first (one lookup per sale); a register whose sales span branches is split further.
  const byRegister = new Map<string, RegisterSales>();
  for (let i = 0; i < all.length; i++) {
    const s = all[i]!;
    time[i] = s.date.microsecondsSinceEpoch;
    figures.cancelled[i] = s.status === 'cancelled' ? 1 : 0;
    figures.cancelledAt[i] = s.cancelledAt?.microsecondsSinceEpoch ?? Number.NaN;
    figures.total[i] = s.total;
    figures.tax[i] = s.tax;
    figures.discount[i] = s.discountAmount(world.pricesIncludeTax);
    figures.lineStart[i] = quantities.length;
    for (const line of s.items) quantities.push(line.quantity);
    if (s.corteUid !== undefined && s.corteUid !== '') {
      const stamped = stampedByCut.get(s.corteUid);
      if (stamped === undefined) stampedByCut.set(s.corteUid, [i]);
      else stamped.push(i);
      continue;
    }
    const group = byRegister.get(s.registerId);
    if (group === undefined)
      byRegister.set(s.registerId, { branchId: s.branchId, mixed: false, indices: [i] });
    else {
      group.indices.push(i);
      if (s.branchId !== group.branchId) group.mixed = true;
    }
  }
  figures.lineStart[all.length] = quantities.length;
  const salesByPlace = new Map<string, PlaceSales>();
  for (const [registerId, group] of byRegister) {
    if (!group.mixed) {
      salesByPlace.set(saleKey(group.branchId, registerId), placeSales(all, group.indices, time));
      continue;
    }
    for (const [branchId, part] of groupBy(group.indices, (i) => all[i]!.branchId)) {
      salesByPlace.set(saleKey(branchId, registerId), placeSales(all, part, time));
    }
  }
  return cuts.map((cut) => {
    const end = cut.closedAt ?? world.now;
    // The register's latest close up to this opening, other than a close at this cut's own moment.
    const closes = closesByRegister.get(cut.registerId) ?? NO_TIMES;
    const own = cut.closedAt?.microsecondsSinceEpoch;
    let at = firstIndex(closes, cut.openedAt.microsecondsSinceEpoch, false) - 1;
    while (at >= 0 && closes[at] === own) at--;
    const previous = at >= 0 ? closes[at]! : undefined;
    const place = salesByPlace.get(saleKey(cut.branchId, cut.registerId));
    const times = place?.times ?? NO_TIMES;
    const from =
      previous === undefined
        ? firstIndex(times, cut.openedAt.microsecondsSinceEpoch, true)
        : firstIndex(times, previous, false);
    const to = firstIndex(times, end.microsecondsSinceEpoch, false);
    // Newest first, each summed as it is picked.
    const sales: Sale[] = [];
    let totalSold = 0;
    let discounts = 0;
    let taxes = 0;
    let items = 0;
    // A sale cancelled after this cut closed was sold in it (a comparison with not-a-number is false).
    const closedAt =
      cut.status === 'closed' ? (cut.closedAt?.microsecondsSinceEpoch ?? Number.NaN) : Number.NaN;
    const take = (i: number, sale: Sale) => {
      if (figures.cancelled[i] === 1 && !(figures.cancelledAt[i]! > closedAt)) return;
      sales.push(sale);
      totalSold += figures.total[i]!;
      taxes += figures.tax[i]!;
      discounts += figures.discount[i]!;
      for (let q = figures.lineStart[i]!; q < figures.lineStart[i + 1]!; q++) items += quantities[q]!;
    };
    for (let k = to - 1; place !== undefined && k >= from; k--) take(place.index[k]!, place.sales[k]!);
    const stamped = stampedByCut.get(cut.uid);
    if (stamped !== undefined) {
      // Taken in the reverse of their stored order, as the window's are, so that the (stable) sort keeps
      // sales of the same moment that way.
      for (let k = stamped.length - 1; k >= 0; k--) take(stamped[k]!, all[stamped[k]!]!);
      sales.sort((a, b) => b.date.microsecondsSinceEpoch - a.date.microsecondsSinceEpoch);
    }
    let income = 0;
    let expense = 0;
    for (const m of movementsByCut.get(cut.uid) ?? []) {
      if (m.type === 'income') income += m.amount;
      else if (m.type === 'expense') expense += m.amount;
    }
    const register = registers.get(cut.registerId);
    const closer = cut.closedByUserId;
    return {
      cut,
      registerName: register?.name ?? 'Caja eliminada',
      register,
      openedByName: world.userNames.get(cut.openedByUserId) ?? cut.openedByUserId,
      closedByName: closer === undefined ? 'Pendiente' : (world.userNames.get(closer) ?? closer),
      sales,
      totalSold,
      discounts,
      taxes,
      pricesIncludeTax: world.pricesIncludeTax,
      items,
      income,
      expense,
      variance: cut.varianceAmount,
    };
  });
}

/** The close time as the detail shows it: "HH:mm" on the opening's day, else the full date and time. */
export function closedAtText(openedAt: DateTime, closedAt: DateTime): string {
  const local = closedAt.toLocal();
  const opened = openedAt.toLocal();
  const sameDay = local.year === opened.year && local.month === opened.month && local.day === opened.day;
  return sameDay ? hourMinute(local) : AppFormat.dateTime(local);
}
