// The sections of the home dashboard: the indicators, the cut of the period, the sales chart, the first
// steps, the top-five lists and a muted note, drawn from one period's summary with the report kit.

import './home_screen.css';
import type { JsonMap } from '../../models/json_read.ts';
import { AppFormat } from '../../utils/format.ts';
import { roundAway } from '../../utils/numbers.ts';
import { CheckCircleIcon, IconSvg } from '../../widgets/common/icons.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import {
  HorizontalBarsChart,
  HourBarsChart,
  hourPoints,
  MINUS,
  pct,
  percentChange,
  ReportCard,
  ReportDelta,
  ReportEmpty,
  ReportStats,
  type ReportSummary,
  rInt,
  rNum,
  sent,
  stat,
} from '../reports/index.ts';

/**
 * The function is taken off AppFormat and called bare below, so it must keep working without
 * `this`.
 */
const money = AppFormat.money;
/**
 * Zero decimals: percentages on the dashboard are shown as whole numbers.
 */
const round = (v: number) => roundAway(v, 0);

/**
 * The child is typed as one string, so callers build mixed text with a template literal; JSX such
 * as `{n}% de ventas` would pass several children and fail the type check.
 */
export function Nota({ children }: { children: string }) {
  return <span className="home-nota">{children}</span>;
}

/**
 * Six indicators are drawn whatever the permission: without `verCostos` the fourth slot shows the
 * items sold in place of the profit, so no profit figure reaches the page.
 */
export function Kpis({ resumen, verCostos }: { resumen: ReportSummary; verCostos: boolean }) {
  const a = resumen.actual;
  // Undefined when the summary has no previous totals, which is why each read below uses `b?.` and
  // hands the undefined on to `percentChange`.
  const b = resumen.anterior;
  const delta = (current: number, previous: number | undefined) => (
    <ReportDelta pct={percentChange(current, previous)} />
  );
  const clientes = resumen.obj('clientes');
  const cobrar = resumen.obj('cuentas_por_cobrar');
  // One value drives both the danger mark and the note, so the two agree: 0 gives "Nada vencido"
  // without the mark, 250 gives the mark and the overdue amount.
  const vencido = rNum(cobrar['vencido']);
  return (
    <ReportCard title="Indicadores">
      <ReportStats
        items={[
          stat('Ventas netas', money(a.ventas), { note: delta(a.ventas, b?.ventas) }),
          stat('Ventas', a.tickets, { note: delta(a.tickets, b?.tickets) }),
          stat('Ticket promedio', money(a.ticketPromedio), {
            note: delta(a.ticketPromedio, b?.ticketPromedio),
          }),
          verCostos
            ? stat('Utilidad', money(a.utilidad), { note: delta(a.utilidad, b?.utilidad) })
            : stat('Artículos vendidos', AppFormat.number(a.articulos), {
                note: delta(a.articulos, b?.articulos),
              }),
          stat('Clientes nuevos', rInt(clientes['nuevos']), {
            note: <Nota>{`${round(rNum(clientes['tickets_con_cliente']))}% de ventas con cliente`}</Nota>,
          }),
          stat('Por cobrar', money(rNum(cobrar['total'])), {
            danger: vencido > 0,
            note: <Nota>{vencido > 0 ? `${money(vencido)} vencido` : 'Nada vencido'}</Nota>,
          }),
        ]}
      />
    </ReportCard>
  );
}

/**
 * Keyed by the period code the sections receive. A code that is not listed reads as "el periodo
 * anterior" in `comparisonLine`, so a new period still gets a sentence before it has a name here.
 */
const PREVIOUS_PERIOD_NAMES: Readonly<Record<string, string>> = {
  hoy: 'ayer',
  semana: 'la semana anterior',
  mes: 'el mes anterior',
};

