// The business tabs after "Resumen" and "Ventas": registers, customers, products, inventory, purchases,
// production and rentals, each section of the summary as report cards.

import type { ReactNode } from 'react';
import type { JsonMap } from '../../../models/json_read.ts';
import { AppFormat } from '../../../utils/format.ts';
import { roundAway, toFixedAway } from '../../../utils/numbers.ts';
import { type ReportSummary, rDate, rInt, rList, rNum, sent } from '../report_summary.ts';
import {
  cur,
  MINUS,
  pct,
  ReportCard,
  ReportColumn,
  ReportEmpty,
  ReportRanking,
  ReportStats,
  ReportTable,
  stat,
} from './report_parts.tsx';

const money = (v: unknown) => AppFormat.money(rNum(v));
const number = (v: unknown) => AppFormat.number(rNum(v));
const text = (v: unknown) => sent(v, '');
const date = (v: unknown) => {
  const d = rDate(v);
  return d === undefined ? '—' : AppFormat.date(d);
};

export const countAmount = (list: readonly JsonMap[]) =>
  list.map((r) => [text(r['nombre']), sent(r['cantidad']), money(r['monto'])]);
export const productValue = (list: readonly JsonMap[]) =>
  list.map((r) => [text(r['nombre']), number(r['cantidad']), money(r['valor'])]);
export const estados = (list: readonly JsonMap[]) =>
  list.map((r) => [text(r['nombre']), sent(r['cantidad'])]);

/** Reconciliation rows: a shortage shows with the minus sign, none as money of 0. */
export const filas = (list: readonly JsonMap[]) =>
  list.map((r) => [
    text(r['nombre']),
    sent(r['turnos']),
    sent(r['con_diferencia']),
    rNum(r['faltante']) > 0 ? MINUS + money(r['faltante']) : AppFormat.money(0),
    money(r['sobrante']),
  ]);

/** Stock rows: the value of stalled stock, or the minimum of low stock. */
export const alertas = (list: readonly JsonMap[], third: 'valor' | 'minimo') =>
  list.map((r) => [
    text(r['nombre']),
    number(r['existencia']),
    third === 'valor' ? money(r['valor']) : number(r['minimo']),
    date(r['ultima_venta']),
  ]);

/** Over-stocked and unmoving stock together, highest value first, the first ten. */
export function stalledTop(inv: JsonMap): JsonMap[] {
  return [...rList(inv['sobre_stock']), ...rList(inv['sin_movimiento'])]
    .sort((a, b) => rNum(b['valor']) - rNum(a['valor']))
    .slice(0, 10);
}

function cuadre(c: JsonMap): ReactNode {
  const t = rInt(c['turnos']);
  const d = rInt(c['con_diferencia']);
  return (
    <ReportCard
      key="cuadre"
      title="Cuadre de caja"
      subtitle="Turnos cerrados en el periodo. El responsable es quien abrió el turno."
    >
      <ReportStats
        items={[
          stat('Faltante total', cur(c['faltante']), { danger: rNum(c['faltante']) > 0 }),
          stat('Sobrante total', cur(c['sobrante'])),
          stat('Turnos que no cuadraron', `${d} de ${t}`),
          stat('Exactitud', t !== 0 ? pct(((t - d) / t) * 100) : '—'),
        ]}
      />
      {t !== 0 ? (
        <>
          <ReportTable
            columns={['Responsable', 'Turnos', 'Con diferencia', 'Faltante', 'Sobrante']}
            rows={filas(rList(c['personal']))}
            empty=""
          />
          <ReportTable
            columns={['Caja', 'Turnos', 'Con diferencia', 'Faltante', 'Sobrante']}
            rows={filas(rList(c['cajas']))}
            empty=""
          />
        </>
      ) : (
        <ReportEmpty message="Sin turnos cerrados en el periodo." />
      )}
    </ReportCard>
  );
}

