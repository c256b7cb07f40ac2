// `HomeScreen`: the dashboard of /inicio. It greets the user, loads the summary of today, this week or
// this month from the server (every answer kept while the page lives), and shows the indicators, the
// cut, what needs attention, the sales chart and the top fives, with the first steps of a new company.
// Nothing is stored on the device but the flag that collapses the first steps.

import { FIRST_STEPS_PATH } from '../../models/api_paths/first_steps.ts';
import './home_screen.css';
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useAppContainer } from '../../app_state.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { AppRoutes } from '../../routes/app_routes.ts';
import { ApiException, ApiService, TipoError } from '../../services/api_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { roundAway } from '../../utils/numbers.ts';
import { spanishLongDate } from '../../utils/spanish_date.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { openWebAdmin } from '../../widgets/common/web_admin.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppRefreshList } from '../../widgets/ui/app_refresh.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { CartIcon, ChartIcon } from '../../widgets/ui/frame_icons.tsx';
import {
  ReportPeriodButtons,
  type ReportSource,
  type ReportSummary,
  reportSource,
  rInt,
  rList,
  rNum,
  sent,
} from '../reports/index.ts';
import {
  Corte,
  FirstStepsPlaceholder,
  Grafica,
  Kpis,
  Lista,
  PrimerosPasos,
  SummaryPlaceholder,
} from './home_sections.tsx';

/**
 * The keys are the period names sent to the server and also the cache keys; the labels are what
 * the buttons show.
 */
const PERIODS: ReadonlyMap<string, string> = new Map([
  ['hoy', 'Hoy'],
  ['semana', 'Semana'],
  ['mes', 'Mes'],
]);

export const CONNECTION_MESSAGE = 'Revisa la conexión e inténtalo de nuevo.';
/**
 * Part of a key stored on devices. Changing it would make collapsed first steps appear expanded
 * again.
 */
export const HIDE_STEPS_KEY_PREFIX = 'inicio_pasos_oculto_';

/** "Buenos días", "Buenas tardes" or "Buenas noches" by the hour, with the first word of the name. */
export function saludo(hour: number, name: string | undefined): string {
  // Both limits are inclusive: 0 to 11 is morning, 12 to 18 afternoon, and 19 onwards night.
  const greeting = hour <= 11 ? 'Buenos días' : hour <= 18 ? 'Buenas tardes' : 'Buenas noches';
  // The trim matters: with a leading blank the split would give an empty first word, and the name
  // would be lost.
  const first = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? greeting : `${greeting}, ${first}`;
}

/** The preference that collapses the first steps, one per company on the device. */
export function hideStepsKeyFor(companyName: string | undefined): string {
  // Without a company name the key is the prefix alone.
  return HIDE_STEPS_KEY_PREFIX + (companyName ?? '');
}

/** n, a blank, and the singular word for exactly 1, else the plural. */
export function plural(n: number, singular: string, pluralWord: string): string {
  return `${n} ${n === 1 ? singular : pluralWord}`;
}

/** The message of a failed load: a plain hint for connection and server troubles, else the client's own. */
export function mensajeDeError(error: ApiException): string {
  return error.tipo === TipoError.sinConexion ||
    error.tipo === TipoError.red ||
    error.tipo === TipoError.servidor
    ? CONNECTION_MESSAGE
    : error.message;
}

/**
 * `ruta` decides whether the user sees the item and where a tap leads. `texto` is also the React
 * key in the list, so two items of one summary must not share a text.
 */
export interface AttentionItem {
  readonly ruta: string;
  readonly texto: string;
  readonly urgente: boolean;
}