/** The comparison line of the cut's net sales; none without previous totals. */
export function comparisonLine(resumen: ReportSummary, periodo: string): string | undefined {
  const b = resumen.anterior;
  if (b === undefined) return undefined;
  const c = percentChange(resumen.actual.ventas, b.ventas);
  // Previous totals exist but yield no percentage, which is told apart from having no previous
  // totals at all: that case returns undefined and draws no line.
  if (c === undefined) return 'Aún no hay con qué comparar.';
  const ref = PREVIOUS_PERIOD_NAMES[periodo] ?? 'el periodo anterior';
  // The rounded value decides whether there is a difference, so the line can't read "0% más": a
  // change of 0.3 gives "Igual que ayer". The direction comes from the sign of `c` and the figure
  // from its absolute value, so -12 with period "hoy" reads "12% menos que ayer".
  const whole = round(c);
  return whole !== 0 ? `${round(Math.abs(c))}% ${c > 0 ? 'más' : 'menos'} que ${ref}` : `Igual que ${ref}`;
}

/**
 * Cost, profit and margin rows exist only with `verCostos`; gross sales, returns and net sales are
 * drawn for everyone. The net figure comes from the summary and is not computed from the rows
 * above it.
 */
export function Corte({
  resumen,
  periodo,
  verCostos,
}: {
  resumen: ReportSummary;
  periodo: string;
  verCostos: boolean;
}) {
  const a = resumen.actual;
  // Any code other than "semana" and "mes" gets the day's title, so a new period needs its own
  // branch here.
  const title =
    periodo === 'semana' ? 'Corte de la semana' : periodo === 'mes' ? 'Corte del mes' : 'Corte del día';
  const line = comparisonLine(resumen, periodo);
  // Returns carry the minus sign only above zero, so a period without them shows a plain zero
  // amount. The margin is left out when there are no tickets, as there are no sales to measure it
  // against.
  return (
    <ReportCard title={title}>
      <RowGroup>
        <DetailRow label="Ventas brutas" value={money(a.ventasBrutas)} numeric />
        <DetailRow
          label="Devoluciones"
          value={a.devoluciones > 0 ? MINUS + money(a.devoluciones) : money(0)}
          numeric
        />
        {verCostos ? <DetailRow label="Costo" value={money(a.costo)} numeric /> : null}
        {verCostos ? (
          <DetailRow
            label="Utilidad"
            value={a.tickets !== 0 ? `${money(a.utilidad)} · margen ${pct(a.margen)}` : money(a.utilidad)}
            numeric
          />
        ) : null}
      </RowGroup>
      <div className="home-corte__neto">
        <span className="home-corte__label">Ventas netas</span>
        <span className="home-corte__value">{money(a.ventas)}</span>
        {line !== undefined ? <Nota>{line}</Nota> : null}
      </div>
    </ReportCard>
  );
}

/** "Efectivo 75% · Tarjeta 25%": the methods that took money, highest first. */
export function paymentsLine(resumen: ReportSummary): string {
  // Methods at zero or below are dropped before the sum, so they neither appear nor distort the
  // shares. `map` and `filter` build new arrays, so the sort leaves the summary's own list in its
  // order.
  const entries = resumen
    .list('pagos')
    .map((p) => ({ nombre: sent(p['nombre'], ''), total: rNum(p['total']) }))
    .filter((p) => p.total > 0)
    .sort((x, y) => y.total - x.total);
  // With no entries the sum is 0, but nothing is divided by it: the map below runs over an empty
  // list and the result is an empty string, which `Grafica` takes as no note.
  const sum = entries.reduce((s, p) => s + p.total, 0);
  // Each share is rounded on its own, so the total may miss 100: three methods with 100 each read
  // 33%, 33% and 33%.
  return entries.map((p) => `${p.nombre} ${round((p.total / sum) * 100)}%`).join(' · ');
}

/**
 * Monday first. The position is the link to the data: `Grafica` pairs label i with entry i of
 * `por_dia`, so reordering the labels would put sales under the wrong day.
 */
const WEEKDAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;

/**
 * No tickets shows the empty message; otherwise "hoy" draws bars by hour, and other periods draw
 * seven weekday bars, the month included. The payments note sits outside that choice and depends
 * only on its own text.
 */
export function Grafica({ resumen, periodo }: { resumen: ReportSummary; periodo: string }) {
  const hoy = periodo === 'hoy';
  const title = hoy ? 'Cómo va el día' : periodo === 'semana' ? 'Cómo va la semana' : 'Cómo va el mes';
  const subtitle = `${hoy ? 'Ventas por hora' : 'Ventas por día de la semana'}, antes de devoluciones.`;
  const pagos = paymentsLine(resumen);
  // Read by position, with an optional lookup below so that a list shorter than seven entries
  // doesn't throw.
  const porDia = resumen.list('por_dia');
  return (
    <ReportCard title={title} subtitle={subtitle}>
      {resumen.actual.tickets === 0 ? (
        <ReportEmpty
          message={`Aún no hay ventas ${hoy ? 'hoy' : 'en este periodo'}. Cuando cobres la primera, aquí verás a qué hora se mueve tu negocio.`}
        />
      ) : hoy ? (
        <HourBarsChart points={hourPoints(resumen.list('por_hora'))} />
      ) : (
        <HorizontalBarsChart
          amountLabel="Ventas"
          bars={WEEKDAYS.map((label, i) => ({ label, amount: rNum(porDia[i]?.['ventas']) }))}
        />
      )}
      {pagos !== '' ? <Nota>{pagos}</Nota> : null}
    </ReportCard>
  );
}

/**
 * One line of a ranked list. `Lista` numbers the rows by array position and doesn't sort, so the
 * caller passes them already ranked: the first, with its name and detail, becomes "1. nombre ·
 * detalle".
 */
export interface ListRow {
  readonly nombre: string;
  readonly detalle: string;
  readonly importe: number;
}

export function Lista({ titulo, filas }: { titulo: string; filas: readonly ListRow[] }) {
  return (
    <ReportCard title={titulo}>
      {filas.length === 0 ? (
        <ReportEmpty message="Aún no hay ventas en este periodo." />
      ) : (
        <RowGroup>
          {filas.map((f, i) => (
            <DetailRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
              key={i}
              label={`${i + 1}. ${f.nombre} · ${f.detalle}`}
              value={money(f.importe)}
              numeric
            />
          ))}
        </RowGroup>
      )}
    </ReportCard>
  );
}

/** The set-up steps, in order, with the screen each opens. */
export const FIRST_STEPS = [
  ['producto', 'Agrega tu primer producto'],
  ['impresora', 'Configura la impresora de tickets'],
  ['caja', 'Abre la caja'],
  ['venta', 'Haz una venta de prueba'],
  ['cajero', 'Invita a un cajero'],
] as const;

/** A step counts as done only for the JSON value true. */
export const isStepDone = (pasos: JsonMap, key: string): boolean => pasos[key] === true;

/**
 * The mark of a pending step. The props are spread after the name, so the size given by the caller
 * reaches the icon.
 */
const CircleIcon = (props: { size?: number }) => (
  <IconSvg name="circle" {...props}>
    <circle cx="12" cy="12" r="9" />
  </IconSvg>
);

/**
 * Four outcomes from two facts: hidden and complete draws nothing, hidden and incomplete a single
 * line with the count, shown and complete the success alert, shown and incomplete the card. The
 * component keeps no state; the caller stores `ocultos` and changes it through `onOcultar`.
 */
