// The two tabs of the cash screen: the branch's registers and the history of cash cuts, each cut with
// the summary the device computes from its own sales and movements.

import type { CashCut } from '../../models/cash_cut.ts';
import type { CashRegister } from '../../models/cash_register.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { ReceiptIcon } from '../../widgets/ui/frame_icons.tsx';
import { StorefrontIcon } from '../pos/index.ts';
import { _showCutDetails, cutBadge } from './cash_cut_detail.tsx';
import { _shortId, _showRegisterDetails, type CashScreenContext } from './cash_management_dialogs.tsx';
import { type CutSummary, cutSummaries } from './cut_summary.ts';

export function _RegistersTab({
  ctx,
  registers,
}: {
  ctx: CashScreenContext;
  registers: readonly CashRegister[];
}) {
  const cash = ctx.container.cash;
  const columns: DataColumnDef<CashRegister>[] = [
    { label: 'Caja', flex: 3, cell: (r) => r.name },
    {
      label: 'Turno',
      flex: 3,
      compact: true,
      // Counts the open cuts themselves, so two turns on one register read '2 turnos abiertos'.
      // With one open cut the cell gives its opening time, and with none it says so.
      cell: (r) => {
        const open = cash.openCutsOfRegister(r.uid);
        if (open.length > 1) return `${open.length} turnos abiertos`;
        return open[0] === undefined
          ? 'Sin corte abierto'
          : `Abierta desde ${AppFormat.dateTime(open[0].openedAt)}`;
      },
    },
    { label: 'Disponibilidad', flex: 2, cell: (r) => (r.isActive ? 'Activa' : 'Inactiva') },
    {
      label: 'Estado',
      flex: 2,
      compact: true,
      // Looks at the register's own pointer to its turn, not at the list of open cuts used by the
      // turn column. The badge therefore stays a plain open or closed, whatever the number of
      // turns.
      cell: (r) =>
        r.currentCutId !== undefined ? (
          <AppBadge label="Abierta" variant={AppBadgeVariant.success} />
        ) : (
          <AppBadge label="Cerrada" variant={AppBadgeVariant.outline} />
        ),
    },
  ];
  return (
    <DataListView
      items={registers}
      columns={columns}
      itemKey={(r) => r.uid}
      onTap={(r) => void _showRegisterDetails(ctx, cash.currentOpenCutForRegister(r.uid), r)}
      empty={
        <EmptyStateWidget
          icon={StorefrontIcon}
          title="Sin cajas registradas"
          message="Agrega una caja en esta sucursal para comenzar."
        />
      }
    />
  );
}

/** The summaries of the listed cuts, from what the state objects hold now. */
export function buildCutSummaries(ctx: CashScreenContext, cuts: readonly CashCut[]): CutSummary[] {
  // Reads the state objects at the moment of the call and keeps nothing, so a later sale or
  // movement needs a new call to show up.
  const { cash, auth, sales, enterprise } = ctx.container;
  // Maps user uid to name, so that a cut's opener can be shown by name. A uid missing from the map
  // has no name to show.
  const userNames = new Map(auth.users.map((u) => [u.uid, u.name]));
  const me = auth.currentUser;
  // Written after the list, so the signed-in user has a name even when the list lacks them, and
  // their own record wins if both have it.
  if (me != null) userNames.set(me.uid, me.name);
  // `cuts` decides which summaries are made, while `allCuts` passes the full set, beyond the
  // branch being listed. Narrowing it to the listed cuts would hide the other turns from the
  // calculation.
  return cutSummaries(cuts, {
    registers: cash.registers,
    allCuts: cash.cuts,
    movements: cash.movements,
    sales: sales.sales,
    userNames,
    pricesIncludeTax: enterprise.pricesIncludeTax,
    now: DateTime.now(),
  });
}

/**
 * Summaries are computed again on each render, with that render's time as `now`. The row that is
 * tapped hands its summary to the detail sheet, so the sheet starts from the same figures as the
 * list.
 */
export function _CutsTab({ ctx, cuts }: { ctx: CashScreenContext; cuts: readonly CashCut[] }) {
  const summaries = buildCutSummaries(ctx, cuts);
  const columns: DataColumnDef<CutSummary>[] = [
    { label: 'Corte', flex: 3, cell: (s) => `Corte ${_shortId(s.cut.uid)}` },
    { label: 'Caja', flex: 2, compact: true, cell: (s) => s.registerName },
    { label: 'Apertura', flex: 2, cell: (s) => AppFormat.dateTime(s.cut.openedAt) },
    { label: 'Ventas', flex: 1, numeric: true, cell: (s) => String(s.sales.length) },
    {
      label: 'Total vendido',
      flex: 2,
      numeric: true,
      compact: true,
      cell: (s) => AppFormat.money(s.totalSold),
    },
    { label: 'Resultado', flex: 2, compact: true, cell: cutBadge },
  ];
  return (
    <DataListView
      items={summaries}
      columns={columns}
      itemKey={(s) => s.cut.uid}
      onTap={(s) => void _showCutDetails(ctx, s)}
      empty={
        <EmptyStateWidget
          icon={ReceiptIcon}
          title="Sin cortes de caja"
          message="Aquí verás el historial completo y la auditoría de cada corte."
        />
      }
    />
  );
}