/** What needs attention in a summary: the urgent items first, each group in the order of the checks. */
export function atencion(s: ReportSummary): AttentionItem[] {
  const money = AppFormat.money;
  const items: AttentionItem[] = [];
  // Items are not urgent unless the check says so; the order of the calls below is the order
  // within each group.
  const add = (ruta: string, texto: string, urgente = false) => items.push({ ruta, texto, urgente });
  const cobrar = s.obj('cuentas_por_cobrar');
  const payables = s.obj('cuentas_por_pagar');
  const cuadre = s.obj('cuadre');
  const inventario = s.obj('inventario');
  const cancelaciones = s.obj('cancelaciones');
  const descuentos = s.obj('descuentos');
  if (rNum(cobrar['vencido']) > 0) {
    // Counts just the customers that have something overdue. When the list is missing the count is
    // 0 and the sentence names the amount alone.
    const k = rList(cobrar['clientes']).filter((c) => rNum(c['vencido']) > 0).length;
    add(
      '/customers',
      `${money(rNum(cobrar['vencido']))} de crédito vencido${k >= 1 ? ` en ${plural(k, 'cliente', 'clientes')}` : ''}.`,
      true,
    );
  }
  if (rNum(payables['vencido']) > 0)
    add('/purchases', `Pagos a proveedores vencidos ${money(rNum(payables['vencido']))}.`, true);
  if (rNum(payables['por_vencer_7d']) > 0) {
    add('/purchases', `Vencen esta semana ${money(rNum(payables['por_vencer_7d']))} a proveedores.`);
  }
  // The missing amount decides whether the item appears; the number of cuts is only quoted and may
  // be 0.
  if (rNum(cuadre['faltante']) > 0) {
    add(
      '/cash-management',
      `Faltaron ${money(rNum(cuadre['faltante']))} en ${plural(rInt(cuadre['con_diferencia']), 'corte', 'cortes')} de caja.`,
      true,
    );
  }
  const atrasadas = rInt(s.obj('rentas')['total_atrasadas']);
  if (atrasadas > 0) add('/rentals', `${plural(atrasadas, 'renta atrasada', 'rentas atrasadas')}.`, true);
  const runningOut = rInt(inventario['total_por_agotarse']);
  if (runningOut > 0)
    add('/inventory', `${plural(runningOut, 'producto está', 'productos están')} por agotarse.`);
  const cancelledCount = rInt(cancelaciones['cantidad']);
  if (cancelledCount > 0) {
    add(
      '/sales',
      `${plural(cancelledCount, 'venta cancelada', 'ventas canceladas')} por ${money(rNum(cancelaciones['monto']))}.`,
    );
  }
  const grossSales = s.actual.ventasBrutas;
  const descuento = rNum(descuentos['monto']);
  // The first test guards the division against zero sales. The limit is inclusive: 100 of 1000 is
  // reported, 99 is not.
  if (grossSales > 0 && descuento / grossSales >= 0.1) {
    add(
      '/reports',
      `Los descuentos suman ${money(descuento)}, ${roundAway((descuento / grossSales) * 100, 0)}% de lo vendido.`,
    );
  }
  const inTransit = rInt(s.obj('transferencias')['en_transito']);
  if (inTransit > 0) {
    add(
      '/transfers',
      `${plural(inTransit, 'transferencia sigue', 'transferencias siguen')} en tránsito sin recibirse.`,
    );
  }
  // Only the number of suggestions is used; their content isn't read here.
  const sugerencias = s.list('sugerencias').length;
  if (sugerencias > 0) {
    add(
      '/inventory',
      `${plural(sugerencias, 'producto tiene', 'productos tienen')} margen bajo; revisa su precio.`,
    );
  }
  if (rNum(inventario['valor_detenido']) > 0) {
    add(
      '/inventory',
      `${money(rNum(inventario['valor_detenido']))} en mercancía sin movimiento en ${rInt(inventario['dias_sin_movimiento'])} días.`,
    );
  }
  // Two passes over the same list keep the order of the checks inside each group, so urgency is
  // the only thing that moves an item.
  return [...items.filter((i) => i.urgente), ...items.filter((i) => !i.urgente)];
}

/** Where the first steps come from. */
export interface StepsSource {
  /**
   * Answers one flag per step, by its key, such as `producto`. A step counts as done only when its
   * flag is JSON true.
   */
  pasos(): Promise<JsonMap>;
}

/**
 * A constant of the module, so the default is the same object on each render. `cargarPasos`
 * depends on it, and a new object every time would run the loading effect again.
 */