function clientes(c: JsonMap): ReactNode {
  const favorito = (v: unknown) => (text(v) === '' ? '—' : text(v));
  return (
    <ReportCard
      key="clientes"
      title="Clientes"
      subtitle="Quién te compra más, qué se lleva y quién dejó de venir."
    >
      <ReportStats
        items={[
          stat('Clientes que compraron', sent(c['activos'])),
          stat('Recurrentes (2+ compras)', sent(c['recurrentes'])),
          stat('Nuevos', sent(c['nuevos'])),
          stat('Tickets con cliente', pct(rNum(c['tickets_con_cliente']))),
        ]}
      />
      <ReportTable
        columns={['Mejores clientes', 'Tickets', 'Ventas netas', 'Lo que más compra', 'Última compra']}
        rows={rList(c['top']).map((r) => [
          text(r['nombre']),
          sent(r['tickets']),
          money(r['ventas']),
          favorito(r['favorito']),
          date(r['ultima_compra']),
        ])}
        empty="Sin ventas con cliente registrado en el periodo."
      />
      <ReportTable
        columns={[
          `Dejaron de venir · más de ${sent(c['dias_perdido'])} días`,
          'Compras',
          'Gastó en total',
          'Última compra',
        ]}
        rows={rList(c['perdidos']).map((r) => [
          text(r['nombre']),
          sent(r['tickets']),
          money(r['total']),
          date(r['ultima_compra']),
        ])}
        empty="Ningún cliente frecuente ha dejado de venir."
      />
    </ReportCard>
  );
}

function porCobrar(c: JsonMap): ReactNode {
  return (
    <ReportCard
      key="cxc"
      title="Cuentas por cobrar"
      subtitle="Lo que te deben hoy por ventas a crédito (no depende del periodo)."
    >
      <ReportStats
        items={[
          stat('Por cobrar', cur(c['total'])),
          stat('Vencido', cur(c['vencido']), { danger: rNum(c['vencido']) > 0 }),
          stat('Créditos abiertos', sent(c['creditos'])),
        ]}
      />
      <ReportTable
        columns={['Cliente', 'Créditos', 'Saldo', 'Vencido']}
        rows={rList(c['clientes']).map((r) => [
          text(r['nombre']),
          sent(r['creditos']),
          money(r['saldo']),
          money(r['vencido']),
        ])}
        empty="Nadie te debe."
      />
    </ReportCard>
  );
}

function productos(s: ReportSummary): ReactNode[] {
  return [
    <ReportCard key="top" title="Más vendidos" subtitle="Top 5 por unidades en el periodo.">
      <ReportTable
        columns={['Producto', 'Uds', 'Ventas']}
        rows={s.list('top').map((r) => [text(r['nombre']), number(r['cant']), money(r['importe'])])}
        empty="Sin ventas registradas en el periodo."
      />
    </ReportCard>,
    <ReportCard
      key="lentos"
      title="Lento movimiento"
      subtitle="Productos activos con menos ventas en el periodo."
    >
      <ReportTable
        columns={['Producto', 'Vendidas']}
        rows={s.list('lentos').map((r) => [text(r['nombre']), number(r['cant'])])}
        empty="Sin datos de productos."
      />
    </ReportCard>,
    <ReportCard
      key="margen"
      title="Margen por categoría"
      subtitle="Qué líneas te dejan más dinero (precio de lista, antes del descuento del ticket)."
    >
      <ReportTable
        columns={['Categoría', 'Ventas', 'Utilidad', 'Margen']}
        rows={s
          .list('margen_categoria')
          .map((r) => [
            text(r['categoria']),
            money(r['ventas']),
            money(r['utilidad']),
            `${toFixedAway(rNum(r['margen']), 1)}%`,
          ])}
        empty="Sin ventas en el periodo."
      />
    </ReportCard>,
    <ReportCard
      key="sugerencias"
      title="Margen crítico (menor a 20%)"
      subtitle="Productos activos con margen bajo. El precio sugerido busca un margen de 30%."
    >
      <ReportTable
        columns={['Producto', 'Costo', 'Precio actual', 'Margen', 'Precio sugerido']}
        rows={s
          .list('sugerencias')
          .map((r) => [
            text(r['nombre']),
            money(r['costo']),
            money(r['precio']),
            `${AppFormat.number(roundAway(rNum(r['margen']), 0))}%`,
            money(r['precio_sugerido']),
          ])}
        empty="Todos tus productos activos superan el 20% de margen."
      />
    </ReportCard>,
  ];
}

