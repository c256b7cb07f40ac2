// The "Resumen" tab: sales by weekday, ten indicators against the previous period, payment methods and
// the peak hours.

import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../models/json_read.ts';
import { EASE_OUT_EXPO, useReducedMotion } from '../../../theme/motion.ts';
import { AppFormat } from '../../../utils/format.ts';
import { roundAway, toFixedAway } from '../../../utils/numbers.ts';
import { type ReportSummary, reportPeriods, rNum, sent } from '../report_summary.ts';
import type { SalesPoint } from './chart_geometry.ts';
import { HourBarsChart, SalesAreaChart } from './report_charts.tsx';
import {
  MINUS,
  pct,
  percentChange,
  ReportCard,
  ReportColumn,
  ReportDelta,
  ReportShareBars,
} from './report_parts.tsx';

/**
 * The position in this list is also the index into `por_dia`, so reordering the labels would put
 * sales under the wrong day.
 */
const WEEKDAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;

/** One indicator: its value, how it is shown, and its change or a note in place of one. */
interface Kpi {
  readonly label: string;
  readonly value: number;
  /**
   * Receives the animated number on its way to `value`, so it must cope with fractions even where
   * the final value is a whole count.
   */
  readonly format: (value: number) => string;
  /**
   * Undefined when there is no change to show, for example without a previous period.
   */
  readonly delta?: number | undefined;
  /**
   * Takes precedence in KpiRow: an indicator with a note doesn't show its delta.
   */
  readonly note?: string | undefined;
}

/** The seven weekday points of `por_dia`, Monday first; a missing day reads 0. */
export function weekdayPoints(porDia: readonly JsonMap[]): SalesPoint[] {
  // Runs over the labels rather than the data, so the result has seven points whatever the length
  // of `porDia`: with three entries Thursday to Sunday read 0, and entries past the seventh are
  // ignored.
  return WEEKDAYS.map((label, i) => ({
    label,
    ventas: rNum(porDia[i]?.['ventas']),
    tickets: Math.trunc(rNum(porDia[i]?.['tickets'])),
  }));
}

/** The points of `por_hora` in the answer's order, labelled "10h". */
export function hourPoints(horas: readonly JsonMap[]): SalesPoint[] {
  // Unlike the weekdays, nothing is padded here: an hour absent from the answer has no point, and
  // an empty list gives an empty chart.
  return horas.map((h) => ({
    label: `${sent(h['hora'], '')}h`,
    ventas: rNum(h['ventas']),
    tickets: Math.trunc(rNum(h['tickets'])),
  }));
}

/** The strongest hour: the earliest of the highest sales. */
export function strongestHour(points: readonly SalesPoint[]): SalesPoint | undefined {
  let best: SalesPoint | undefined;
  // The strict `>` is what keeps the earliest of equal hours: with 100, 500, 20 and 500 for 9h to
  // 12h, 10h is taken and 12h doesn't replace it. An empty list leaves `best` undefined.
  for (const p of points) if (best === undefined || p.ventas > best.ventas) best = p;
  return best;
}

const whole = (v: number) => AppFormat.number(roundAway(v, 0));

/**
 * `p` is undefined without a previous period, and the optional reads pass that on to
 * percentChange. Labels must stay unique, since they serve as the React keys of the rows.
 */
function kpis(summary: ReportSummary): Kpi[] {
  const a = summary.actual;
  const p = summary.anterior;
  const money = AppFormat.money;
  return [
    { label: 'Ventas netas', value: a.ventas, format: money, delta: percentChange(a.ventas, p?.ventas) },
    {
      label: 'Devoluciones',
      value: a.devoluciones,
      // The amount arrives as a positive number and gets its minus sign here, for display: 120
      // reads −$120.00. Zero takes the other branch, so it never shows as a negative nothing.
      format: (v) => (v > 0 ? MINUS + money(v) : money(0)),
      note: `Ventas brutas: ${money(a.ventasBrutas)}`,
    },
    {
      label: 'Utilidad bruta',
      value: a.utilidad,
      format: money,
      delta: percentChange(a.utilidad, p?.utilidad),
    },
    { label: 'Margen comercial', value: a.margen, format: pct, delta: percentChange(a.margen, p?.margen) },
    {
      label: 'Ticket promedio',
      value: a.ticketPromedio,
      format: money,
      delta: percentChange(a.ticketPromedio, p?.ticketPromedio),
    },
    {
      label: 'Número de ventas',
      value: a.tickets,
      // `whole` matters during the animation, when a count passes through fractions such as 5.3.
      format: (v) => `${whole(v)} tickets`,
      delta: percentChange(a.tickets, p?.tickets),
    },
    { label: 'Costo de ventas', value: a.costo, format: money, note: 'Insumos vendidos a costo base' },
    { label: 'Compras (surtido)', value: a.compras, format: money, note: 'Gasto registrado en reabasto' },
    {
      label: 'Artículos por venta',
      value: a.tickets >= 1 ? a.articulos / a.tickets : 0,
      // 10 articles in 7 tickets are 1.43 and read "1.4 uds". Below one ticket the value is set to
      // 0, which avoids a division by zero.
      format: (v) => `${toFixedAway(v, 1)} uds`,
      note: 'Piezas promedio por ticket',
    },
    {
      label: 'Productos activos',
      value: rNum(summary.raw['productos_activos']),
      format: whole,
      note: 'Con visibilidad en el POS',
    },
  ];
}

