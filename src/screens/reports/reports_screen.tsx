// `ReportsScreen`: the server's summary of one period in up to nine tabs. Every answer is kept for the
// life of the screen; after the chosen period arrives the other four are asked in the background, and
// one period is never asked twice at the same time. Nothing is stored on the device.

import './reports_screen.css';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ApiException } from '../../services/api_service.ts';
import { ReportApi } from '../../services/report_api.ts';
import { IconSvg } from '../../widgets/common/icons.tsx';
import { useViewDevices } from '../../widgets/common/view_devices.tsx';
import { openWebAdmin } from '../../widgets/common/web_admin.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppRefreshList } from '../../widgets/ui/app_refresh.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppTabBar, tabPanelProps } from '../../widgets/ui/app_tab_bar.tsx';
import { ReportSummary, reportPeriods } from './report_summary.ts';
import { ReportBusinessTab } from './widgets/report_business_tab.tsx';
import { ReportPeriodButtons } from './widgets/report_parts.tsx';
import { ReportVentasTab } from './widgets/report_sales_tab.tsx';
import { ReportResumenTab } from './widgets/report_summary_tab.tsx';

/** What the screen asks of the summary endpoint. */
export interface ReportSource {
  /**
   * A rejection with `ApiException` ends up as the alert of the screen; other errors are passed on
   * by the load that met them.
   */
  summary(periodo: string): Promise<ReportSummary>;
}

/** The summary endpoint through the shared API client. */
export function reportSource(api: ReportApi = new ReportApi()): ReportSource {
  // `fromJson` can be handed over unbound because it names its class directly and does not use
  // `this`.
  return { summary: (periodo) => api.summary(periodo, ReportSummary.fromJson) };
}

/**
 * Key, label and description, in the order of the bar. For the optional tabs the key is also the
 * name of the section looked up in the answer, so renaming one of those keys here would hide its
 * tab. The keys 'resumen' and 'ventas' choose components of their own; the rest go to
 * `ReportBusinessTab` as its section.
 */
export const REPORT_TABS = [
  ['resumen', 'Resumen', 'Ventas, utilidad y cómo te pagan en el periodo seleccionado.'],
  [
    'ventas',
    'Ventas',
    'Dónde y quién vende, y el dinero que no entró: cancelaciones, descuentos y devoluciones.',
  ],
  ['cajas', 'Cajas', 'Ventas por caja y cuadre de turnos.'],
  ['clientes', 'Clientes', 'Quién te compra y quién te debe.'],
  ['productos', 'Productos', 'Qué se vende, qué no sale y qué margen deja.'],
  ['inventario', 'Inventario', 'Qué reponer, mermas por ajustes y mercancía movida entre almacenes.'],
  ['compras', 'Compras', 'Lo surtido en el periodo, por proveedor y producto.'],
  ['produccion', 'Producción', 'Qué se produjo y cuántos insumos se consumieron.'],
  ['rentas', 'Rentas', 'Rentas del periodo, ingresos, atrasos y depósitos.'],
] as const;

const OPTIONAL_TABS: ReadonlySet<string> = new Set(['produccion', 'rentas']);

/** The tabs shown for a summary: the optional two only when it holds their section. */
export function visibleTabs(summary: ReportSummary | undefined) {
  // Before an answer arrives there are seven tabs; an answer with `rentas` but no `produccion`
  // gives eight, and one with both gives nine.
  return REPORT_TABS.filter(([key]) => !OPTIONAL_TABS.has(key) || (summary?.has(key) ?? false));
}

const OpenInNewIcon = (props: { size?: number }) => (
  <IconSvg name="open-in-new" {...props}>
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </IconSvg>
);

const TAB_IDS = 'reports';

/**
 * The working state sits in a ref, which React does not watch: a change to it reaches the page
 * when `rebuild` is called. Code that changes something visible has to call it afterwards.
 */
