// The "Ventas" tab: branches, staff, commissions, cancellations and discounts, returns and refunds.

import type { JsonMap } from '../../../models/json_read.ts';
import { isJsonMap } from '../../../models/json_read.ts';
import { AppFormat } from '../../../utils/format.ts';
import { type ReportSummary, rInt, rList, rNum, sent } from '../report_summary.ts';
import { HorizontalBarsChart } from './report_charts.tsx';
import {
  cellMoney,
  cellNumber,
  cellText,
  cur,
  pct,
  percentChange,
  ReportCard,
  ReportColumn,
  ReportDelta,
  ReportEmpty,
  ReportRanking,
  ReportShareBars,
  ReportStats,
  ReportTable,
  stat,
} from './report_parts.tsx';

const money = cellMoney;
const number = cellNumber;
const text = cellText;

/** Count rows: who or why, how many, how much. */
function countRows(list: readonly JsonMap[]): unknown[][] {
  // `??` moves on to `motivo` when `nombre` is null or missing, so one mapper serves lists keyed
  // by a person and lists keyed by a reason; an empty `nombre` still counts as present. The three
  // cells stand in the order of the three headings of a COUNT_TABLES entry.
  return list.map((r) => [text(r['nombre'] ?? r['motivo']), sent(r['cantidad']), money(r['monto'])]);
}

/**
 * Each entry holds the section, the list inside it, the headings and the text for an empty list.
 * The section must also be a key of `sections` in ReportVentasTab, because the lookup there
 * asserts that it exists. `as const` keeps the entries as tuples, so destructuring them gives each
 * position its own type.
 */
const COUNT_TABLES = [
  ['cancelaciones', 'por_usuario', ['Canceló', 'Ventas', 'Monto'], 'Sin cancelaciones en el periodo.'],
  ['cancelaciones', 'por_motivo', ['Motivo', 'Ventas', 'Monto'], 'Sin cancelaciones en el periodo.'],
  ['descuentos', 'por_vendedor', ['Vendedor', 'Con descuento', 'Descuento'], 'Sin descuentos en el periodo.'],
  [
    'descuentos',
    'autorizados_por',
    ['Autorizó', 'Ventas', 'Descuento'],
    'Ningún descuento necesitó autorización.',
  ],
] as const;

/**
 * The footer is added up from the raw values of the items, not from the formatted cells, so
 * rounding in a cell doesn't carry into the total. The four cells, the four headings and the four
 * footer entries have to keep the same order.
 */
function CommissionsTable({ items }: { items: readonly JsonMap[] }) {
  // The seller is a nested object. The isJsonMap check has to come before reading `nombre`, as
  // indexing a null seller would throw; without an object the cell stays blank and the row still
  // counts in the totals.
  const vendedor = (e: JsonMap) => (isJsonMap(e['vendedor']) ? text(e['vendedor']['nombre']) : '');
  // `read` decides how a raw value becomes a number: counts go through rInt and amounts through
  // rNum. Counts of 3 and '2' give 5, where a plain `+` on the raw values would join them as text.
  // An empty list adds up to 0.
  const sum = (key: string, read: (v: unknown) => number) => items.reduce((s, e) => s + read(e[key]), 0);
  return (
    <ReportCard
      title="Comisiones"
      subtitle="Lo que gana cada vendedor con comisión: sobre lo vendido sin impuestos, neto de devoluciones."
    >
      <ReportTable
        columns={['Vendedor', 'Ventas', 'Vendido', 'Comisión']}
        rows={items.map((e) => [vendedor(e), sent(e['ventas']), money(e['vendido']), money(e['comision'])])}
        empty="Nadie tiene comisión. Asígnala en Usuarios."
        footer={[
          'Total',
          String(sum('ventas', rInt)),
          AppFormat.money(sum('vendido', rNum)),
          AppFormat.money(sum('comision', rNum)),
        ]}
      />
    </ReportCard>
  );
}

/**
 * The sections of the summary are read once at the top and shared by the cards below. The cards
 * are passed to ReportColumn as one array, which is why each carries its own key.
 */