export function PrimerosPasos({
  pasos,
  ocultos,
  onOcultar,
  onPaso,
}: {
  pasos: JsonMap;
  ocultos: boolean;
  onOcultar: (hidden: boolean) => void;
  onPaso: (key: string) => void;
}) {
  // Counted over the fixed steps, so other keys in `pasos` don't raise the number.
  const doneCount = FIRST_STEPS.filter(([key]) => isStepDone(pasos, key)).length;
  if (ocultos) {
    // The 5 here, in the check below and in the "de 5" texts is the length of `FIRST_STEPS`;
    // adding or removing a step means changing them all.
    if (doneCount === 5) return null;
    return (
      <div className="home-pasos-oculto">
        <Nota>{`Primeros pasos: ${doneCount} de 5`}</Nota>
        <AppButton variant="text" onClick={() => onOcultar(false)}>
          Ver
        </AppButton>
      </div>
    );
  }
  if (doneCount === 5) {
    return (
      <AppAlert
        variant={AppBadgeVariant.success}
        title="Todo listo"
        message="Tu negocio ya está en marcha."
        action={
          <AppButton variant="text" onClick={() => onOcultar(true)}>
            Entendido
          </AppButton>
        }
      />
    );
  }
  // The first pending step in list order, not the one after the last done: with "producto" and
  // "caja" done it is "impresora". Only that step gets the main button, while other pending ones
  // get a text button, so steps can be done in any order.
  const siguiente = FIRST_STEPS.find(([key]) => !isStepDone(pasos, key))?.[0];
  return (
    <ReportCard title={`Primeros pasos · ${doneCount} de 5`}>
      <div className="home-pasos">
        {FIRST_STEPS.map(([key, label]) => {
          const done = isStepDone(pasos, key);
          return (
            <div key={key} className="home-paso" data-paso={key} data-hecho={done}>
              <span className={done ? 'home-paso__icon home-paso__icon--done' : 'home-paso__icon'}>
                {done ? <CheckCircleIcon size={18} /> : <CircleIcon size={18} />}
              </span>
              <span
                className={`home-paso__label${done ? ' home-paso__label--done' : ''}${key === siguiente ? ' home-paso__label--next' : ''}`}
              >
                {label}
              </span>
              {done ? null : key === siguiente ? (
                <AppButton onClick={() => onPaso(key)}>Hacerlo ahora</AppButton>
              ) : (
                <AppButton variant="text" onClick={() => onPaso(key)}>
                  Ir
                </AppButton>
              )}
            </div>
          );
        })}
      </div>
      <div className="home-pasos__ocultar">
        <AppButton variant="text" onClick={() => onOcultar(true)}>
          Ocultar
        </AppButton>
      </div>
    </ReportCard>
  );
}

/**
 * The first steps' place while they load: the collapsed line or the card of five pending steps, drawn
 * as bars, the size of what will come (a step's row keeps one height, done or not).
 */
export function FirstStepsPlaceholder({ ocultos }: { ocultos: boolean }) {
  // Empty `pasos` means zero steps done, so the real component draws its collapsed line or full
  // card, never the alert or nothing. `inert` keeps the buttons out of focus and clicks, which
  // lets the callbacks do nothing.
  return (
    <div className="home-espera" aria-hidden="true" inert>
      <PrimerosPasos pasos={{}} ocultos={ocultos} onOcultar={() => {}} onPaso={() => {}} />
    </div>
  );
}

/** The sections of a summary still on its way: the loading status for assistive technology and bars. */
export function SummaryPlaceholder() {
  // `aria-hidden` sits on each bar section and not on the wrapper, because the wrapper also holds
  // the status that must be announced.
  return (
    <div className="home-espera home-espera--resumen">
      <div className="home-espera__status" role="status" aria-live="polite">
        <span>Cargando</span> <span>Preparamos la información para ti...</span>
      </div>
      {(['kpis', 'corte', 'grafica', 'lista', 'lista'] as const).map((kind, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholders
        <section key={i} className="report-card home-espera__card" data-espera={kind} aria-hidden="true">
          <span className="home-espera__bar home-espera__bar--title" />
          <span className="home-espera__bar home-espera__bar--body" />
        </section>
      ))}
    </div>
  );
}