function inventario(inv: JsonMap): ReactNode {
  const porAgotarse = rInt(inv['total_por_agotarse']);
  return (
    <ReportCard
      key="inv"
      title="Inventario"
      subtitle="Qué reponer ya y cuánto dinero está detenido en mercancía que no sale (hoy)."
    >
      <ReportStats
        items={[
          stat('Por agotarse', porAgotarse, { danger: porAgotarse >= 1 }),
          stat('Dinero detenido', cur(inv['valor_detenido'])),
        ]}
      />
      <ReportTable
        columns={['Por agotarse', 'Existencia', 'Mínimo', 'Última venta']}
        rows={alertas(rList(inv['por_agotarse']), 'minimo')}
        empty="Nada por agotarse."
      />
      <ReportTable
        columns={[
          `Sobre-stock o sin venta en ${sent(inv['dias_sin_movimiento'])} días`,
          'Existencia',
          'Valor',
          'Última venta',
        ]}
        rows={alertas(stalledTop(inv), 'valor')}
        empty="Sin mercancía detenida."
      />
    </ReportCard>
  );
}

function ajustes(a: JsonMap): ReactNode {
  return (
    <ReportCard
      key="ajustes"
      title="Ajustes de stock"
      subtitle="Mermas y sobrantes encontrados al ajustar, valuados a costo. Los ajustes cancelados no cuentan."
    >
      <ReportStats
        items={[
          stat('Merma (faltante)', cur(a['faltante']), { danger: rNum(a['faltante']) > 0 }),
          stat('Sobrante', cur(a['sobrante'])),
          stat('Ajustes', sent(a['cantidad'])),
        ]}
      />
      <ReportTable
        columns={['Lo que más se pierde', 'Unidades', 'Costo']}
        rows={productValue(rList(a['productos']))}
        empty="Sin mermas en el periodo."
      />
      <ReportTable
        columns={['Motivo', 'Ajustes', 'Costo']}
        rows={countAmount(rList(a['por_motivo']))}
        empty="Sin mermas en el periodo."
      />
    </ReportCard>
  );
}

function transferencias(t: JsonMap): ReactNode {
  const enTransito = rInt(t['en_transito']);
  return (
    <ReportCard
      key="transf"
      title="Transferencias"
      subtitle="Mercancía movida entre almacenes en el periodo, valuada a costo."
    >
      <ReportStats
        items={[
          stat('Transferencias', sent(t['cantidad'])),
          stat('Valor movido', cur(t['valor'])),
          stat('En tránsito hoy', enTransito, { danger: enTransito >= 1 }),
        ]}
      />
      <ReportTable
        columns={['Estado', 'Transferencias']}
        rows={estados(rList(t['por_estado']))}
        empty="Sin transferencias en el periodo."
      />
      <ReportTable
        columns={['Origen', 'Destino', 'Transferencias']}
        rows={rList(t['rutas']).map((r) => [text(r['origen']), text(r['destino']), sent(r['cantidad'])])}
        empty="Sin transferencias en el periodo."
      />
    </ReportCard>
  );
}

function compras(c: JsonMap): ReactNode {
  const n = rInt(c['cantidad']);
  return (
    <ReportCard
      key="compras"
      title="Compras"
      subtitle="Lo que se surtió en el periodo, a quién y qué productos se llevan más dinero."
    >
      <ReportStats
        items={[
          stat('Total comprado', cur(c['total'])),
          stat('Compras', n),
          stat('Compra promedio', AppFormat.money(n >= 1 ? rNum(c['total']) / n : 0)),
        ]}
      />
      <ReportTable
        columns={['Proveedor', 'Compras', 'Total']}
        rows={countAmount(rList(c['proveedores']))}
        empty="Sin compras en el periodo."
      />
      <ReportTable
        columns={['Producto', 'Unidades', 'Costo']}
        rows={productValue(rList(c['productos']))}
        empty="Sin compras en el periodo."
      />
    </ReportCard>
  );
}