const KPI_MS = 500;

/** A number that runs to its new value in 500 ms when it changes; the first value shows at once. */
export function useAnimatedNumber(value: number): number {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(value);
  const current = useRef(value);
  // Refreshed on each render so the effect can read the number now in view without listing `shown`
  // as a dependency. As a dependency it would restart the animation on every frame.
  current.current = shown;
  useEffect(() => {
    const from = current.current;
    // Jumps straight to the value when motion is reduced, when there is no distance to run, or
    // where the environment has no animation frames.
    if (reduced || from === value || typeof requestAnimationFrame === 'undefined') {
      setShown(value);
      return;
    }
    // Timed by the frames' own clock, from the first frame on.
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const linear = Math.min(1, (now - start) / KPI_MS);
      // The last step sets `value` itself instead of the eased result, so the row ends on the
      // exact figure whatever rounding the curve brings. Halfway steps add the eased part of the
      // distance to `from`.
      setShown(linear >= 1 ? value : from + (value - from) * EASE_OUT_EXPO(linear));
      if (linear < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the pending frame when the value changes or the row unmounts. The next run then starts
    // from the number reached so far, not from the old target.
    return () => cancelAnimationFrame(frame);
  }, [value, reduced]);
  return shown;
}

function KpiRow({ kpi, showDelta }: { kpi: Kpi; showDelta: boolean }) {
  // One component per indicator gives each its own animation state. The row keeps its key when the
  // summary changes, so it runs from the old figure to the new one.
  const shown = useAnimatedNumber(kpi.value);
  return (
    <div className="report-kpi" data-kpi={kpi.label}>
      <span className="report-kpi__label">{kpi.label}</span>
      <div className="report-kpi__figures">
        <span className="report-kpi__value">{kpi.format(shown)}</span>
        {kpi.note !== undefined ? (
          <span className="report-kpi__note">{kpi.note}</span>
        ) : (
          <ReportDelta pct={showDelta ? kpi.delta : undefined} />
        )}
      </div>
    </div>
  );
}

export function ReportPeakHours({ horas }: { horas: readonly JsonMap[] }) {
  const points = hourPoints(horas);
  const best = strongestHour(points);
  // The check for more than 0 covers hours that all sold nothing: strongestHour then still returns
  // the first of them, which shouldn't be named as the peak.
  const subtitle =
    best !== undefined && best.ventas > 0
      ? `La hora más fuerte es ${best.label} (${AppFormat.money(best.ventas)}). Úsalo para planear turnos.`
      : 'Ventas por hora del día.';
  return (
    <ReportCard title="Horas pico" subtitle={subtitle}>
      <HourBarsChart points={points} />
    </ReportCard>
  );
}

export function ReportResumenTab({ summary, periodo }: { summary: ReportSummary; periodo: string }) {
  const a = summary.actual;
  // The share bars below use the sum of these amounts as their total, while the card's subtitle
  // shows the net sales, so the two figures can differ.
  const pagos = summary
    .list('pagos')
    .map((p) => ({ label: sent(p['nombre'], ''), amount: rNum(p['total']) }));
  const list = kpis(summary);
  return (
    <ReportColumn>
      {[
        <ReportCard
          key="dias"
          title="Ventas por día de la semana"
          subtitle={`Periodo: ${reportPeriods.get(periodo) ?? periodo} · antes de devoluciones`}
        >
          <SalesAreaChart points={weekdayPoints(summary.list('por_dia'))} />
          {a.tickets === 0 ? <p className="report-note">No hay ventas en este periodo.</p> : null}
        </ReportCard>,
        <ReportCard
          key="kpis"
          title="Indicadores"
          subtitle="Comparado con el periodo anterior cuando existe."
        >
          <div className="report-kpis">
            {list.map((kpi) => (
              <KpiRow key={kpi.label} kpi={kpi} showDelta={summary.anterior !== undefined} />
            ))}
          </div>
        </ReportCard>,
        <ReportCard
          key="pagos"
          title="Métodos de pago"
          subtitle={`Total transaccionado: ${AppFormat.money(a.ventas)}`}
        >
          <ReportShareBars
            items={pagos}
            total={pagos.reduce((sum, p) => sum + p.amount, 0)}
            empty="No hay cobros en el periodo."
          />
        </ReportCard>,
        <ReportPeakHours key="horas" horas={summary.list('por_hora')} />,
      ]}
    </ReportColumn>
  );
}
