/*
 * Drives the whole reports screen through its period buttons, tabs and pull gesture, with a client
 * that leaves requests hanging until a test settles them. The hold lets a test look at the screen
 * between the question and the answer, and choose the order in which answers arrive. What is
 * checked is both the text on the page and the list of periods asked, since caching, joining and
 * preloading show mostly in the requests that are not made.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inventoryWorld, settle, stubLayout } from '../../../test/support/inventory_screen_support.tsx';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { ReportSummary } from './report_summary.ts';
import { type ReportSource, ReportsScreen } from './reports_screen.tsx';

/** A summary client whose every request waits until the test answers it. */
class HeldSource implements ReportSource {
  /**
   * Grows with every call and is not cut back when a request is answered, so its length counts the
   * requests made since the screen opened.
   */
  readonly asked: string[] = [];
  readonly #pending: {
    periodo: string;
    resolve: (s: ReportSummary) => void;
    reject: (e: unknown) => void;
  }[] = [];

  summary(periodo: string): Promise<ReportSummary> {
    this.asked.push(periodo);
    // The settling functions are put aside instead of being called, which leaves the promise open
    // until `answer` or `fail` picks it by its period.
    return new Promise((resolve, reject) => this.#pending.push({ periodo, resolve, reject }));
  }

  /** Answers the oldest open request of `periodo` with net sales `ventas`. */
  async answer(periodo: string, ventas: number, extra: Record<string, unknown> = {}): Promise<void> {
    const i = this.#pending.findIndex((p) => p.periodo === periodo);
    if (i < 0) throw new Error(`no open request for ${periodo}`);
    // The request leaves the list before it is settled, because settling can make the screen ask
    // for more periods, and `open` must then show just the unanswered ones.
    const [request] = this.#pending.splice(i, 1);
    // `act` lets the promise callbacks and the renders they cause finish, so a test can read the
    // page right after awaiting this.
    await act(async () =>
      request!.resolve(ReportSummary.fromJson({ actual: { ventas, tickets: 1 }, ...extra })),
    );
  }

  async fail(periodo: string, message: string): Promise<void> {
    const i = this.#pending.findIndex((p) => p.periodo === periodo);
    const [request] = this.#pending.splice(i, 1);
    // The error has to be an `ApiException`: the screen turns that type into its alert and throws
    // others on.
    await act(async () => request!.reject(new ApiException(message, { tipo: TipoError.sinConexion })));
  }

  get open(): string[] {
    return this.#pending.map((p) => p.periodo);
  }
}