function produccion(p: JsonMap): ReactNode {
  return (
    <ReportCard
      key="prod"
      title="Producción"
      subtitle="Órdenes terminadas en el periodo: qué se produjo y qué insumos se consumieron, a costo."
    >
      <ReportStats
        items={[
          stat('Órdenes', sent(p['ordenes'])),
          stat('Producido (a costo)', cur(p['producido'])),
          stat('Insumos consumidos', cur(p['insumos'])),
        ]}
      />
      <ReportTable
        columns={['Más producido', 'Unidades', 'Costo']}
        rows={productValue(rList(p['productos']))}
        empty="Sin producción en el periodo."
      />
      <ReportTable
        columns={['Insumo más usado', 'Unidades', 'Costo']}
        rows={productValue(rList(p['consumidos']))}
        empty="Sin producción en el periodo."
      />
    </ReportCard>
  );
}

function rentas(r: JsonMap): ReactNode {
  const atrasadas = rInt(r['total_atrasadas']);
  return (
    <ReportCard
      key="rentas"
      title="Rentas"
      subtitle="Rentas que empiezan en el periodo. Atrasadas y depósitos son de hoy."
    >
      <ReportStats
        items={[
          stat('Rentas', sent(r['cantidad'])),
          stat('Ingresos (sin depósitos)', cur(r['ingresos'])),
          stat('Atrasadas hoy', atrasadas, { danger: atrasadas >= 1 }),
          stat('Depósitos en garantía', cur(r['depositos'])),
        ]}
      />
      <ReportTable
        columns={['Estado', 'Rentas']}
        rows={estados(rList(r['por_estado']))}
        empty="Sin rentas en el periodo."
      />
      <ReportTable
        columns={['Lo más rentado', 'Rentas', 'Unidades', 'Ingresos']}
        rows={rList(r['articulos']).map((a) => [
          text(a['nombre']),
          sent(a['rentas']),
          number(a['cantidad']),
          money(a['importe']),
        ])}
        empty="Sin rentas en el periodo."
      />
      <ReportTable
        columns={['Sin devolver a tiempo', 'Folio', 'Debió volver']}
        rows={rList(r['atrasadas']).map((a) => [text(a['cliente']), text(a['folio']), date(a['fin'])])}
        empty="Ninguna renta atrasada."
      />
    </ReportCard>
  );
}

function cards(seccion: string, s: ReportSummary): ReactNode[] {
  switch (seccion) {
    case 'cajas':
      return [
        <ReportRanking
          key="cajas"
          title="Cajas"
          subtitle="Las 10 cajas con más ventas netas."
          items={s.list('cajas')}
        />,
        ...(s.has('cuadre') ? [cuadre(s.obj('cuadre'))] : []),
      ];
    case 'clientes':
      return [clientes(s.obj('clientes')), porCobrar(s.obj('cuentas_por_cobrar'))];
    case 'productos':
      return productos(s);
    case 'inventario':
      return [
        inventario(s.obj('inventario')),
        ajustes(s.obj('ajustes')),
        transferencias(s.obj('transferencias')),
      ];
    case 'compras':
      return [compras(s.obj('compras'))];
    case 'produccion':
      return s.has('produccion') ? [produccion(s.obj('produccion'))] : [];
    case 'rentas':
      return s.has('rentas') ? [rentas(s.obj('rentas'))] : [];
    default:
      return [];
  }
}

export function ReportBusinessTab({ seccion, summary }: { seccion: string; summary: ReportSummary }) {
  return <ReportColumn>{cards(seccion, summary)}</ReportColumn>;
}
