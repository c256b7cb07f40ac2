/*
 * Pins down the figures and texts of a cash cut: the difference and its wording, the reading of
 * typed counts and of the server's answer, the printed lines, and the totals of each turn. The
 * first groups feed small literal inputs to one function at a time. The turn tests share a single
 * day of turns and sales on one register, passed through a common set of arguments that single
 * tests override. Times are fixed and "now" is handed in, so nothing depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { line, ticket } from '../../../test/support/sale_test_fixtures.ts';
import { CashCut } from '../../models/cash_cut.ts';
import { CashMovement } from '../../models/cash_movement.ts';
import { CashRegister } from '../../models/cash_register.ts';
import type { JsonMap } from '../../models/json_read.ts';
import type { Sale } from '../../models/sale.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import {
  closedAtText,
  closingLines,
  countError,
  countOf,
  cutResult,
  cutSummaries,
  expectedOf,
  otrosCobros,
  shortId,
  totalError,
  totalOf,
} from './cut_summary.ts';

describe('cutResult', () => {
  // Half a cent is the border: 0.004 either way still balances, while 0.005 already counts as a
  // surplus or a shortfall. The tolerance absorbs the rounding noise of adding decimal amounts.
  it.each([
    [0, 'Cuadra', 'success'],
    [0.004, 'Cuadra', 'success'],
    [-0.004, 'Cuadra', 'success'],
    [0.005, `Sobró ${AppFormat.money(0.005)}`, 'warning'],
    [-0.005, `Faltó ${AppFormat.money(0.005)}`, 'destructive'],
    [120, `Sobró ${AppFormat.money(120)}`, 'warning'],
    [-30.5, `Faltó ${AppFormat.money(30.5)}`, 'destructive'],
  ])('%s gives %s', (diff, text, variant) => {
    // The amount in the text is unsigned, since the word before it tells the direction: -30.5
    // reads "Faltó" with the money text of 30.5.
    expect(cutResult(diff)).toEqual({ text, variant });
  });
});

describe('count and total fields', () => {
  // An empty field is valid and means none, so the cashier can skip denominations that are not in
  // the drawer. Invalid text gives an error and also reads as 0, which keeps the running sum a
  // number.
  it.each([
    [' 3 ', null, 3],
    ['', null, 0],
    ['  ', null, 0],
    ['0', null, 0],
    ['-1', 'Solo números', 0],
    ['1.5', 'Solo números', 0],
    ['abc', 'Solo números', 0],
  ])('count %j', (text, error, value) => {
    expect(countError(text)).toBe(error);
    expect(countOf(text)).toBe(value);
  });

  // Unlike a single count, the total may not be left empty: a drawer with no cash needs an
  // explicit 0. A thousands comma is refused and not stripped, so "1,250.50" reads as 0.
  it.each([
    ['0', true, 0],
    ['1250.50', true, 1250.5],
    [' 12 ', true, 12],
    ['', false, 0],
    ['-5', false, 0],
    ['1,250.50', false, 0],
    ['abc', false, 0],
  ])('total %j', (text, ok, value) => {
    // Only the presence of an error is compared, leaving the wording free to change.
    expect(totalError(text) === null).toBe(ok);
    expect(totalOf(text)).toBe(value);
  });
});

describe('the server answer', () => {
  const efectivo = { esperado: 600, fondo_inicial: 500 };
  // The expected amount is given only when ver_arqueo is the boolean true; the text "true" does
  // not count. Once it is, a missing or unreadable esperado reads 0, but an efectivo that is not
  // an object gives undefined, which the result page treats as no figure.
  it.each<[string, JsonMap | undefined, number | undefined]>([
    ['ver_arqueo true', { ver_arqueo: true, resumen: { efectivo } }, 600],
    ['esperado as text', { ver_arqueo: true, resumen: { efectivo: { esperado: '12.5' } } }, 12.5],
    ['no esperado reads 0', { ver_arqueo: true, resumen: { efectivo: {} } }, 0],
    ['bad esperado reads 0', { ver_arqueo: true, resumen: { efectivo: { esperado: 'x' } } }, 0],
    ['ver_arqueo false', { ver_arqueo: false, resumen: { efectivo } }, undefined],
    ['ver_arqueo absent', { resumen: { efectivo } }, undefined],
    ['ver_arqueo "true"', { ver_arqueo: 'true', resumen: { efectivo } }, undefined],
    ['efectivo not an object', { ver_arqueo: true, resumen: { efectivo: [1] } }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_, turno, expected) => {
    expect(expectedOf(turno)).toBe(expected);
  });

  it('lists the payments that are not cash, in order, labelled by etiqueta or metodo', () => {
    // Each entry covers one case: cash is dropped, an amount sent as text is parsed, a bare string
    // is skipped, a missing etiqueta falls back to metodo, a null amount becomes 0, and a numeric
    // label turns into text.
    const turno = {
      resumen: {
        ventas: {
          por_metodo: [
            { metodo: 'efectivo', etiqueta: 'Efectivo', monto: 100 },
            { metodo: 'tarjeta', etiqueta: 'Tarjeta', monto: '250.5' },
            'basura',
            { metodo: 'transferencia', monto: null },
            { metodo: 'vales', etiqueta: 7, monto: 3 },
          ],
        },
      },
    };
    expect(otrosCobros(turno)).toEqual([
      { label: 'Tarjeta', amount: 250.5 },
      { label: 'transferencia', amount: 0 },
      { label: '7', amount: 3 },
    ]);
    // A por_metodo of the wrong shape, or no answer at all, gives an empty list instead of an
    // error, so callers can test its length directly.
    expect(otrosCobros({ resumen: { ventas: { por_metodo: {} } } })).toEqual([]);
    expect(otrosCobros(undefined)).toEqual([]);
  });
});

describe('the printed cut', () => {
  // The amounts agree with each other: 3 x 500 plus 4 x 0.50 is 1502. With esperado undefined and
  // an empty note, this is the shortest form of the cut.
  const base = {
    registerName: 'Caja 1',
    userName: 'Ana',
    contado: 1502,
    desglose: new Map([
      [500, 3],
      [0.5, 4],
    ]),
    esperado: undefined,
    nota: '',
    now: DateTime.local(2025, 6, 10, 18, 5),
  };

  it('prints the counted notes and coins, and no result or note when there is none', () => {
    const lines = closingLines(base);
    // The order is fixed from the heading to the counted lines, which follow the order of the map.
    // Headings are written without accents.
    expect(lines.slice(0, 8)).toEqual([
      'CORTE DE CAJA',
      '---',
      'Caja: Caja 1',
      'Cerro: Ana',
      'Fecha: 10/06/2025 18:05',
      '---',
      `3 x $500 = ${AppFormat.money(1500)}`,
      `4 x $0.50 = ${AppFormat.money(2)}`,
    ]);
    expect(lines).toContain(`CONTADO: ${AppFormat.money(1502)}`);
    // The lines must be absent, not printed empty, so a cut closed without a figure does not hint
    // at one.
    expect(
      lines.some((l) => l.startsWith('RESULTADO') || l.startsWith('ESPERADO') || l.startsWith('Nota:')),
    ).toBe(false);
    // Read from the end, because the number of lines above varies with the breakdown, the result
    // and the note.
    expect(lines.slice(-5)).toEqual([
      '---',
      '',
      'Entrego: ____________________',
      '',
      'Recibio: ____________________',
    ]);
  });

  it('prints the expected amount, the result and the note when there are', () => {
    // The count stays at 1502, so an expected 1500 leaves a surplus of 2. The empty breakdown
    // stands for a total written by hand and must leave no " x " line.
    const lines = closingLines({ ...base, desglose: new Map(), esperado: 1500, nota: 'Cambio' });
    expect(lines.filter((l) => l.includes(' x '))).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        `ESPERADO: ${AppFormat.money(1500)}`,
        `RESULTADO: Sobró ${AppFormat.money(2)}`,
        'Nota: Cambio',
      ]),
    );
  });
});

describe('cut summaries', () => {
  const R = 'reg-1';
  const B = 'suc-01';
  // All times fall in June 2025, so a test names only the day and the hour.
  const at = (day: number, hour: number, minute = 0) => DateTime.local(2025, 6, day, hour, minute);
  // The status and the closing user follow from whether a closing time is given, which keeps an
  // open turn from carrying closing data by mistake. Overrides in more come last and win.
  const cut = (uid: string, opened: DateTime, closed?: DateTime, more: Partial<CashCut> = {}) =>
    new CashCut({
      uid,
      registerId: R,
      branchId: B,
      openedAt: opened,
      openingAmount: 0,
      openedByUserId: 'u-ana',
      status: closed === undefined ? 'open' : 'closed',
      closedAt: closed,
      closedByUserId: closed === undefined ? undefined : 'u-ana',
      ...more,
    });
  // Each sale has one line of quantity 2, so the items of a turn are twice its sales. The subtotal
  // equals the total by default, which leaves no discount unless a test sets one.
  const sale = (hour: number, total: number, more: Parameters<typeof ticket>[1] = {}) =>
    ticket([line('p1', 2)], {
      date: at(10, hour),
      registerId: R,
      branchId: B,
      total,
      subtotal: total,
      ...more,
    });

  // The turns leave gaps, 12:00 to 14:00 and 18:00 to 20:00, to show which turn takes a sale made
  // while none was open.
  const first = cut('c1', at(10, 9), at(10, 12));
  const second = cut('c2', at(10, 14), at(10, 18));
  const open = cut('c3', at(10, 20));
  // Newest first. The summaries come back in the order of this list, which the tests rely on when
  // they take the results apart.
  const cuts = [open, second, first];
  const sales = [
    sale(8, 1), // before the first turn: not counted anywhere
    sale(10, 10),
    sale(13, 20), // after the first close, before the second opening
    sale(13, 90, { status: 'cancelled' }), // cancelled: not sold
    sale(15, 30, { branchId: 'suc-otra' }), // other branch
    sale(16, 40, { subtotal: 50, tax: 8 }), // a discount
    sale(21, 50),
  ];
  // The default now, 23:00, lies after the last sale at 21:00, so the open turn includes it.
  const world = (pricesIncludeTax: boolean, now = at(10, 23)) => ({
    registers: [new CashRegister({ uid: R, name: 'Caja 1', branchId: B, isActive: true })],
    allCuts: cuts,
    movements: [
      CashMovement.record({
        branchId: B,
        registerId: R,
        cashCutId: 'c2',
        amount: 100,
        reason: 'a',
        createdByUserId: 'x',
        type: 'income',
      }),
      CashMovement.record({
        branchId: B,
        registerId: R,
        cashCutId: 'c2',
        amount: 30,
        reason: 'b',
        createdByUserId: 'x',
        type: 'expense',
      }),
    ],
    sales,
    userNames: new Map([['u-ana', 'Ana']]),
    pricesIncludeTax,
    now,
  });

  it('counts a first turn from its opening, a later one from the previous close and an open one up to now', () => {
    // The second turn starts counting at the first one's close, 12:00, so it takes the sale of 20
    // made at 13:00, before its own opening. With the 40 of 16:00 that makes 60 sold and 4 items.
    // The sale of 8:00 precedes the first turn and belongs to none.
    const [s3, s2, s1] = cutSummaries(cuts, world(true));
    expect(s1!.sales.map((s) => s.total)).toEqual([10]);
    expect(s2!.sales.map((s) => s.total)).toEqual([40, 20]);
    expect(s2!.totalSold).toBe(60);
    expect(s2!.items).toBe(4);
    expect(s2!.taxes).toBe(8);
    expect([s2!.income, s2!.expense]).toEqual([100, 30]);
    expect(s3!.sales.map((s) => s.total)).toEqual([50]);
    // With now at 20:30, the sale of 21:00 lies past the end of the open turn and is not counted.
    expect(cutSummaries([open], world(true, at(10, 20, 30)))[0]!.sales).toEqual([]);
    expect(s3!.closedByName).toBe('Pendiente');
    expect(s1!.closedByName).toBe('Ana');
  });

  // The shuffled case uses each of the seven indexes once, so only the order differs between the
  // three runs and never the set of sales.
  it.each([
    ['oldest first', (list: Sale[]) => list],
    ['newest first', (list: Sale[]) => [...list].reverse()],
    ['shuffled', (list: Sale[]) => [list[3]!, list[0]!, list[6]!, list[5]!, list[1]!, list[4]!, list[2]!]],
  ])('gives the same turns whatever the order of the stored sales: %s', (_order, arrange) => {
    const totals = (given: Sale[]) =>
      cutSummaries(cuts, { ...world(true), sales: given }).map((s) => s.sales.map((x) => x.total));
    expect(totals(arrange(sales))).toEqual([[50], [40, 20], [10]]);
  });

  // Both sales are at 15:00, so time cannot order them, and the one stored later is listed first.
  // Swapping the stored order swaps the result.
  it('lists sales of the same moment in the reverse of their stored order, whichever way they are stored', () => {
    const a = sale(15, 31, { uid: 'a' });
    const b = sale(15, 32, { uid: 'b' });
    const uids = (given: Sale[]) =>
      cutSummaries([second], { ...world(true), sales: given })[0]!.sales.map((s) => s.uid);
    expect(uids([a, b])).toEqual(['b', 'a']);
    expect(uids([b, a])).toEqual(['a', 'b']);
  });

  // A stamp decides before the time does: "m1" at 11:00 also falls within the hours of c1, yet
  // goes only to c4. The unstamped "old" at 14:00 has nothing but its time, fits both open turns
  // and is listed in both.
  it('gives each of two turns open at once on one register the sales stamped with it, and the unstamped ones of its window', () => {
    const mine = cut('c4', at(10, 9));
    const theirs = cut('c5', at(10, 10));
    const given = [
      sale(11, 7, { uid: 'm1', corteUid: 'c4' }),
      sale(12, 8, { uid: 't1', corteUid: 'c5' }),
      sale(13, 9, { uid: 'm2', corteUid: 'c4' }),
      sale(14, 5, { uid: 'old' }),
      // Stamped with a turn that was closed meanwhile elsewhere: still that turn's.
      sale(19, 4, { uid: 'late', corteUid: 'c1' }),
    ];
    const w = { ...world(true), allCuts: [mine, theirs, first], sales: given };
    const [a, b, c] = cutSummaries([mine, theirs, first], w);
    expect([a!.sales.map((s) => s.uid), b!.sales.map((s) => s.uid), c!.sales.map((s) => s.uid)]).toEqual([
      ['old', 'm2', 'm1'],
      ['old', 't1'],
      ['late'],
    ]);
    // The shared sale of 5 is in both sums: 5 + 9 + 7 is 21 and 5 + 8 is 13. Totals of overlapping
    // turns therefore cannot be added up to get the day's sales.
    expect([a!.totalSold, b!.totalSold, c!.totalSold]).toEqual([21, 13, 4]);
  });

  it('leaves cancelled sales out of what a turn sold, and keeps returned ones', () => {
    // Its subtotal and tax are set so that counting it by mistake would change each of the four
    // figures checked below. It has no cancellation time, and is left out.
    const cancelled = sale(15, 90, { status: 'cancelled', subtotal: 100, tax: 14 });
    const returned = sale(16, 25, { status: 'returned' });
    const [s] = cutSummaries([second], { ...world(true), sales: [...sales, cancelled, returned] });
    // Sorted because the sales of 40 and 25 are both at 16:00 and their order is not the point
    // here. The comparison function is needed, as the default sort compares numbers as text.
    expect(s!.sales.map((x) => x.total).sort((a, b) => a - b)).toEqual([20, 25, 40]);
    // The returned sale counts in full: 20 + 40 + 25 is 85, and three sales of two pieces make 6
    // items.
    expect([s!.totalSold, s!.taxes, s!.items, s!.discounts]).toEqual([85, 8, 6, 10]);
  });

  it('keeps in a closed turn a sale cancelled after its close, and only there', () => {
    // What decides is the cancellation time against the turn's close at 18:00. Cancelled at 19:00,
    // this sale was still valid when the drawer was counted, so it stays and the closed cut keeps
    // its total of 40 + 70 + 20. The one cancelled at 17:00 is out.
    const cancelledLater = sale(15, 70, { status: 'cancelled', cancelledAt: at(10, 19) });
    const cancelledWithin = sale(16, 90, { status: 'cancelled', cancelledAt: at(10, 17) });
    // An open turn has no close to be later than, so a cancelled sale is left out of it.
    const inOpen = sale(21, 60, { status: 'cancelled', cancelledAt: at(10, 22) });
    const w = { ...world(true), sales: [...sales, cancelledLater, cancelledWithin, inOpen] };
    const [s3, s2] = cutSummaries([open, second], w);
    expect(s2!.sales.map((x) => x.total)).toEqual([40, 70, 20]);
    expect(s2!.totalSold).toBe(130);
    expect(s3!.sales.map((x) => x.total)).toEqual([50]);
  });

  it('reads discounts with and without tax in the price', () => {
    // The sale has subtotal 50, tax 8 and total 40. With tax inside the price the discount is 50 -
    // 40 = 10; with tax added on top it is 50 + 8 - 40 = 18.
    expect(cutSummaries([second], world(true))[0]!.discounts).toBe(10);
    expect(cutSummaries([second], world(false))[0]!.discounts).toBe(18);
  });

  it('sums each turn from exactly the sales it lists, over registers that span branches', () => {
    // A seeded generator in place of Math.random, so a failure can be repeated. The products
    // exceed the range of exact integers, but the rounding is the same in each run and so is the
    // sequence.
    let seed = 11;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    const registersOf = ['reg-1', 'reg-2'];
    // Three turns per register, from 9:00, 13:00 and 17:00; the first two last three hours and the
    // last stays open.
    const turns = registersOf.flatMap((registerId) =>
      [9, 13, 17].map((hour, i) =>
        cut(`${registerId}-${i}`, at(10, hour), i === 2 ? undefined : at(10, hour + 3), { registerId }),
      ),
    );
    // Quantities are quarters, which binary numbers hold exactly, while the money amounts are
    // cents and do pick up rounding. Some sales belong to another branch and must not be listed.
    const many = Array.from({ length: 300 }, (_, i) =>
      ticket(
        Array.from({ length: next() % 4 }, (_, j) => line(`p${j}`, (1 + (next() % 9)) / 4)),
        {
          uid: `s${i}`,
          date: at(10, 8 + (next() % 14), next() % 60),
          registerId: registersOf[next() % 2],
          branchId: next() % 5 === 0 ? 'suc-otra' : B,
          total: (next() % 10_000) / 100,
          subtotal: (next() % 12_000) / 100,
          tax: (next() % 1_000) / 100,
        },
      ),
    );
    const summaries = cutSummaries(turns, { ...world(true), allCuts: turns, sales: many });
    // Guards the loop below, which would pass without checking much if few or no sales were
    // assigned.
    expect(summaries.reduce((n, s) => n + s.sales.length, 0)).toBeGreaterThan(100);
    for (const s of summaries) {
      // Added up in the listed order and compared exactly. Floating-point sums depend on the order
      // of the terms, so a summary that adds in another order could fail here by a tiny amount.
      let [total, taxes, discounts, items] = [0, 0, 0, 0];
      for (const x of s.sales) {
        total += x.total;
        taxes += x.tax;
        discounts += x.discountAmount(true);
        for (const l of x.items) items += l.quantity;
      }
      expect([s.totalSold, s.taxes, s.discounts, s.items]).toEqual([total, taxes, discounts, items]);
      expect(s.sales.every((x) => x.registerId === s.cut.registerId && x.branchId === B)).toBe(true);
    }
  });

  it('names a deleted register and an unknown opener as they stand', () => {
    // The register is absent from the list and the user from the name map. A fixed label replaces
    // the first and the raw id stands in for the second, so an old cut can still be shown.
    const stray = cut('c9', at(11, 9), undefined, { registerId: 'gone', openedByUserId: 'u-raw' });
    const [s] = cutSummaries([stray], world(true));
    expect(s!.registerName).toBe('Caja eliminada');
    expect(s!.register).toBeUndefined();
    expect(s!.openedByName).toBe('u-raw');
  });

  it('shows the close time alone on the opening day, else date and time', () => {
    // The opening is needed only to compare the days: a close at 1:07 of the next day would be
    // ambiguous without its date.
    expect(closedAtText(at(10, 9), at(10, 18, 7))).toBe('18:07');
    expect(closedAtText(at(10, 9), at(11, 1, 7))).toBe(AppFormat.dateTime(at(11, 1, 7)));
  });

  it('shortens ids to their last 6 characters', () => {
    expect(shortId('1234567890')).toBe('567890');
    // An id shorter than six characters comes back whole, with no padding.
    expect(shortId('abc')).toBe('abc');
  });
});