beforeEach(() => {
  stubLayout(1280);
  // Answers yes to reduced motion and to minimum widths, and its listener functions do nothing, so
  // the answer cannot change during a test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') || query.includes('min-width') || query.includes('>='),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // Without a drawing context the charts have nothing to paint on; these tests read the DOM alone.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function open() {
  const source = new HeldSource();
  const world = await inventoryWorld();
  world.mount(() => <ReportsScreen source={source} />);
  await screen.findByText('Indicadores del negocio.');
  await settle();
  return source;
}

const net = () => document.querySelector('[data-kpi="Ventas netas"] .report-kpi__value')?.textContent;
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const period = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ReportsScreen', () => {
  it('asks for the month, then preloads the four other periods once', async () => {
    const source = await open();
    // The other periods wait for the first answer, so the chosen month does not compete with them.
    expect(source.asked).toEqual(['mes']);
    expect(screen.getByText('Preparamos la información para ti...')).toBeTruthy();
    expect(tabs()).toHaveLength(7);
    await source.answer('mes', 300);
    expect(net()).toBe('$300.00');
    // The preload follows the order of `reportPeriods` and passes over 'mes', which is already
    // held.
    expect(source.asked).toEqual(['mes', 'hoy', 'semana', 'anio', 'historico']);
    await source.answer('anio', 900);
    period('Año');
    expect(net()).toBe('$900.00');
    // A second press on the chosen period returns at once, and going back to the month finds it in
    // the cache, so the count stays at five.
    period('Año');
    period('Mes');
    expect(source.asked).toHaveLength(5);
  });

  it('joins a chosen period whose preload is in flight', async () => {
    const source = await open();
    await source.answer('mes', 300);
    period('Hoy');
    // The choice starts a load of its own, but that load receives the promise of the preload
    // already under way.
    expect(source.asked.filter((p) => p === 'hoy')).toHaveLength(1);
    expect(screen.getByText('Cargando')).toBeTruthy();
    await source.answer('hoy', 40);
    expect(net()).toBe('$40.00');
    // The success of a load preloads what is still missing, joining the requests in flight.
    expect(source.asked).toHaveLength(5);
  });

  it('drops the other periods on refresh and asks them again after it', async () => {
    const source = await open();
    await source.answer('mes', 300);
    for (const p of ['hoy', 'semana', 'anio', 'historico']) await source.answer(p, 1);
    period('Año');
    const list = document.querySelector('.app-refresh-list')!;
    // Pull to refresh: the year stays on screen while it reloads.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    // A pull of 390 px, from 10 to 400.
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    // The other four have been dropped from the cache but are not asked yet; they wait until the
    // year has arrived.
    await waitFor(() => expect(source.open).toEqual(['anio']));
    expect(net()).toBe('$1.00');
    await source.answer('anio', 950);
    expect(net()).toBe('$950.00');
    // Sorted because the set matters here, not the order of asking. The month is among them now,
    // since the year is the chosen period.
    expect(source.open.sort()).toEqual(['historico', 'hoy', 'mes', 'semana']);
  });

  it('shows a failed load with its message and a retry, keeping cached figures', async () => {
    const source = await open();
    await source.fail('mes', 'Sin conexión a internet');
    expect(screen.getByText('No se pudo cargar el reporte')).toBeTruthy();
    expect(screen.getByText('Sin conexión a internet')).toBeTruthy();
    expect(screen.queryByText('Cargando')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Cargando')).toBeTruthy();
    // Retrying does not clear the message; the alert stays beside the loader until a load
    // succeeds.
    expect(screen.getByText('No se pudo cargar el reporte')).toBeTruthy();
    await source.answer('mes', 300);
    expect(screen.queryByText('No se pudo cargar el reporte')).toBeNull();
    // A failed refresh of a cached period keeps its figures under the alert.
    await source.fail('hoy', 'x');
    // The failed preload of 'hoy' was swallowed and left nothing in the cache, so this press sends
    // a new request.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    });
    await source.fail('hoy', 'El servidor no respondió a tiempo');
    period('Mes');
    // Changing to a cached period starts no load and leaves the message in place, so it stands
    // above the month's figures.
    expect(screen.getByText('El servidor no respondió a tiempo')).toBeTruthy();
    expect(net()).toBe('$300.00');
  });

  it('drops the failure of a period the user left', async () => {
    const source = await open();
    await source.answer('mes', 300);
    await source.fail('hoy', 'x');
    await source.fail('semana', 'x');
    period('Semana');
    period('Mes');
    // This load began while 'Semana' was chosen. It fails after the return to 'Mes', so its period
    // no longer matches the chosen one and its message is discarded.
    await source.fail('semana', 'Error de red');
    expect(screen.queryByText('No se pudo cargar el reporte')).toBeNull();
  });

  it('adds "Rentas" when the summary holds rentals and selects "Resumen" again', async () => {
    const source = await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Clientes' }));
    // The tab was picked among seven; the arriving `rentas` section makes them eight, and the
    // change in number sends the selection back to the first. 'Producción' stays out because the
    // answer has no such section.
    await source.answer('mes', 300, { rentas: { cantidad: 2 } });
    expect(tabs()).toEqual([
      'Resumen',
      'Ventas',
      'Cajas',
      'Clientes',
      'Productos',
      'Inventario',
      'Compras',
      'Rentas',
    ]);
    expect(screen.getByRole('tab', { name: 'Resumen' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Rentas' }));
    expect(screen.getByText('Rentas del periodo, ingresos, atrasos y depósitos.')).toBeTruthy();
    expect(screen.getByText('Ingresos (sin depósitos)')).toBeTruthy();
  });
});
