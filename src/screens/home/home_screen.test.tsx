/*
 * Checks the home dashboard twice over: its text helpers called directly on raw summaries, and the
 * whole page rendered inside a real navigator with fake rights, company settings and server
 * sources. `mount` builds the page and hands back a source whose requests stay open, so a test
 * decides when each period answers or fails and can look at the page in between. Pushed routes are
 * recorded instead of opened. A summary prefetched for the home lives in that module's own state,
 * outside the page, so a test that prefetches also mounts the page that uses it up.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../app_container_type.ts';
import { AppContainerScope } from '../../app_state.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { AppNavigator } from '../../routes/app_navigator.ts';
import { AppNavigatorView } from '../../routes/app_navigator_view.tsx';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DateTime } from '../../utils/date_time.ts';
import { spanishLongDate } from '../../utils/spanish_date.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { ReportSummary } from '../reports/report_summary.ts';
import type { ReportSource } from '../reports/reports_screen.tsx';
import {
  atencion,
  EARLY_SUMMARY_MS,
  HomeScreen,
  plural,
  prefetchHomeSummary,
  type StepsSource,
  saludo,
} from './home_screen.tsx';
import { comparisonLine, paymentsLine } from './home_sections.tsx';

/**
 * The rights `mount` grants by default. A test about a refusal filters one out, so the rest of the
 * page stays as it was.
 */
const ALL: readonly PermissionAction[] = [
  'viewReports',
  'viewCosts',
  'sell',
  'viewCustomers',
  'viewPurchases',
  'viewInventory',
  'viewSales',
  'createTransfer',
];

/**
 * Extends `ChangeNotifier` because the home subscribes to the container's auth with `useNotifier`.
 */
class FakeAuth extends ChangeNotifier {
  constructor(
    public granted: readonly PermissionAction[],
    public currentUser: { role: string; name: string; companyName: string } | null = {
      role: 'admin',
      name: 'Rebeca Luz Ortiz',
      companyName: 'Abarrotes Luz',
    },
  ) {
    super();
  }
  /**
   * Answers from the granted list alone and ignores the role, so the admin user made by `mount`
   * still loses the costs when 'viewCosts' is filtered out.
   */
  can(action: PermissionAction): boolean {
    return this.granted.includes(action);
  }
}

/**
 * Holds its preferences in memory. Passing the same instance to two mounts carries the stored
 * flags over, as after reopening the app; a new instance starts with none.
 */
class FakeEnterprise extends ChangeNotifier {
  easyModeEnabled = false;
  initialSetupCompleted = true;
  constructor(
    public businessType = 'abarrotes',
    readonly prefs = new MemoryPreferences(),
  ) {
    super();
  }
  /**
   * No module is hidden, so a route refused in these tests is refused for another reason, such as
   * a missing right.
   */
  isModuleVisible(): boolean {
    return true;
  }
}