export function ReportVentasTab({ summary }: { summary: ReportSummary }) {
  const cancel = summary.obj('cancelaciones');
  const desc = summary.obj('descuentos');
  const returns = summary.obj('devoluciones');
  // Lets the COUNT_TABLES loop find an object by the section name in its entry. Both names used in
  // that table must be present here.
  const sections: Record<string, JsonMap> = { cancelaciones: cancel, descuentos: desc };
  const productos = rList(returns['productos']);
  // Used three times below: as the amount shown, as the new side of the comparison with the
  // previous period, and as the total against which refund shares are measured.
  const returnedAmount = rNum(returns['monto']);
  // Kept raw, because a missing previous amount must stay different from 0: null or undefined
  // gives the delta no percentage at all. With 300 now and 200 before the change is +50%, and
  // `inverse` makes that rise count as bad.
  const anterior = returns['anterior'];
  // Methods that refunded nothing are dropped before the bars are built. The shares are taken of
  // the returned amount, not of the sum of the refunds: 150 refunded out of 300 returned reads
  // 50%, even when it is the one method left.
  const reembolsos = rList(returns['reembolsos'])
    .filter((r) => rNum(r['total']) > 0)
    .map((r) => ({ label: text(r['nombre']), amount: rNum(r['total']) }));
  return (
    <ReportColumn>
      {[
        <ReportRanking
          key="suc"
          title="Sucursales"
          subtitle="Ventas netas por sucursal."
          items={summary.list('sucursales')}
        />,
        <ReportRanking
          key="personal"
          title="Personal"
          subtitle="Quién vende más. Ventas sin vendedor registrado se asignan a quien tenía el turno abierto."
          items={summary.list('personal')}
        />,
        <CommissionsTable key="com" items={summary.list('comisiones')} />,
        <ReportCard
          key="cancel"
          title="Cancelaciones y descuentos"
          subtitle="Dinero que no entró: quién cancela, por qué, y quién da descuentos."
        >
          <ReportStats
            items={[
              stat('Ventas canceladas', cur(cancel['monto']), { danger: rNum(cancel['monto']) > 0 }),
              stat('Cancelaciones', sent(cancel['cantidad'])),
              stat('Descuentos otorgados', cur(desc['monto'])),
              stat('Ventas con descuento', sent(desc['cantidad'])),
            ]}
          />
          {COUNT_TABLES.map(([section, key, columns, empty]) => (
            <ReportTable
              key={`${section}.${key}`}
              columns={columns}
              rows={countRows(rList(sections[section]![key]))}
              empty={empty}
            />
          ))}
        </ReportCard>,
        <ReportCard
          key="dev"
          title="Devoluciones"
          subtitle="Lo devuelto en el periodo y los productos que más regresan."
        >
          <ReportStats
            items={[
              stat('Monto devuelto', AppFormat.money(returnedAmount), {
                note: (
                  <ReportDelta
                    inverse
                    pct={
                      anterior === null || anterior === undefined
                        ? undefined
                        : percentChange(returnedAmount, rNum(anterior))
                    }
                  />
                ),
              }),
              stat('Devoluciones', sent(returns['cantidad'])),
              stat('Tasa de devolución', pct(rNum(returns['tasa']))),
              stat('Ventas netas', AppFormat.money(summary.actual.ventas)),
            ]}
          />
          {productos.length === 0 ? (
            <ReportEmpty message="Sin devoluciones en el periodo." />
          ) : (
            <>
              <HorizontalBarsChart
                bars={productos.map((p) => ({ label: text(p['nombre']), amount: rNum(p['monto']) }))}
              />
              <ReportTable
                columns={['Producto', 'Devueltas', 'Vendidas', 'Tasa', 'Monto']}
                rows={productos.map((p) => [
                  text(p['nombre']),
                  number(p['unidades']),
                  number(p['vendidas']),
                  p['tasa'] === null || p['tasa'] === undefined ? '—' : pct(rNum(p['tasa'])),
                  money(p['monto']),
                ])}
                empty="Sin devoluciones en el periodo."
              />
            </>
          )}
        </ReportCard>,
        <ReportCard key="reemb" title="Reembolsos" subtitle="Cómo se regresó el dinero.">
          <ReportShareBars items={reembolsos} total={returnedAmount} empty="Sin reembolsos en el periodo." />
        </ReportCard>,
      ]}
    </ReportColumn>
  );
}