export function ReportsScreen({ source }: { source?: ReportSource } = {}) {
  // The client must stay the same between renders. `pedir`, `precargar` and `cargar` are rebuilt
  // when it changes, and the effect below loads again whenever `cargar` does, so a new client on
  // every render would keep the screen reloading.
  const api = useMemo(() => source ?? reportSource(), [source]);
  const devices = useViewDevices();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The state lives in one object so that late answers see the current values.
  const state = useRef({
    periodo: 'mes',
    cache: new Map<string, ReportSummary>(),
    error: undefined as string | undefined,
    cargando: false,
    enVuelo: new Map<string, Promise<ReportSummary>>(),
    mounted: true,
  }).current;

  // The single way to the server for both the visible load and the preload. A caller who asks for
  // a period already in flight gets the same promise, so one answer or failure serves them all.
  const pedir = useCallback(
    (key: string): Promise<ReportSummary> => {
      const pending = state.enVuelo.get(key);
      if (pending !== undefined) return pending;
      const request = (async () => {
        try {
          return await api.summary(key);
        } finally {
          // Runs after a failure as well, so that a failed period can be asked again. Once the
          // client has returned its promise, the `await` puts this off until after the `set`
          // below, and the entry does not outlive its request.
          state.enVuelo.delete(key);
        }
      })();
      state.enVuelo.set(key, request);
      return request;
    },
    [api, state],
  );

  // Called after a successful load. It fills in the periods that are missing; those still in
  // flight are joined through `pedir`, so calling it repeatedly adds no requests for them.
  const precargar = useCallback(() => {
    for (const key of reportPeriods.keys()) {
      if (key === state.periodo || state.cache.has(key)) continue;
      // The empty second handler is needed: a failed preload must neither show an alert for a
      // period nobody is looking at nor become an unhandled rejection. The period stays out of the
      // cache and is asked again when chosen.
      pedir(key).then(
        (summary) => {
          if (!state.mounted) return;
          state.cache.set(key, summary);
          rebuild();
        },
        () => {},
      );
    }
  }, [pedir, state]);

  // Loads the chosen period and keeps its key in `p`, because the user may choose another while
  // the answer is on its way. Comparing `p` with `state.periodo` afterwards tells whether this
  // load still concerns what is on screen.
  const cargar = useCallback(async (): Promise<void> => {
    const p = state.periodo;
    state.cargando = true;
    rebuild();
    try {
      const summary = await pedir(p);
      if (!state.mounted) return;
      // Stored under `p`, not under the current period, so an answer that comes after the user
      // moved on is still filed correctly.
      state.cache.set(p, summary);
      state.error = undefined;
      rebuild();
      precargar();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (state.mounted && p === state.periodo) state.error = error.message;
    } finally {
      // The end of an abandoned load must not hide the loader of the current one. If 'hoy' is left
      // for 'semana' while both are open, the end of 'hoy' leaves `cargando` true for 'semana'.
      if (state.mounted && p === state.periodo) {
        state.cargando = false;
        rebuild();
      }
    }
  }, [pedir, precargar, state]);

  const elegirPeriodo = (key: string) => {
    if (key === state.periodo) return;
    // Has to be set before `cargar`, which reads the period from the state.
    state.periodo = key;
    rebuild();
    if (!state.cache.has(key)) void cargar();
  };

  const actualizar = async (): Promise<void> => {
    // The chosen period is kept so its figures stay visible during the reload. The dropped ones
    // are asked again by `precargar` once the load succeeds; if it fails, they are asked when the
    // user chooses them.
    for (const key of [...state.cache.keys()]) if (key !== state.periodo) state.cache.delete(key);
    await cargar();
  };

  useEffect(() => {
    // Set here and not just in the initial value, because React may run the cleanup and then the
    // effect again on the same instance, as Strict Mode does in development. Left false, it would
    // make the screen ignore its answers.
    state.mounted = true;
    void cargar();
    return () => {
      state.mounted = false;
    };
  }, [cargar, state]);

  const summary = state.cache.get(state.periodo);
  const tabs = visibleTabs(summary);
  const [tab, setTab] = useState({ count: tabs.length, index: 0 });
  // A change in the number of tabs makes the bar anew with "Resumen" selected.
  const index = tab.count === tabs.length ? Math.min(tab.index, tabs.length - 1) : 0;
  // Setting state while rendering makes React render again at once. The stored count then equals
  // the current one, so the condition is false the next time and there is no loop.
  if (tab.count !== tabs.length) setTab({ count: tabs.length, index: 0 });
  const [key, , description] = tabs[index]!;

  // The alert and the figures are independent of each other: a failed refresh shows its message
  // above the cached summary. With no summary and no load under way, the alert, if there is one,
  // stands under the description alone.
  const content = (
    <AppRefreshList onRefresh={actualizar} className="reports-tab">
      <p className="reports-tab__description">{description}</p>
      {state.error !== undefined ? (
        <AppAlert
          variant={AppBadgeVariant.destructive}
          title="No se pudo cargar el reporte"
          message={state.error}
          action={
            <AppButton variant="text" onClick={() => void cargar()}>
              Reintentar
            </AppButton>
          }
        />
      ) : null}
      {summary === undefined ? (
        state.cargando ? (
          <AppPageLoader title="Cargando" message="Preparamos la información para ti..." />
        ) : null
      ) : key === 'resumen' ? (
        <ReportResumenTab key={key} summary={summary} periodo={state.periodo} />
      ) : key === 'ventas' ? (
        <ReportVentasTab key={key} summary={summary} />
      ) : (
        <ReportBusinessTab key={key} seccion={key} summary={summary} />
      )}
    </AppRefreshList>
  );

  return (
    <AppScaffold
      title="Reportes"
      subtitle="Indicadores del negocio."
      actions={[
        {
          label: 'Reporte personalizado',
          icon: OpenInNewIcon,
          onPressed: () => void openWebAdmin(state, '/reports', { launcher: devices.urlLauncher }),
        },
      ]}
      bottom={
        <div className="reports-tabs" key={tabs.length}>
          <AppTabBar
            tabs={tabs.map(([, label]) => label)}
            selectedIndex={index}
            onSelect={(i) => setTab({ count: tabs.length, index: i })}
            label="Secciones del reporte"
            idPrefix={TAB_IDS}
          />
        </div>
      }
      body={
        <div className="reports-body">
          <ReportPeriodButtons value={state.periodo} onChanged={elegirPeriodo} options={reportPeriods} />
          <div className="reports-page" {...tabPanelProps(TAB_IDS, index)}>
            {content}
          </div>
        </div>
      }
    />
  );
}
