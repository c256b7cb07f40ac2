/*
 * Renders the report tabs and the hour chart in jsdom and checks the text, classes and tooltips
 * they produce. One shared FIXTURE goes through ReportSummary.fromJson, so the reading of raw JSON
 * is exercised together with the display; a test replaces single sections of it to reach an edge
 * case. Layout, media queries and canvas are stubbed before each test, which gives pointer
 * coordinates a fixed meaning. Small helpers find an indicator, a figure or the rows of a table by
 * the Spanish text on the page, so changing a label in a tab breaks the tests that look for it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportSummary } from '../report_summary.ts';
import { ReportBusinessTab } from './report_business_tab.tsx';
import { HourBarsChart } from './report_charts.tsx';
import { ReportVentasTab } from './report_sales_tab.tsx';
import { ReportResumenTab } from './report_summary_tab.tsx';

/**
 * The pointer positions below are worked out from this width: the plot runs from x = 64 to 4 px
 * before the right edge, which leaves 400 − 68 = 332 px for the points.
 */
const WIDTH = 400;

beforeEach(() => {
  // A query containing `reduce` matches, so a component asking for reduced motion is told yes and
  // the tests needn't wait for animation frames.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce'),
    // Both listener methods must exist for code that subscribes to the query. They do nothing, as
    // the answer doesn't change within a test.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // jsdom lays nothing out: charts are 400 px wide from the left edge, and paint on no canvas.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  // Each element reports this same rectangle. As its left is 0, the clientX of a pointer event is
  // also the x inside the chart.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, WIDTH, 224));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // Unmounts while the stubs are still in place, so clean-up code in the components doesn't meet
  // the bare jsdom globals.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The name is the prefix plus the position, and `valor` is the one other field that varies, so an
 * expected order can be read back to these numbers.
 */
const stalled = (prefix: string, values: number[]) =>
  values.map((valor, i) => ({ nombre: `${prefix}${i}`, existencia: 1, valor, ultima_venta: '2025-01-05' }));

/**
 * The sales agree with each other: days and hours both add up to 1120 gross and 7 tickets, and 120
 * of returns leave 1000 net. Several values are edge cases: previous sales of 0, three weekdays
 * instead of seven, two hours tied at 500, a refund of 0, and numbers given as text. Changing one
 * of them can quietly remove the case a test relies on.
 */
const FIXTURE = {
  actual: {
    ventas_brutas: 1120,
    devoluciones: 120,
    ventas: 1000,
    tickets: 7,
    costo: 600,
    utilidad: 400,
    margen: 40,
    ticket_promedio: 142.86,
    articulos: 10,
    compras: 0,
  },
  anterior: { ventas: 0, tickets: 5, utilidad: 500, margen: 40, ticket_promedio: 100 },
  por_dia: [
    { ventas: 300, tickets: 2 },
    { ventas: 200, tickets: 1 },
    { ventas: 620, tickets: 4 },
  ],
  por_hora: [
    { hora: 9, ventas: 100, tickets: 1 },
    { hora: 10, ventas: 500, tickets: 3 },
    { hora: 11, ventas: 20, tickets: 1 },
    { hora: 12, ventas: 500, tickets: 2 },
  ],
  pagos: [
    { nombre: 'Efectivo', total: 750 },
    { nombre: 'Tarjeta', total: 250 },
  ],
  productos_activos: '41.5',
  devoluciones: {
    monto: 300,
    anterior: 200,
    cantidad: 2,
    tasa: 4.25,
    productos: [{ nombre: 'Refresco de cola 2L', unidades: 2, vendidas: 40, monto: 300 }],
    reembolsos: [
      { nombre: 'Efectivo', total: 150 },
      { nombre: 'Tarjeta', total: 0 },
    ],
  },
  comisiones: [
    { vendedor: { nombre: 'Ana' }, ventas: 3, vendido: 500, comision: 25 },
    { vendedor: { nombre: 'Luis' }, ventas: '2', vendido: 100, comision: 5 },
  ],
  cuadre: {
    turnos: 15,
    con_diferencia: 2,
    faltante: 40,
    sobrante: 0,
    personal: [{ nombre: 'Ana', turnos: 10, con_diferencia: 2, faltante: 40, sobrante: 0 }],
    cajas: [{ nombre: 'Caja 1', turnos: 15, con_diferencia: 2, faltante: 0, sobrante: 5 }],
  },
  inventario: {
    total_por_agotarse: 1,
    sobre_stock: stalled('S', [10, 80, 30, 70, 50, 90, 20, 60]),
    sin_movimiento: stalled('M', [100, 5, 65, 1]),
    dias_sin_movimiento: 60,
  },
  margen_categoria: [{ categoria: 'Bebidas', ventas: 100, utilidad: 12.66, margen: 12.66 }],
  sugerencias: [{ nombre: 'Pan', costo: 8.74, precio: 10, margen: 12.6, precio_sugerido: 12.49 }],
  clientes: {
    top: [{ nombre: 'María', tickets: 3, ventas: 500, favorito: '', ultima_compra: '2025-03-01' }],
  },
  compras: { cantidad: 0, total: 500 },
};

/**
 * The merge is shallow: a section in `extra` replaces the whole section of the fixture. Passing `{
 * actual: { articulos: 3 } }` therefore leaves no tickets or sales behind, and null takes a
 * section away.
 */
const summary = (extra: Record<string, unknown> = {}) => ReportSummary.fromJson({ ...FIXTURE, ...extra });
const kpi = (label: string) => document.querySelector(`[data-kpi="${label}"]`)!;
/**
 * Climbs from the label to the element that holds it and then down to the value. getByText throws
 * when the label is missing or stands more than once on the page.
 */
const tile = (label: string) => screen.getByText(label).parentElement!.querySelector('.report-stat__value')!;
/**
 * `header` may be any text that occurs once on the page inside the wanted table. The result is one
 * array of cell texts per body row, so an assertion on it checks the number of rows as well.
 */
const tableRows = (header: string) =>
  [...screen.getByText(header).closest('table')!.querySelectorAll('tbody tr')].map((r) =>
    [...r.querySelectorAll('td')].map((c) => c.textContent),
  );

describe('the summary tab', () => {
  it('shows the indicators with their changes and notes', () => {
    render(<ReportResumenTab summary={summary()} periodo="semana" />);
    // 10 articles / 7 tickets = 1.43, shown with one decimal.
    expect(kpi('Artículos por venta').textContent).toContain('1.4 uds');
    expect(kpi('Devoluciones').textContent).toContain('−$120.00');
    expect(kpi('Devoluciones').textContent).toContain('Ventas brutas: $1,120.00');
    // A change from 0 is not computed.
    expect(kpi('Ventas netas').textContent).toContain('Sin periodo anterior');
    // From 5 to 7 tickets is 2 / 5 = +40%.
    expect(kpi('Número de ventas').textContent).toContain('7 tickets+40.0% vs anterior');
    // From 500 to 400 is −100 / 500 = −20%, a fall that counts as bad for profit.
    expect(kpi('Utilidad bruta').querySelector('.report-delta--bad')?.textContent).toContain('−20.0%');
    // The fixture gives '41.5' as text; it is read as a number and its half is rounded up.
    expect(kpi('Productos activos').textContent).toContain('42');
    expect(screen.getByText('Periodo: Semana · antes de devoluciones')).toBeTruthy();
    expect(screen.getByText('Total transaccionado: $1,000.00')).toBeTruthy();
    expect(screen.queryByText('No hay ventas en este periodo.')).toBeNull();
  });

  // With `articulos: 3` and no tickets a plain division would give Infinity; the expected 0.0
  // shows that the guard for fewer than one ticket is used.
  it('shows 0.0 uds and the no-sales note without tickets, and no changes without anterior', () => {
    render(
      <ReportResumenTab summary={summary({ actual: { articulos: 3 }, anterior: null })} periodo="mes" />,
    );
    expect(kpi('Artículos por venta').textContent).toContain('0.0 uds');
    expect(screen.getByText('No hay ventas en este periodo.')).toBeTruthy();
    expect(kpi('Margen comercial').textContent).toContain('Sin periodo anterior');
    // Nothing returned is shown as $0.00, without a minus sign.
    expect(kpi('Devoluciones').textContent).toMatch(/^Devoluciones\$0\.00/);
  });

  it('names the earliest of the strongest hours', () => {
    render(<ReportResumenTab summary={summary()} periodo="hoy" />);
    // 10h and 12h both sold 500, so this fails if a later hour of equal sales can replace an
    // earlier one.
    expect(screen.getByText('La hora más fuerte es 10h ($500.00). Úsalo para planear turnos.')).toBeTruthy();
  });

  it('says "Ventas por hora del día." without hours', () => {
    // A null list is read as empty, so there is no strongest hour to name.
    render(<ReportResumenTab summary={summary({ por_hora: null })} periodo="hoy" />);
    expect(screen.getByText('Ventas por hora del día.')).toBeTruthy();
  });

  it('pads the weekdays after the third with zero sales', () => {
    render(<ReportResumenTab summary={summary()} periodo="hoy" />);
    const chart = screen.getByRole('img', { name: 'Ventas por día' });
    // x = 396 is the right end of the plot, where the seventh point lies. The fixture has no entry
    // for Sunday.
    fireEvent.pointerDown(chart, { clientX: WIDTH - 4, clientY: 100 });
    expect(within(chart).getByRole('tooltip').textContent).toBe('DomVentas$0.00Tickets0');
    // Seven points have six gaps of 332 / 6 = 55.3 px, so the third lies at 64 + 2 × 55.3 = 174.7.
    fireEvent.pointerDown(chart, { clientX: 64 + ((WIDTH - 68) / 6) * 2, clientY: 100 });
    expect(within(chart).getByRole('tooltip').textContent).toBe('MiéVentas$620.00Tickets4');
  });
});

describe('the sales tab', () => {
  it('counts a rise of returns as bad and leaves refunds of 0 out', () => {
    render(<ReportVentasTab summary={summary()} />);
    // The delta is a note of the same figure, so it is looked up from the parent of the value;
    // other deltas on the page would not answer the question.
    const delta = tile('Monto devuelto').parentElement!.querySelector('.report-delta')!;
    expect(delta.textContent).toBe('+50.0% vs anterior');
    expect(delta.classList.contains('report-delta--bad')).toBe(true);
    // 4.25 lies halfway between two decimals and goes up.
    expect(tile('Tasa de devolución').textContent).toBe('4.3%');
    const refunds = screen.getByRole('region', { name: 'Reembolsos' });
    // The share is 150 of the 300 returned. Measured against the refunds alone it would be 100%.
    expect(refunds.textContent).toContain('$150.00 · 50.0%');
    expect(refunds.textContent).not.toContain('Tarjeta');
    // The product has no `tasa`, and the tab shows a dash rather than working out 2 of 40 itself.
    expect(tableRows('Devueltas')).toEqual([['Refresco de cola 2L', '2', '40', '—', '$300.00']]);
  });

  it('adds up the commissions in a total row', () => {
    render(<ReportVentasTab summary={summary()} />);
    const table = screen.getByText('Comisión').closest('table')!;
    // 3 + 2 sales, 500 + 100 sold and 25 + 5 of commission. The second count is the text '2', so
    // joining instead of adding would show here.
    expect(table.querySelector('.report-table__foot')?.textContent).toBe('Total5$600.00$30.00');
  });

  it('shows the whole returned product name in the tooltip of its bar', () => {
    render(<ReportVentasTab summary={summary()} />);
    const chart = screen.getByRole('img', { name: 'Devuelto' });
    fireEvent.pointerDown(chart, { clientX: 200, clientY: 50 });
    expect(within(chart).getByRole('tooltip').textContent).toBe('Refresco de cola 2LDevuelto$300.00');
  });
});

describe('the business tabs', () => {
  it('reconciles the turns: 2 de 15 and 86.7 %, a shortage with the minus sign', () => {
    render(<ReportBusinessTab seccion="cajas" summary={summary()} />);
    expect(tile('Turnos que no cuadraron').textContent).toBe('2 de 15');
    // 15 turns less the 2 with a difference are 13, and 13 / 15 = 86.67%.
    expect(tile('Exactitud').textContent).toBe('86.7%');
    expect(tile('Faltante total').classList.contains('report-stat__value--danger')).toBe(true);
    // The shortage is stored as a positive 40 and gets its sign on display; the surplus of 0 stays
    // without one.
    expect(tableRows('Responsable')).toEqual([['Ana', '10', '2', '−$40.00', '$0.00']]);
    expect(tableRows('Caja')).toEqual([['Caja 1', '15', '2', '$0.00', '$5.00']]);
  });

  it('shows "—" and no tables without closed turns, and only the ranking without cuadre', () => {
    // With no turns the accuracy would be 0 / 0, so a dash is expected in place of a percentage.
    render(<ReportBusinessTab seccion="cajas" summary={summary({ cuadre: { turnos: 0 } })} />);
    expect(tile('Exactitud').textContent).toBe('—');
    expect(screen.getByText('Sin turnos cerrados en el periodo.')).toBeTruthy();
    // The first tree has to go before the second render, or its "Cuadre de caja" would still be
    // found by the query below.
    cleanup();
    render(<ReportBusinessTab seccion="cajas" summary={summary({ cuadre: null })} />);
    expect(screen.queryByText('Cuadre de caja')).toBeNull();
    expect(screen.getByText('Las 10 cajas con más ventas netas.')).toBeTruthy();
  });

  it('lists the ten stalled products of highest value from both lists', () => {
    render(<ReportBusinessTab seccion="inventario" summary={summary()} />);
    // The two lists hold 12 products. Sorted together by value they run 100, 90, 80, 70, 65, 60,
    // 50, 30, 20, 10, which leaves out M1 with 5 and M3 with 1. Joining the lists without sorting
    // would fail at the first row.
    expect(tableRows('Sobre-stock o sin venta en 60 días').map((r) => r[0])).toEqual([
      'M0',
      'S5',
      'S1',
      'S3',
      'M2',
      'S7',
      'S4',
      'S2',
      'S6',
      'S0',
    ]);
    expect(tile('Por agotarse').classList.contains('report-stat__value--danger')).toBe(true);
  });

  it('rounds a critical margin to a whole percent and a category margin to one decimal', () => {
    render(<ReportBusinessTab seccion="productos" summary={summary()} />);
    // The suggestion has a margin of 12.6 and the category one of 12.66, so each assertion shows a
    // different rounding.
    expect(tableRows('Precio sugerido')[0]![3]).toBe('13%');
    expect(tableRows('Categoría')[0]![3]).toBe('12.7%');
  });

  it('shows "—" for an empty favourite and an average purchase of 0 without purchases', () => {
    render(<ReportBusinessTab seccion="clientes" summary={summary()} />);
    expect(tableRows('Mejores clientes')).toEqual([['María', '3', '$500.00', '—', '1 mar 2025']]);
    cleanup();
    render(<ReportBusinessTab seccion="compras" summary={summary()} />);
    // The fixture has a total of 500 over 0 purchases, which would give Infinity if divided.
    expect(tile('Compra promedio').textContent).toBe('$0.00');
  });

  it('shows production and rentals only when present, an unreadable due date as "—"', () => {
    const { container } = render(<ReportBusinessTab seccion="produccion" summary={summary()} />);
    // The fixture has no production section, so the tab renders nothing at all, not even an empty
    // card.
    expect(container.textContent).toBe('');
    cleanup();
    render(
      <ReportBusinessTab
        seccion="rentas"
        summary={summary({
          rentas: { total_atrasadas: 1, atrasadas: [{ cliente: 'José', folio: 'R-1', fin: 'pronto' }] },
        })}
      />,
    );
    // 'pronto' is no date. The row must survive it, with a dash in that cell alone.
    expect(tableRows('Sin devolver a tiempo')).toEqual([['José', 'R-1', '—']]);
    expect(tile('Atrasadas hoy').classList.contains('report-stat__value--danger')).toBe(true);
  });
});

describe('chart selection', () => {
  // Labels and values follow from the index, so '4h' in a tooltip identifies the fifth bar.
  const points = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ label: `${i}h`, ventas: 10 * i, tickets: i }));

  it('ignores a selection left over from a longer list, and taps on no bars', () => {
    const { rerender } = render(<HourBarsChart points={points(5)} />);
    const chart = screen.getByRole('img');
    // x = 400 lies past the end of the plot at 396, yet the last bar is chosen.
    fireEvent.pointerDown(chart, { clientX: WIDTH, clientY: 100 });
    expect(within(chart).getByRole('tooltip').textContent).toContain('4h');
    rerender(<HourBarsChart points={points(2)} />);
    // The chart is the same instance after the rerender, so index 4 may still be selected while
    // two bars remain. It has to be ignored rather than read past the end of the list.
    expect(within(chart).queryByRole('tooltip')).toBeNull();
    rerender(<HourBarsChart points={[]} />);
    fireEvent.pointerDown(chart, { clientX: 100, clientY: 100 });
    expect(within(chart).queryByRole('tooltip')).toBeNull();
  });

  it('moves the selection bar by bar while dragging, and shifts the tooltip by side', () => {
    render(<HourBarsChart points={points(4)} />);
    const chart = screen.getByRole('img');
    // Four bars share 332 px, so each slot is 83 px wide. The middle of bar i is at 64 + 83 × (i +
    // 0.5).
    const slot = (WIDTH - 68) / 4;
    fireEvent.pointerDown(chart, { clientX: 70, clientY: 100 });
    // A function rather than a constant, so each assertion looks the element up again after the
    // chart has rendered.
    const anchor = () => chart.querySelector<HTMLElement>('.report-chart__tooltip-anchor')!;
    expect(anchor().style.transform).toBe('translate(0%, -108%)');
    // x = 188.5, the middle of the second bar. The tooltip is centred there, while at the first
    // and last bar it is shifted to one side.
    fireEvent.pointerMove(chart, { clientX: 64 + slot * 1.5, clientY: 100 });
    expect(chart.dataset['selected']).toBe('1');
    expect(anchor().style.transform).toBe('translate(-50%, -108%)');
    fireEvent.pointerMove(chart, { clientX: 64 + slot * 3.5, clientY: 100 });
    expect(anchor().style.transform).toBe('translate(-100%, -108%)');
  });
});