/** A summary client whose requests wait for the test. */
class HeldSource implements ReportSource {
  /**
   * The periods requested, in order. Answered ones stay in the list, so comparing it also proves
   * that no extra request was made.
   */
  readonly asked: string[] = [];
  /**
   * Requests still waiting. Settling one takes it out, so a second request of the same period is a
   * separate entry.
   */
  readonly #open: { periodo: string; resolve: (s: ReportSummary) => void; reject: (e: unknown) => void }[] =
    [];
  /**
   * Records the request at once and leaves its promise pending until `answer` or `fail` is called
   * for the period.
   */
  summary(periodo: string): Promise<ReportSummary> {
    this.asked.push(periodo);
    return new Promise((resolve, reject) => this.#open.push({ periodo, resolve, reject }));
  }
  /**
   * Settles the oldest waiting request of the period. The page must have asked for it before this
   * is called.
   */
  async answer(periodo: string, raw: JsonMap): Promise<void> {
    const i = this.#open.findIndex((p) => p.periodo === periodo);
    const [r] = this.#open.splice(i, 1);
    // The async `act` lets the page's code after its `await` run and render before the test goes
    // on, so assertions can follow directly.
    await act(async () => r!.resolve(ReportSummary.fromJson(raw)));
  }
  /**
   * The counterpart of `answer`: the same lookup, but the waiting request is rejected with the
   * given error.
   */
  async fail(periodo: string, error: unknown): Promise<void> {
    const i = this.#open.findIndex((p) => p.periodo === periodo);
    const [r] = this.#open.splice(i, 1);
    await act(async () => r!.reject(error));
  }
}

/**
 * A steps source that answers without delay, for tests in which the wait itself doesn't matter.
 */
const steps = (pasos: JsonMap): StepsSource => ({ pasos: async () => pasos });

beforeEach(() => {
  vi.stubGlobal('innerWidth', 1280);
  // Media queries that contain 'reduce' or a '>=' comparison match, so the page renders as with
  // reduced motion and as in a wide window.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') || query.includes('>='),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // No drawing context is handed out. The chart test therefore reads the tooltip's text and the
  // elements, not pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // Unmounts first, while the stubs are still in place, so that effects cleaning up see the same
  // globals they started with.
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  // Also undoes spies on shared prototypes, such as the fixed rectangle of the chart test, which
  // would otherwise leak into later tests.
  vi.restoreAllMocks();
});

/**
 * Renders the home as the first route and returns once the greeting is there. The summary request
 * is normally still open at that point; the default steps have already answered with no step done.
 */
async function mount(
  options: {
    rights?: readonly PermissionAction[];
    businessType?: string;
    pasos?: StepsSource;
    enterprise?: FakeEnterprise;
    companyName?: string;
    source?: HeldSource;
  } = {},
) {
  const source = options.source ?? new HeldSource();
  const auth = new FakeAuth(options.rights ?? ALL, {
    role: 'admin',
    name: 'Rebeca Luz Ortiz',
    companyName: options.companyName ?? 'Abarrotes Luz',
  });
  const enterprise = options.enterprise ?? new FakeEnterprise(options.businessType);
  // Only these two members exist in the container. A page part that reads another one gets
  // undefined, and the cast hides that from the type checker.
  const container = { auth, enterprise } as unknown as AppContainer;
  const pushed: string[] = [];
  const navigator = new AppNavigator({
    initialRoute: '/',
    home: () => <HomeScreen source={source} stepsSource={options.pasos ?? steps({})} />,
    routes: () => new Map(),
  });
  // The route is noted and the push resolves at once. The home stays mounted, so a test can press
  // several buttons in a row.
  vi.spyOn(navigator, 'pushNamed').mockImplementation(((route: string) => {
    pushed.push(route);
    return Promise.resolve(undefined);
  }) as never);
  render(
    <AppContainerScope container={container}>
      <AppNavigatorView navigator={navigator} />
      <AppOverlayHost />
    </AppContainerScope>,
  );
  // Each greeting starts with "Buen", at whatever hour the test runs, so this wait doesn't depend
  // on the clock.
  await screen.findAllByText(/^Buen/);
  // Lets promises that are already resolved, such as the default steps, reach the page before the
  // test looks at it.
  await act(async () => {});
  return { source, pushed, enterprise };
}

/**
 * One summary that meets several edge cases at once: a payment method with 0, one overdue customer
 * among three, fractional units and tickets, a shortage with a count of 0, and an empty hour list.
 */
const FULL: JsonMap = {
  actual: {
    ventas_brutas: 1000,
    devoluciones: 50,
    ventas: 950,
    tickets: 10,
    costo: 600,
    utilidad: 350,
    margen: 36.8,
    ticket_promedio: 95,
    articulos: 30,
  },
  anterior: { ventas: 850, tickets: 8, utilidad: 300, ticket_promedio: 100, articulos: 20 },
  pagos: [
    { nombre: 'Transferencia', total: 0 },
    { nombre: 'Tarjeta', total: 100 },
    { nombre: 'Efectivo', total: 300 },
  ],
  top: [{ nombre: 'Café', cant: 1.5, importe: 180 }],
  personal: [
    { nombre: 'Ana', tickets: 1.6, ventas: 100 },
    { nombre: 'Luis', tickets: 3, ventas: 90 },
  ],
  clientes: { nuevos: 2, tickets_con_cliente: 42.5 },
  cuentas_por_cobrar: {
    total: 800,
    vencido: 500,
    clientes: [{ vencido: 500 }, { vencido: 0 }, { vencido: 0 }],
  },
  cuentas_por_pagar: { vencido: 70, por_vencer_7d: 30 },
  cuadre: { faltante: 120, con_diferencia: 0 },
  inventario: { total_por_agotarse: 1, valor_detenido: 0 },
  por_hora: [],
};

describe('the greeting and the date', () => {
  // The rows sit on the limits: 11 is still morning, 12 and 18 are afternoon, 19 is night, and
  // midnight counts as morning. An empty or missing name leaves out the comma too, and extra
  // blanks around or inside the name don't matter.
  it.each([
    [11, 'Ana María', 'Buenos días, Ana'],
    [12, 'Ana', 'Buenas tardes, Ana'],
    [18, '', 'Buenas tardes'],
    [19, undefined, 'Buenas noches'],
    [0, '  José  Luis ', 'Buenos días, José'],
  ])('at %d h greets %s as "%s"', (hour, name, text) => {
    expect(saludo(hour, name)).toBe(text);
  });

  // Weekday and month are in lower case and the day has no leading zero, so the third reads "3".
  it('writes the weekday, the day and the month in Spanish', () => {
    expect(spanishLongDate(DateTime.local(2026, 12, 27, 10))).toBe('domingo 27 de diciembre');
    expect(spanishLongDate(DateTime.local(2025, 9, 3))).toBe('miércoles 3 de septiembre');
  });

  // Zero takes the plural; just the exact number 1 takes the singular.
  it.each([
    [1, 'ticket'],
    [0, 'tickets'],
    [2, 'tickets'],
  ])('plural(%d) takes "%s"', (n, word) => {
    expect(plural(n, 'ticket', 'tickets')).toBe(`${n} ${word}`);
  });
});

describe('what needs attention', () => {
  // Reduces each item to its text, urgency and route, so that one comparison covers the content
  // and the order.
  const texts = (raw: JsonMap) =>
    atencion(ReportSummary.fromJson(raw)).map((a) => [a.texto, a.urgente, a.ruta]);

  // The payment due this week is checked before the cash shortage but comes fourth, because it
  // isn't urgent. The customer count is 1, since two of the three listed customers have nothing
  // overdue.
  it('puts the urgent items first, each group in the order of the checks', () => {
    expect(texts(FULL)).toEqual([
      ['$500.00 de crédito vencido en 1 cliente.', true, '/customers'],
      ['Pagos a proveedores vencidos $70.00.', true, '/purchases'],
      ['Faltaron $120.00 en 0 cortes de caja.', true, '/cash-management'],
      ['Vencen esta semana $30.00 a proveedores.', false, '/purchases'],
      ['1 producto está por agotarse.', false, '/inventory'],
    ]);
  });

  // Each summary has a single cause, so exactly one text must come out. Discounts of 100 on 1000
  // reach the 10% limit exactly, and 125 gives 12.5%, shown as 13%. Overdue credit without a
  // customer list leaves out the "en … cliente" part.
  it.each([
    [{ rentas: { total_atrasadas: 2 } }, '2 rentas atrasadas.'],
    [{ cancelaciones: { cantidad: 1, monto: 40 } }, '1 venta cancelada por $40.00.'],
    [{ transferencias: { en_transito: 1 } }, '1 transferencia sigue en tránsito sin recibirse.'],
    [{ sugerencias: [{}, {}] }, '2 productos tienen margen bajo; revisa su precio.'],
    [
      { inventario: { valor_detenido: 900, dias_sin_movimiento: 60 } },
      '$900.00 en mercancía sin movimiento en 60 días.',
    ],
    [{ cuentas_por_cobrar: { vencido: 10 } }, '$10.00 de crédito vencido.'],
    [
      { actual: { ventas_brutas: 1000 }, descuentos: { monto: 100 } },
      'Los descuentos suman $100.00, 10% de lo vendido.',
    ],
    [
      { actual: { ventas_brutas: 1000 }, descuentos: { monto: 125 } },
      'Los descuentos suman $125.00, 13% de lo vendido.',
    ],
  ])('%j gives "%s"', (raw, text) => {
    expect(texts(raw as JsonMap).map(([t]) => t)).toEqual([text]);
  });

  // 99 on 1000 is 9.9%, just under the limit. Gross sales of 0 give no share to compute, and an
  // empty summary must not trip a check.
  it.each([
    [{ actual: { ventas_brutas: 1000 }, descuentos: { monto: 99 } }],
    [{ actual: { ventas_brutas: 0 }, descuentos: { monto: 99 } }],
    [{}],
  ])('%j gives nothing', (raw) => {
    expect(texts(raw as JsonMap)).toEqual([]);
  });

  // The page applies this filter, not `atencion`. Both supplier items of `FULL` lead to /purchases
  // and disappear together, while the customer item stays.
  it('drops the items of a route the user may not open', async () => {
    const { source } = await mount({ rights: ALL.filter((r) => r !== 'viewPurchases') });
    await source.answer('hoy', FULL);
    expect(screen.queryByText(/proveedores/)).toBeNull();
    expect(screen.getByText('$500.00 de crédito vencido en 1 cliente.')).toBeTruthy();
  });
});

describe("today's summary asked for at sign-in", () => {
  it('stands in for the first load of today, once', async () => {
    const early = new HeldSource();
    // Must come before `mount`, because the home takes the prefetched summary in its very first
    // load.
    prefetchHomeSummary(early);
    const { source } = await mount();
    // The page is waiting on the early request, so its own source hasn't been asked at all.
    expect(source.asked).toEqual([]);
    await early.answer('hoy', FULL);
    expect(screen.getByText('$350.00 · margen 36.8%')).toBeTruthy();
    // The first page has used up the prefetched summary, so a second page has to ask its own
    // source.
    cleanup();
    const again = await mount();
    expect(again.source.asked).toEqual(['hoy']);
  });

  it.each([
    ['older than its time', 'old'],
    ['failed', 'failed'],
  ] as const)('is asked for again when %s', async (_, how) => {
    const early = new HeldSource();
    // The 'old' case is dated 30,001 ms back, one past the 30,000 ms that are still accepted.
    prefetchHomeSummary(early, how === 'old' ? Date.now() - EARLY_SUMMARY_MS - 1 : Date.now());
    // Fails before the page exists. The prefetch handles the rejection itself, so it doesn't
    // surface as an unhandled one.
    if (how === 'failed') await early.fail('hoy', new Error('sin red'));
    const { source } = await mount();
    // With a failed prefetch the page asks its own source only after awaiting the rejected
    // promise, hence the wait.
    await waitFor(() => expect(source.asked).toEqual(['hoy']));
    await source.answer('hoy', FULL);
    expect(screen.getByText('$350.00 · margen 36.8%')).toBeTruthy();
  });
});

describe('the sections', () => {
  it('shows profit, cost and margin only with the right to see costs', async () => {
    const first = await mount();
    await first.source.answer('hoy', FULL);
    // The selector is needed because the cut has a "Utilidad" row as well, and a search by text
    // alone would find both.
    expect(screen.getByText('Utilidad', { selector: '.report-stat__label' })).toBeTruthy();
    expect(screen.getByText('Costo')).toBeTruthy();
    expect(screen.getByText('$350.00 · margen 36.8%')).toBeTruthy();
    // Removes the first page; otherwise the queries below would still find its cost and profit.
    cleanup();
    const second = await mount({ rights: ALL.filter((r) => r !== 'viewCosts') });
    await second.source.answer('hoy', FULL);
    expect(screen.getByText('Artículos vendidos')).toBeTruthy();
    expect(screen.queryByText('Costo')).toBeNull();
    expect(screen.queryByText(/Utilidad/)).toBeNull();
  });

  // Covers the cut's rows: zero returns carry no sign, and a profit with 0 tickets stands alone,
  // without the "· margen" part.
  it('shows returns with the minus sign, none without, and no margin without tickets', async () => {
    const { source } = await mount();
    await source.answer('hoy', { actual: { devoluciones: 0, utilidad: 10, tickets: 0 } });
    // Finds the label and reads the value in the same row. It searches the current document on
    // each call, so it also works for the page mounted later.
    const row = (label: string) =>
      screen
        .getByText(label, { selector: '.detail-row__label' })
        .parentElement!.querySelector('.detail-row__value')!.textContent;
    expect(row('Devoluciones')).toBe('$0.00');
    expect(row('Utilidad')).toBe('$10.00');
    cleanup();
    const other = await mount();
    await other.source.answer('hoy', { actual: { devoluciones: 50 } });
    // The sign is the typographic minus, not the hyphen of the keyboard.
    expect(row('Devoluciones')).toBe('−$50.00');
  });

  // 1124 against 1000 is 12.4% more and reads 12%. 996 is 0.4% less, which rounds to 0 and counts
  // as equal. A previous period of 0 can't be a base and gets its own text; without a previous
  // period there is no line.
  it.each([
    [{ actual: { ventas: 1124 }, anterior: { ventas: 1000 } }, 'hoy', '12% más que ayer'],
    [{ actual: { ventas: 996 }, anterior: { ventas: 1000 } }, 'hoy', 'Igual que ayer'],
    [{ actual: { ventas: 500 }, anterior: { ventas: 1000 } }, 'semana', '50% menos que la semana anterior'],
    [{ actual: { ventas: 500 }, anterior: { ventas: 0 } }, 'mes', 'Aún no hay con qué comparar.'],
    [{ actual: { ventas: 500 } }, 'mes', undefined],
  ])('%j for %s compares as %s', (raw, periodo, text) => {
    expect(comparisonLine(ReportSummary.fromJson(raw as JsonMap), periodo)).toBe(text);
  });

  // `FULL` lists the methods in ascending order. Of 400 taken in all, 300 is 75% and 100 is 25%;
  // the transfer with 0 is left out.
  it('writes the payments line highest first, without methods that took nothing', () => {
    expect(paymentsLine(ReportSummary.fromJson(FULL))).toBe('Efectivo 75% · Tarjeta 25%');
  });

  // 1.5 units take the plural, 1.6 tickets are cut to 1 and take the singular, and 42.5 is shown
  // as 43%.
  it('lists the best sellers with their units and tickets', async () => {
    const { source } = await mount();
    await source.answer('hoy', FULL);
    expect(screen.getByText('1. Café · 1.5 unidades')).toBeTruthy();
    expect(screen.getByText('1. Ana · 1 ticket')).toBeTruthy();
    expect(screen.getByText('2. Luis · 3 tickets')).toBeTruthy();
    expect(screen.getByText('Efectivo 75% · Tarjeta 25%')).toBeTruthy();
    expect(screen.getByText('43% de ventas con cliente')).toBeTruthy();
    expect(screen.getByText('$500.00 vencido')).toBeTruthy();
  });

  it('draws no bars for an empty hour list and ignores taps; the week as seven horizontal bars', async () => {
    const { source } = await mount();
    await source.answer('hoy', FULL);
    const hours = screen.getByRole('img', { name: 'Ventas por hora' });
    // With no hours there is no bar under the pointer, so the tap must not open a tooltip.
    fireEvent.pointerDown(hours, { clientX: 100, clientY: 50 });
    expect(hours.querySelector('[role="tooltip"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Semana' }));
    await source.answer('semana', { ...FULL, por_dia: [{ ventas: 10 }, { ventas: 20 }, { ventas: 30 }] });
    // The test DOM does no layout, so the chart is given a box of 400 by 192 from which it can
    // work out the bar that was hit.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 192));
    const week = screen.getByRole('img', { name: 'Ventas' });
    // Leaves seven rows of (192 − 24) / 7 = 24 px each, counted from the top.
    const slot = (192 - 24) / 7;
    // 2.5 rows down is 60 px, the middle of the third row: Wednesday, with the third value of the
    // list.
    fireEvent.pointerDown(week, { clientX: 200, clientY: slot * 2.5 });
    expect(week.querySelector('[role="tooltip"]')?.textContent).toBe('MiéVentas$30.00');
    // 156 px is the middle of the seventh row. The answer held three days, so Sunday is still
    // drawn and reads as zero.
    fireEvent.pointerDown(week, { clientX: 200, clientY: slot * 6.5 });
    expect(week.querySelector('[role="tooltip"]')?.textContent).toBe('DomVentas$0.00');
  });
});