const serverSteps: StepsSource = { pasos: () => ApiService.instance.get(FIRST_STEPS_PATH) };

export interface HomeScreenProps {
  /**
   * Should stay the same object between renders: a different source makes a new `cargar`, and the
   * effect then loads again.
   */
  readonly source?: ReportSource;
  readonly stepsSource?: StepsSource;
}

/** How long a summary asked for at sign-in may stand in for the home's first load of today. */
export const EARLY_SUMMARY_MS = 30_000;

/** Today's summary, asked for when a sign-in was accepted, while the signed-in pages are being made. */
let earlySummary: { readonly at: number; readonly summary: Promise<ReportSummary> } | null = null;

/**
 * Asks for today's summary ahead of the home: the home's first load of today takes it instead of
 * asking again, within `EARLY_SUMMARY_MS`.
 */
export function prefetchHomeSummary(source: ReportSource = reportSource(), now = Date.now()): void {
  const summary = source.summary('hoy');
  // The home asks again for itself when this one failed.
  summary.catch(() => undefined);
  // A later call replaces a summary that hasn't been taken yet, so at most one is held.
  earlySummary = { at: now, summary };
}

/** The summary asked for at sign-in, once, when it is of `periodo` and still fresh. */
function takeEarlySummary(periodo: string): Promise<ReportSummary> | null {
  const early = earlySummary;
  // Cleared before any check, so one call uses it up even when it is too old or of another period.
  // That is what keeps a later load from getting an old answer.
  earlySummary = null;
  // A summary exactly 30,000 ms old is still accepted; one millisecond more and it is dropped.
  if (early === null || periodo !== 'hoy' || Date.now() - early.at > EARLY_SUMMARY_MS) return null;
  return early.summary;
}

/**
 * Keeps its data in one mutable object and redraws by calling `rebuild`. On mount it loads the
 * summary and the steps side by side. Choosing a period loads only what the cache lacks, and each
 * render builds the list of blocks anew from what has arrived so far.
 */
