// The business tabs after "Resumen" and "Ventas": registers, customers, products, inventory, purchases,
// production and rentals, each section of the summary as report cards.

import type { ReactNode } from 'react';
import type { JsonMap } from '../../../models/json_read.ts';
import { AppFormat } from '../../../utils/format.ts';
import { roundAway, toFixedAway } from '../../../utils/numbers.ts';
import { type ReportSummary, rInt, rList, rNum, sent } from '../report_summary.ts';
import {
  cellDate,
  cellMoney,
  cellNumber,
  cellText,
  cur,
  MINUS,
  pct,
  ReportCard,
  ReportColumn,
  ReportEmpty,
  ReportRanking,
  ReportStats,
  ReportTable,
  type StatTile,
  stat,
} from './report_parts.tsx';

/**
 * These aliases keep the row builders short while the formatting itself stays in report_parts.tsx,
 * so a change to a cell formatter there also changes the rows built below.
 */
const money = cellMoney;
const number = cellNumber;
const text = cellText;
const date = cellDate;

/**
 * The cell order name, count, amount must match the three headers of the table that receives it,
 * since cells and headers are paired only by position. It serves the adjustment reasons and the
 * suppliers, whose rows carry their money in 'monto'.
 */
export const countAmount = (list: readonly JsonMap[]) =>
  list.map((r) => [text(r['nombre']), sent(r['cantidad']), money(r['monto'])]);
/**
 * Unlike countAmount, the money comes from 'valor' and the quantity goes through the number
 * formatter instead of sent. The two builders are therefore not interchangeable even though both
 * give three cells: the wrong one would look up a key its rows are not expected to carry.
 */
export const productValue = (list: readonly JsonMap[]) =>
  list.map((r) => [text(r['nombre']), number(r['cantidad']), money(r['valor'])]);
/**
 * Two cells per row, for the status tables of transfers and rentals, which count records and show
 * no money.
 */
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
  // Spreading both lists into a new array matters because sort works in place; the lists read from
  // the summary keep their own order. Sorting has to come before slice, or a high value late in
  // the second list would be lost: values 50 and 200 joined with 120 come out as 200, 120, 50. On
  // equal values the stable sort leaves over-stocked rows ahead of unmoving ones.
  return [...rList(inv['sobre_stock']), ...rList(inv['sin_movimiento'])]
    .sort((a, b) => rNum(b['valor']) - rNum(a['valor']))
    .slice(0, 10);
}

/**
 * Built by hand instead of through section, because here the absence of closed shifts replaces
 * both tables with a single message. That is also why the two tables pass an empty text of "".
 */