describe('loading', () => {
  // The loading flag is shared by the periods, so the answer for Hoy ends it while Semana has
  // nothing to show yet. The cut appears once Semana's own answer arrives.
  it('clears the loader when Hoy answers while Semana still loads, then shows Semana', async () => {
    const { source } = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Semana' }));
    expect(source.asked).toEqual(['hoy', 'semana']);
    await source.answer('hoy', { actual: { ventas: 10 } });
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(screen.queryByText('Corte de la semana')).toBeNull();
    await source.answer('semana', { actual: { ventas: 70 } });
    expect(screen.getByText('Corte de la semana')).toBeTruthy();
    // Hoy's answer was kept although the user had already left that period, so going back needs no
    // third request.
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    expect(screen.getByText('Corte del día')).toBeTruthy();
    expect(source.asked).toEqual(['hoy', 'semana']);
  });

  // The first three kinds replace the error's message with the connection hint; the other two show
  // it as it came.
  it.each([
    [TipoError.sinConexion, 'Sin conexión a internet', 'Revisa la conexión e inténtalo de nuevo.'],
    [TipoError.red, 'Error de red', 'Revisa la conexión e inténtalo de nuevo.'],
    [TipoError.servidor, 'Error del servidor', 'Revisa la conexión e inténtalo de nuevo.'],
    [TipoError.solicitud, 'Periodo no válido', 'Periodo no válido'],
    [TipoError.sesionExpirada, 'Sesión expirada', 'Sesión expirada'],
  ])('a failure of kind %s shows "%s" as "%s"', async (tipo, message, shown) => {
    const { source } = await mount();
    await source.fail('hoy', new ApiException(message, { tipo }));
    expect(screen.getByText('No se pudo cargar tu resumen')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // Nothing was loaded for the period, so the alert stands without any figures below it.
    expect(screen.queryByText('Indicadores')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(source.asked).toEqual(['hoy', 'hoy']);
  });

  // An alert is cleared when a load starts, not when the period changes. Hoy comes from the cache
  // and starts no load, so the alert left by Semana is still there.
  it('keeps an earlier alert over a cached period, and drops a late failure of another', async () => {
    const { source } = await mount();
    await source.answer('hoy', { actual: { ventas: 10 } });
    fireEvent.click(screen.getByRole('button', { name: 'Semana' }));
    await source.fail('semana', new ApiException('x', { tipo: TipoError.red }));
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    expect(screen.getByText('No se pudo cargar tu resumen')).toBeTruthy();
    expect(source.asked).toEqual(['hoy', 'semana']);
    fireEvent.click(screen.getByRole('button', { name: 'Mes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    // The month's load cleared the alert when it started; its failure after leaving it sets none.
    await source.fail('mes', new ApiException('y', { tipo: TipoError.red }));
    // The failed period was no longer the chosen one when its error arrived, so the error is
    // dropped.
    expect(screen.queryByText('No se pudo cargar tu resumen')).toBeNull();
  });

  // Pulling down must drop the kept answer: Hoy is asked for again and the loader returns although
  // figures were on screen. The steps are read once at mount and once by the refresh.
  it('empties the cache on refresh and reloads the steps', async () => {
    let calls = 0;
    const { source } = await mount({
      pasos: {
        pasos: async () => {
          calls++;
          return {};
        },
      },
    });
    await source.answer('hoy', { actual: { ventas: 10 } });
    const list = document.querySelector('.app-refresh-list')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    // The refresh starts on release, and the async `act` lets its first promises settle.
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    expect(source.asked).toEqual(['hoy', 'hoy']);
    expect(screen.getByText('Cargando')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe('the header', () => {
  // The target follows the business type: a parking business sells at /parking. Without the right
  // to sell, the button is left out, not disabled.
  it.each([
    ['abarrotes', ALL, '/pos'],
    ['estacionamiento', ALL, '/parking'],
    ['abarrotes', ALL.filter((r) => r !== 'sell'), undefined],
  ] as const)('for a %s business shows "Ir a vender" to %s', async (businessType, rights, route) => {
    const { pushed } = await mount({ businessType, rights });
    const button = screen.queryByRole('button', { name: 'Ir a vender' });
    if (route === undefined) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.click(button!);
    expect(pushed).toEqual([route]);
  });
});

describe('the first steps', () => {
  it.each([
    ['answer', false, 'card'],
    ['answer', true, 'line'],
    ['fail', false, 'card'],
  ] as const)('keeps their place until they %s (collapsed %s: the %s)', async (end, ocultos, shape) => {
    const enterprise = new FakeEnterprise();
    // Has to be stored before the mount, since the placeholder picks its shape from this flag on
    // the first render. The key ends in the company name that `mount` uses.
    await enterprise.prefs.setBool('inicio_pasos_oculto_Abarrotes Luz', ocultos);
    // Assigned when the page asks for the steps, so it can be called only after `mount`.
    let settle!: (ok: boolean) => void;
    const held: StepsSource = {
      pasos: () =>
        new Promise((resolve, reject) => {
          settle = (ok) =>
            ok ? resolve({ producto: true }) : reject(new ApiException('x', { tipo: TipoError.red }));
        }),
    };
    await mount({ pasos: held, enterprise });
    const place = document.querySelector('.home-espera[aria-hidden="true"]');
    // The placeholder only holds the space, so it must be hidden from screen readers and unable to
    // take the focus.
    expect(place?.hasAttribute('inert')).toBe(true);
    // The reserved shape must be the one that will follow, a card or a single line; otherwise the
    // sections below would jump.
    expect(place?.querySelector(shape === 'card' ? '.report-card' : '.home-pasos-oculto')).not.toBeNull();
    await act(async () => settle(end === 'answer'));
    expect(document.querySelector('.home-espera[aria-hidden="true"]')).toBeNull();
    // After a failure both the placeholder and the block are gone. After an answer, the collapsed
    // line writes a colon where the expanded card has a middle dot.
    if (end === 'fail') expect(screen.queryByText(/Primeros pasos/)).toBeNull();
    else
      expect(screen.getByText(ocultos ? 'Primeros pasos: 1 de 5' : 'Primeros pasos · 1 de 5')).toBeTruthy();
  });

  // The string 'true' doesn't count, so two of five are done and the printer is the next open
  // step.
  it('counts only JSON true as done and offers "Hacerlo ahora" on the next step', async () => {
    const { pushed } = await mount({ pasos: steps({ producto: true, impresora: 'true', caja: true }) });
    expect(screen.getByText('Primeros pasos · 2 de 5')).toBeTruthy();
    const next = document.querySelector('[data-paso="impresora"]')!;
    expect(next.textContent).toContain('Hacerlo ahora');
    fireEvent.click(screen.getByRole('button', { name: 'Hacerlo ahora' }));
    expect(pushed).toEqual(['/printer-settings']);
    // Inviting a cashier is always done on the web administration.
    const cashierButton = document.querySelector('[data-paso="cajero"] button') as HTMLElement;
    expect(cashierButton.textContent).toBe('Ir');
    fireEvent.click(cashierButton);
    // The list is unchanged: the cashier step didn't push a route inside the app.
    expect(pushed).toEqual(['/printer-settings']);
  });

  it('collapses to "4 de 5" with "Ver", shows nothing when all are done, and "Todo listo" expanded', async () => {
    const enterprise = new FakeEnterprise();
    const four = { producto: true, impresora: true, caja: true, venta: true };
    await mount({ pasos: steps(four), enterprise });
    // Collapsing first awaits the write of the preference and only then redraws, so the click
    // needs an async `act`.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ocultar' }));
    });
    expect(screen.getByText('Primeros pasos: 4 de 5')).toBeTruthy();
    expect(enterprise.prefs.getBool('inicio_pasos_oculto_Abarrotes Luz')).toBe(true);
    cleanup();
    // The same company settings bring the stored flag along: collapsed and with all five done, the
    // block leaves nothing on the page.
    await mount({ pasos: steps({ ...four, cajero: true }), enterprise });
    expect(screen.queryByText(/Primeros pasos/)).toBeNull();
    expect(screen.queryByText('Todo listo')).toBeNull();
    cleanup();
    await mount({ pasos: steps({ ...four, cajero: true }), enterprise: new FakeEnterprise() });
    expect(screen.getByText('Todo listo')).toBeTruthy();
  });

  // The company name is part of the key, so a flag stored for another company is not found here.
  it('keeps the flag of one company from collapsing another on the same device', async () => {
    const enterprise = new FakeEnterprise();
    await enterprise.prefs.setBool('inicio_pasos_oculto_Otra empresa', true);
    await mount({ pasos: steps({ producto: true }), enterprise });
    expect(screen.getByText('Primeros pasos · 1 de 5')).toBeTruthy();
  });

  // The steps are an extra: their failure raises no alert and just leaves the block out.
  it('hides the block when the steps cannot be loaded', async () => {
    await mount({
      pasos: {
        pasos: () => Promise.reject(new ApiException('Error de red', { tipo: TipoError.red })),
      },
    });
    expect(screen.queryByText(/Primeros pasos/)).toBeNull();
  });
});