export function HomeScreen({ source, stepsSource: stepsApi = serverSteps }: HomeScreenProps = {}) {
  // Memoized because `cargar` depends on it: a new object on each render would set off the load
  // again.
  const api = useMemo(() => source ?? reportSource(), [source]);
  const container = useAppContainer();
  const auth = useNotifier(container.auth);
  const enterprise = useNotifier(container.enterprise);
  const navigator = useAppNavigator();
  const devices = useViewDevices();
  // Changes to `state` don't render by themselves; code that changes something visible must call
  // this afterwards.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made once and kept for the life of the page. Code that resumes after an `await` reads the
  // current values here, for example the period chosen meanwhile, and not those of the render it
  // started in. `ahora` also stays as it was at the first render.
  const state = useRef({
    ahora: DateTime.now(),
    periodo: 'hoy',
    cache: new Map<string, ReportSummary>(),
    error: undefined as string | undefined,
    cargando: false,
    pasos: undefined as JsonMap | undefined,
    pasosOcultos: false,
    // Until the first steps' first answer their place is kept, so the sections below never jump.
    stepsWaiting: true,
    mounted: true,
  }).current;

  // The same check guards the attention items, the step targets, the reports button and the sell
  // button.
  const puede = (route: string) => AppRoutes.isRouteAllowed(container.auth, container.enterprise, route);
  const ir = (route: string) => void navigator.pushNamed(route);
  const clavePasos = () => hideStepsKeyFor(container.auth.currentUser?.companyName);

  const cargar = useCallback(async (): Promise<void> => {
    // Remembered because the user may choose another period during the wait; the answer must be
    // stored under the period it was asked for.
    const p = state.periodo;
    state.cargando = true;
    // Starting a load removes the alert, whichever period had left it there.
    state.error = undefined;
    rebuild();
    try {
      const early = takeEarlySummary(p);
      // Without an early summary, or with one that failed, the value is null and the server is
      // asked. A failure of the early request therefore never reaches the alert.
      const summary = (early && (await early.catch(() => null))) ?? (await api.summary(p));
      // Stored even when another period is now shown, so going back to this one needs no request.
      if (state.mounted) state.cache.set(p, summary);
    } catch (error) {
      // Other errors are not load failures and are passed on; the `finally` block still ends the
      // loading state.
      if (!(error instanceof ApiException)) throw error;
      // A failure is shown only if its period is still the chosen one; otherwise the alert would
      // appear over a period it doesn't belong to.
      if (state.mounted && p === state.periodo) state.error = mensajeDeError(error);
    } finally {
      if (state.mounted) {
        state.cargando = false;
        // The figures make most of the page: React builds them between other work, not in one stretch.
        startTransition(rebuild);
      }
    }
  }, [api, state]);

  const cargarPasos = useCallback(async (): Promise<void> => {
    const prefs = container.enterprise.prefs;
    if (!state.mounted) return;
    // Read before the request and applied together with the answer, so the block first appears in
    // its stored shape.
    const ocultos = prefs.getBool(hideStepsKeyFor(container.auth.currentUser?.companyName)) ?? false;
    try {
      const pasos = await stepsApi.pasos();
      if (!state.mounted) return;
      state.pasos = pasos;
      state.pasosOcultos = ocultos;
    } catch (error) {
      // A failed load is silent. On a refresh, the steps shown before stay, because `state.pasos`
      // is left untouched.
      if (!(error instanceof ApiException)) throw error;
    } finally {
      if (state.mounted) {
        // The reserved place is given up after a failure too; otherwise it would stay empty.
        state.stepsWaiting = false;
        startTransition(rebuild);
      }
    }
  }, [container, stepsApi, state]);

  const ocultarPasos = async (hidden: boolean) => {
    // Stored before the page changes, so the block doesn't collapse if the write fails.
    await container.enterprise.prefs.setBool(clavePasos(), hidden);
    if (!state.mounted) return;
    state.pasosOcultos = hidden;
    rebuild();
  };

  // The sale step leads to the main route of the business type and three others to fixed screens.
  // A key without a route, such as `cajero`, opens the web administration.
  const irPaso = (key: string) => {
    const route =
      key === 'venta'
        ? AppRoutes.primaryRouteForBusinessType(container.enterprise.businessType)
        : (
            { producto: '/products', impresora: '/printer-settings', caja: '/cash-management' } as Record<
              string,
              string
            >
          )[key];
    // A route the user may not open falls through to the web administration as well: `impresora`
    // without permission ends at /inicio there.
    if (route !== undefined && puede(route)) ir(route);
    else
      void openWebAdmin(state, key === 'cajero' ? '/users/new' : '/inicio', {
        launcher: devices.urlLauncher,
      });
  };

  const elegir = (key: string) => {
    // Tapping the period already chosen does nothing, so it doesn't reload.
    if (key === state.periodo) return;
    // Must be set before `cargar`, which reads the period to load from here.
    state.periodo = key;
    rebuild();
    // A cached period starts no load, and so an alert from an earlier failure stays above its
    // figures.
    if (!state.cache.has(key)) void cargar();
  };

  const actualizar = async () => {
    // Forgets the other periods as well; they are asked for again when next chosen.
    state.cache.clear();
    // The loads run side by side, and the promise given to the refresh list fulfils only when both
    // have ended.
    await Promise.all([cargar(), cargarPasos()]);
  };

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // state, as Strict Mode does in development. Without it, later answers would be thrown away.
    state.mounted = true;
    void cargar();
    void cargarPasos();
    return () => {
      // From here on, answers still on their way neither change the state nor redraw.
      state.mounted = false;
    };
  }, [cargar, cargarPasos, state]);

  const summary = state.cache.get(state.periodo);
  const verCostos = auth.can('viewCosts');
  const primary = AppRoutes.primaryRouteForBusinessType(enterprise.businessType);
  // The order of the pushes is the order on the page. The fixed keys let React keep a block in
  // place while others come and go.
  const blocks: ReactNode[] = [
    <ReportPeriodButtons key="periodos" value={state.periodo} onChanged={elegir} options={PERIODS} />,
  ];
  if (state.pasos !== undefined) {
    blocks.push(
      <PrimerosPasos
        key="pasos"
        pasos={state.pasos}
        ocultos={state.pasosOcultos}
        onOcultar={(f) => void ocultarPasos(f)}
        onPaso={irPaso}
      />,
    );
  } else if (state.stepsWaiting) {
    // Reads the stored flag directly, since `state.pasosOcultos` isn't filled until the steps have
    // answered.
    blocks.push(
      <FirstStepsPlaceholder
        key="pasos"
        ocultos={container.enterprise.prefs.getBool(clavePasos()) ?? false}
      />,
    );
  }
  // Independent of the summary below: the alert can stand above figures loaded earlier.
  if (state.error !== undefined) {
    blocks.push(
      <AppAlert
        key="error"
        variant={AppBadgeVariant.destructive}
        title="No se pudo cargar tu resumen"
        message={state.error}
        action={
          <AppButton variant="text" onClick={() => void cargar()}>
            Reintentar
          </AppButton>
        }
      />,
    );
  }
  // With no summary and no load running, as after a failure, nothing is added and the alert stands
  // alone.
  if (summary === undefined) {
    if (state.cargando) {
      blocks.push(<SummaryPlaceholder key="loader" />);
    }
  } else {
    blocks.push(
      <Kpis key="kpis" resumen={summary} verCostos={verCostos} />,
      <Corte key="corte" resumen={summary} periodo={state.periodo} verCostos={verCostos} />,
    );
    // Filtering after `atencion` keeps its order, so the urgent items that remain still come
    // first.
    const items = atencion(summary).filter((i) => puede(i.ruta));
    if (items.length > 0) {
      blocks.push(
        <div key="atencion" className="home-atencion">
          {items.map((item) => (
            <button
              key={item.texto}
              type="button"
              className="home-atencion__item"
              aria-label={item.texto}
              onClick={() => ir(item.ruta)}
            >
              <AppAlert
                title={item.texto}
                variant={item.urgente ? AppBadgeVariant.destructive : AppBadgeVariant.warning}
              />
            </button>
          ))}
        </div>,
      );
    }
    blocks.push(
      <Grafica key="grafica" resumen={summary} periodo={state.periodo} />,
      <Lista
        key="top"
        titulo="Lo que más se vende"
        filas={summary
          .list('top')
          .slice(0, 5)
          .map((t) => {
            // May be a fraction: 1.5 takes "unidades", and only exactly 1 takes the singular.
            const cant = rNum(t['cant']);
            return {
              nombre: sent(t['nombre'], ''),
              detalle: `${AppFormat.number(cant)} ${cant === 1 ? 'unidad' : 'unidades'}`,
              importe: rNum(t['importe']),
            };
          })}
      />,
      <Lista
        key="personal"
        titulo="Quién vende"
        filas={summary
          .list('personal')
          .slice(0, 5)
          .map((p) => {
            // Cut, not rounded, before the word is chosen: 1.6 becomes 1 and reads "1 ticket".
            const tickets = Math.trunc(rNum(p['tickets']));
            return {
              nombre: sent(p['nombre'], ''),
              detalle: plural(tickets, 'ticket', 'tickets'),
              importe: rNum(p['ventas']),
            };
          })}
      />,
    );
    // Part of the summary branch, so the button appears once the chosen period has figures and the
    // user may open the reports.
    if (puede('/reports')) {
      blocks.push(
        <div key="reportes">
          <AppButton variant="outlined" icon={ChartIcon} onClick={() => ir('/reports')}>
            Ver reportes
          </AppButton>
        </div>,
      );
    }
  }

  // The frame with the greeting and date doesn't depend on the summary, so it is there from the
  // first render. Without access to the main route there is no primary action.
  return (
    <AppScaffold
      title={saludo(state.ahora.hour, auth.currentUser?.name)}
      subtitle={spanishLongDate(state.ahora)}
      primaryAction={
        puede(primary) ? { label: 'Ir a vender', icon: CartIcon, onPressed: () => ir(primary) } : undefined
      }
      body={
        <AppRefreshList onRefresh={actualizar} className="home-list">
          {blocks}
        </AppRefreshList>
      }
    />
  );
}