function cuadre(c: JsonMap): ReactNode {
  // The shift count decides two things: whether accuracy can be computed and whether the tables
  // appear at all.
  const t = rInt(c['turnos']);
  // Accuracy is the share of shifts without a difference, on a 0 to 100 scale: with 8 shifts and 2
  // differences, (8 - 2) / 8 * 100 gives 75. With no shifts the tile shows a dash, since 0 / 0
  // would be NaN.
  const d = rInt(c['con_diferencia']);
  // Both tables go through filas, so their last four columns must stay in the same order; only the
  // first header differs, person or register. The shortage tile is flagged as danger only above 0,
  // and a surplus is never flagged.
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

/** A table of a section card: its headers, its rows and the text shown without rows. */
type Table = readonly [columns: readonly string[], rows: readonly (readonly unknown[])[], empty: string];

/** A section's card: its stat tiles over its tables. */
function section(
  key: string,
  title: string,
  subtitle: string,
  tiles: readonly StatTile[],
  tables: readonly Table[],
) {
  // The first header doubles as the React key of its table, so no two tables of one section may
  // start with the same header. An empty tile list leaves the stats block out entirely, which the
  // product cards rely on. The card needs its own key because callers return cards inside arrays.
  return (
    <ReportCard key={key} title={title} subtitle={subtitle}>
      {tiles.length > 0 ? <ReportStats items={tiles} /> : null}
      {tables.map(([columns, rows, empty]) => (
        <ReportTable key={columns[0]} columns={columns} rows={rows} empty={empty} />
      ))}
    </ReportCard>
  );
}

function clientes(c: JsonMap): ReactNode {
  // A customer whose favourite formats to an empty text gets a dash, so the cell does not look
  // blank.
  const favorito = (v: unknown) => (text(v) === '' ? '—' : text(v));
  // The share of tickets with a customer goes to pct unscaled, so it has to arrive as 0 to 100,
  // the same scale the accuracy tile in cuadre uses. The day threshold in the second table's
  // header is read from the data, so the heading follows whatever number the summary sends.
  return section(
    'clientes',
    'Clientes',
    'Quién te compra más, qué se lleva y quién dejó de venir.',
    [
      stat('Clientes que compraron', sent(c['activos'])),
      stat('Recurrentes (2+ compras)', sent(c['recurrentes'])),
      stat('Nuevos', sent(c['nuevos'])),
      stat('Tickets con cliente', pct(rNum(c['tickets_con_cliente']))),
    ],
    [
      [
        ['Mejores clientes', 'Tickets', 'Ventas netas', 'Lo que más compra', 'Última compra'],
        rList(c['top']).map((r) => [
          text(r['nombre']),
          sent(r['tickets']),
          money(r['ventas']),
          favorito(r['favorito']),
          date(r['ultima_compra']),
        ]),
        'Sin ventas con cliente registrado en el periodo.',
      ],
      [
        [
          `Dejaron de venir · más de ${sent(c['dias_perdido'])} días`,
          'Compras',
          'Gastó en total',
          'Última compra',
        ],
        rList(c['perdidos']).map((r) => [
          text(r['nombre']),
          sent(r['tickets']),
          money(r['total']),
          date(r['ultima_compra']),
        ]),
        'Ningún cliente frecuente ha dejado de venir.',
      ],
    ],
  );
}

function porCobrar(c: JsonMap): ReactNode {
  // The overdue total is coloured as danger only when above 0. The tiles show totals taken from
  // the map and are not summed from the customer rows, so the two agree only if the summary does.
  return section(
    'cxc',
    'Cuentas por cobrar',
    'Lo que te deben hoy por ventas a crédito (no depende del periodo).',
    [
      stat('Por cobrar', cur(c['total'])),
      stat('Vencido', cur(c['vencido']), { danger: rNum(c['vencido']) > 0 }),
      stat('Créditos abiertos', sent(c['creditos'])),
    ],
    [
      [
        ['Cliente', 'Créditos', 'Saldo', 'Vencido'],
        rList(c['clientes']).map((r) => [
          text(r['nombre']),
          sent(r['creditos']),
          money(r['saldo']),
          money(r['vencido']),
        ]),
        'Nadie te debe.',
      ],
    ],
  );
}

/**
 * Takes the whole summary, unlike the other section builders, because its four lists are read
 * directly from the summary and not from one nested object.
 */
function productos(s: ReportSummary): ReactNode[] {
  // The two margin columns round differently: a margin of 18.46 becomes 18.5 in the category
  // table, which keeps one decimal, and 18 in the critical table, which rounds to a whole number
  // first. The suggested price is shown as received; the 30% named in the subtitle is not applied
  // here.
  return [
    section(
      'top',
      'Más vendidos',
      'Top 5 por unidades en el periodo.',
      [],
      [
        [
          ['Producto', 'Uds', 'Ventas'],
          s.list('top').map((r) => [text(r['nombre']), number(r['cant']), money(r['importe'])]),
          'Sin ventas registradas en el periodo.',
        ],
      ],
    ),
    section(
      'lentos',
      'Lento movimiento',
      'Productos activos con menos ventas en el periodo.',
      [],
      [
        [
          ['Producto', 'Vendidas'],
          s.list('lentos').map((r) => [text(r['nombre']), number(r['cant'])]),
          'Sin datos de productos.',
        ],
      ],
    ),
    section(
      'margen',
      'Margen por categoría',
      'Qué líneas te dejan más dinero (precio de lista, antes del descuento del ticket).',
      [],
      [
        [
          ['Categoría', 'Ventas', 'Utilidad', 'Margen'],
          s
            .list('margen_categoria')
            .map((r) => [
              text(r['categoria']),
              money(r['ventas']),
              money(r['utilidad']),
              `${toFixedAway(rNum(r['margen']), 1)}%`,
            ]),
          'Sin ventas en el periodo.',
        ],
      ],
    ),
    section(
      'sugerencias',
      'Margen crítico (menor a 20%)',
      'Productos activos con margen bajo. El precio sugerido busca un margen de 30%.',
      [],
      [
        [
          ['Producto', 'Costo', 'Precio actual', 'Margen', 'Precio sugerido'],
          s
            .list('sugerencias')
            .map((r) => [
              text(r['nombre']),
              money(r['costo']),
              money(r['precio']),
              `${AppFormat.number(roundAway(rNum(r['margen']), 0))}%`,
              money(r['precio_sugerido']),
            ]),
          'Todos tus productos activos superan el 20% de margen.',
        ],
      ],
    ),
  ];
}

function inventario(inv: JsonMap): ReactNode {
  // The count is read from its own field and not from the length of the list, so the tile can
  // exceed the number of rows. It is flagged as danger from 1 upwards.
  const runningOut = rInt(inv['total_por_agotarse']);
  // The last argument of alertas picks the third cell and must agree with the third header:
  // 'minimo' under "Mínimo", 'valor' under "Valor".
  return section(
    'inv',
    'Inventario',
    'Qué reponer ya y cuánto dinero está detenido en mercancía que no sale (hoy).',
    [
      stat('Por agotarse', runningOut, { danger: runningOut >= 1 }),
      stat('Dinero detenido', cur(inv['valor_detenido'])),
    ],
    [
      [
        ['Por agotarse', 'Existencia', 'Mínimo', 'Última venta'],
        alertas(rList(inv['por_agotarse']), 'minimo'),
        'Nada por agotarse.',
      ],
      [
        [
          `Sobre-stock o sin venta en ${sent(inv['dias_sin_movimiento'])} días`,
          'Existencia',
          'Valor',
          'Última venta',
        ],
        alertas(stalledTop(inv), 'valor'),
        'Sin mercancía detenida.',
      ],
    ],
  );
}

function ajustes(a: JsonMap): ReactNode {
  // The loss tile turns to danger above 0, while the surplus stays neutral. Surplus appears only
  // as a tile; neither table has a column for it.
  return section(
    'ajustes',
    'Ajustes de stock',
    'Mermas y sobrantes encontrados al ajustar, valuados a costo. Los ajustes cancelados no cuentan.',
    [
      stat('Merma (faltante)', cur(a['faltante']), { danger: rNum(a['faltante']) > 0 }),
      stat('Sobrante', cur(a['sobrante'])),
      stat('Ajustes', sent(a['cantidad'])),
    ],
    [
      [
        ['Lo que más se pierde', 'Unidades', 'Costo'],
        productValue(rList(a['productos'])),
        'Sin mermas en el periodo.',
      ],
      [['Motivo', 'Ajustes', 'Costo'], countAmount(rList(a['por_motivo'])), 'Sin mermas en el periodo.'],
    ],
  );
}

function transferencias(t: JsonMap): ReactNode {
  const inTransit = rInt(t['en_transito']);
  // Route rows are built in place because they open with two text cells, origin and destination,
  // which none of the shared row builders produce.
  return section(
    'transf',
    'Transferencias',
    'Mercancía movida entre almacenes en el periodo, valuada a costo.',
    [
      stat('Transferencias', sent(t['cantidad'])),
      stat('Valor movido', cur(t['valor'])),
      stat('En tránsito hoy', inTransit, { danger: inTransit >= 1 }),
    ],
    [
      [['Estado', 'Transferencias'], estados(rList(t['por_estado'])), 'Sin transferencias en el periodo.'],
      [
        ['Origen', 'Destino', 'Transferencias'],
        rList(t['rutas']).map((r) => [text(r['origen']), text(r['destino']), sent(r['cantidad'])]),
        'Sin transferencias en el periodo.',
      ],
    ],
  );
}

function compras(c: JsonMap): ReactNode {
  const n = rInt(c['cantidad']);
  // The average is worked out here from the total and the count: 1500 over 4 purchases gives 375.
  // The check on n makes it 0 when there are no purchases, avoiding a division by zero.
  return section(
    'compras',
    'Compras',
    'Lo que se surtió en el periodo, a quién y qué productos se llevan más dinero.',
    [
      stat('Total comprado', cur(c['total'])),
      stat('Compras', n),
      stat('Compra promedio', AppFormat.money(n >= 1 ? rNum(c['total']) / n : 0)),
    ],
    [
      [['Proveedor', 'Compras', 'Total'], countAmount(rList(c['proveedores'])), 'Sin compras en el periodo.'],
      [['Producto', 'Unidades', 'Costo'], productValue(rList(c['productos'])), 'Sin compras en el periodo.'],
    ],
  );
}

function produccion(p: JsonMap): ReactNode {
  // Products made and supplies consumed share productValue, so both lists need 'nombre',
  // 'cantidad' and 'valor' in their rows.
  return section(
    'prod',
    'Producción',
    'Órdenes terminadas en el periodo: qué se produjo y qué insumos se consumieron, a costo.',
    [
      stat('Órdenes', sent(p['ordenes'])),
      stat('Producido (a costo)', cur(p['producido'])),
      stat('Insumos consumidos', cur(p['insumos'])),
    ],
    [
      [
        ['Más producido', 'Unidades', 'Costo'],
        productValue(rList(p['productos'])),
        'Sin producción en el periodo.',
      ],
      [
        ['Insumo más usado', 'Unidades', 'Costo'],
        productValue(rList(p['consumidos'])),
        'Sin producción en el periodo.',
      ],
    ],
  );
}

function rentas(r: JsonMap): ReactNode {
  const atrasadas = rInt(r['total_atrasadas']);
  // Row callbacks name their parameter a because r is already the section's map. Deposits have a
  // tile of their own, apart from income, and overdue rentals are flagged from 1 upwards.
  return section(
    'rentas',
    'Rentas',
    'Rentas que empiezan en el periodo. Atrasadas y depósitos son de hoy.',
    [
      stat('Rentas', sent(r['cantidad'])),
      stat('Ingresos (sin depósitos)', cur(r['ingresos'])),
      stat('Atrasadas hoy', atrasadas, { danger: atrasadas >= 1 }),
      stat('Depósitos en garantía', cur(r['depositos'])),
    ],
    [
      [['Estado', 'Rentas'], estados(rList(r['por_estado'])), 'Sin rentas en el periodo.'],
      [
        ['Lo más rentado', 'Rentas', 'Unidades', 'Ingresos'],
        rList(r['articulos']).map((a) => [
          text(a['nombre']),
          sent(a['rentas']),
          number(a['cantidad']),
          money(a['importe']),
        ]),
        'Sin rentas en el periodo.',
      ],
      [
        ['Sin devolver a tiempo', 'Folio', 'Debió volver'],
        rList(r['atrasadas']).map((a) => [text(a['cliente']), text(a['folio']), date(a['fin'])]),
        'Ninguna renta atrasada.',
      ],
    ],
  );
}

function cards(seccion: string, s: ReportSummary): ReactNode[] {
  // The array order is the order of the cards on screen. The reconciliation card is added only
  // when the summary has its object, whereas the register ranking is always there.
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
    // Production and rentals check that their object is present and otherwise give no card, so a
    // summary without them leaves the tab empty instead of showing a card of zeros.
    case 'produccion':
      return s.has('produccion') ? [produccion(s.obj('produccion'))] : [];
    case 'rentas':
      return s.has('rentas') ? [rentas(s.obj('rentas'))] : [];
    // An unknown section name gives an empty column and does not throw.
    default:
      return [];
  }
}

export function ReportBusinessTab({ seccion, summary }: { seccion: string; summary: ReportSummary }) {
  // The section builders are called as plain functions, not mounted as components, so using hooks
  // inside them would tie those hooks to this component and break when the section changes. Card
  // keys differ across all sections, which lets React tell the old cards from the new ones on a
  // switch.
  return <ReportColumn>{cards(seccion, summary)}</ReportColumn>;
}
