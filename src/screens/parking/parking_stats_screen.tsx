// The parking statistics: the branch's tickets of the last 30 days summed up on the device, the rates of
// the catalogue with their prices, and the latest closed exits.

import './parking.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppContainer, useBranchProvider, useProductProvider } from '../../app_state.tsx';
import { type ParkingTicket, ParkingTicketStatus } from '../../models/parking_ticket.ts';
import { ApiException } from '../../services/api_service.ts';
import { ParkingApi } from '../../services/parking_api.ts';
import { useAppTheme } from '../../theme/app_theme_context.tsx';
import { DateTime, Duration } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { byStatus, openEstimate, ratePrice, suggestedRates } from './parking_rules.ts';
import { GLOBAL_BRANCH_KEY } from './parking_ticket_actions.ts';

/**
 * 30 days × 86,400 seconds = 2,592,000.
 */
const PERIOD_SECONDS = 2_592_000;
/**
 * Limits the rows, not the count: with 12 closed exits the summary says 12 and the list shows 10.
 */
const LAST_EXITS = 10;
/**
 * The parking screen asks for the two open statuses alone; the closed exits are needed here for
 * their count and their list.
 */
const ALL_STATUSES = [
  ParkingTicketStatus.activo,
  ParkingTicketStatus.porCobrar,
  ParkingTicketStatus.completado,
];

/**
 * `api` can be passed in to replace the server client, of which `list` is the one call used.
 * Products and branches are watched through their providers, so a change in either renders the
 * screen again.
 */
export function ParkingStatsScreen({ api }: { api?: Pick<ParkingApi, 'list'> }) {
  const container = useAppContainer();
  const products = useProductProvider();
  const branches = useBranchProvider();
  const theme = useAppTheme();
  // The initialiser runs on the first render only, so one client serves the screen for as long as
  // it is mounted.
  const [client] = useState(() => api ?? new ParkingApi());
  const [loading, setLoading] = useState(true);
  const [tickets, setTickets] = useState<readonly ParkingTicket[]>([]);
  // The branch last asked for. A ref and not state, because writing it must not cause another
  // render.
  const branchKey = useRef<string | undefined>(undefined);
  // Checked after the request, which may end when the screen is already gone.
  const shown = useRef(true);

  // Set to true again on mount, not just by the initial value: React's strict mode runs the
  // cleanup and the effect once more in development, and the flag would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const branch = branches.selectedBranch;
  // Runs after every render, as it has no dependency list; the key comparison is what stops the
  // state changes below from starting a new request each time.
  useEffect(() => {
    // The key for "no branch" differs from the initial undefined, so the first pass goes on
    // without a branch too and ends the loading state.
    const key = branch?.uid ?? GLOBAL_BRANCH_KEY;
    if (key === branchKey.current) return;
    branchKey.current = key;
    void (async () => {
      setLoading(true);
      // Stays empty without a branch or after a server error, so the tickets of the previous
      // branch are replaced and not left under the new one.
      let result: readonly ParkingTicket[] = [];
      if (branch !== undefined) {
        try {
          // Counted back from the moment of the request, so the period moves with each load and
          // does not start at midnight.
          const desde = DateTime.now().subtract(Duration.from({ seconds: PERIOD_SECONDS }));
          result = await client.list(ALL_STATUSES, branch.uid, { desde });
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (shown.current) showAppSnack(error.message, { kind: AppSnackKind.error });
        }
      }
      if (!shown.current) return;
      setTickets(result);
      setLoading(false);
    })();
  });

  // Used for the count, for deciding whether the last section appears, and for its rows, which are
  // the first ones in the order `byStatus` returns; nothing is sorted here.
  const completed = byStatus(tickets, ParkingTicketStatus.completado);
  const body = loading ? (
    <AppPageLoader />
  ) : (
    <div className="parking-list">
      <h2 className="parking-section">Resumen operativo</h2>
      <RowGroup>
        <DetailRow
          label="Vehículos dentro"
          value={String(byStatus(tickets, ParkingTicketStatus.activo).length)}
          numeric
        />
        <DetailRow
          label="Pendientes de cobro"
          value={String(byStatus(tickets, ParkingTicketStatus.porCobrar).length)}
          numeric
        />
        <DetailRow label="Salidas cerradas" value={String(completed.length)} numeric />
        <DetailRow label="Cobro estimado abierto" value={AppFormat.money(openEstimate(tickets))} numeric />
      </RowGroup>
      <h2 className="parking-section">Tarifas sugeridas</h2>
      <RowGroup>
        {suggestedRates(products.products).map((p) => (
          <ItemRow
            key={p.uid}
            title={p.name}
            subtitle={p.category}
            trailing={AppFormat.money(ratePrice(container.products, p))}
          />
        ))}
      </RowGroup>
      {completed.length > 0 ? (
        <>
          <h2 className="parking-section">Últimas salidas cerradas</h2>
          <RowGroup>
            {completed.slice(0, LAST_EXITS).map((t) => (
              <ItemRow
                key={t.uid}
                title={t.placa}
                subtitle={
                  t.salidaEn === undefined
                    ? t.tarifaNombre
                    : `${t.tarifaNombre} · ${AppFormat.dateTime(t.salidaEn)}`
                }
                trailing={AppFormat.money(t.totalEstimado ?? t.tarifaPrecio)}
              />
            ))}
          </RowGroup>
        </>
      ) : null}
    </div>
  );
  return (
    <AppScaffold
      title="Estadísticas parking"
      subtitle="Estado operativo y cierres recientes."
      body={
        <div className="parking-body" style={{ paddingInline: AppScaffold.gutter(theme) }}>
          {body}
        </div>
      }
    />
  );
}

/**
 * Shared by the rates and the closed exits, so the test id finds rows of both, rates first as they
 * stand higher on the page.
 */
function ItemRow({ title, subtitle, trailing }: { title: string; subtitle: string; trailing: ReactNode }) {
  return (
    <div className="parking-item" data-testid="parking-item">
      <div className="parking-item__texts">
        <span>{title}</span>
        <span className="parking-item__subtitle">{subtitle}</span>
      </div>
      <span className="parking-row__amount">{trailing}</span>
    </div>
  );
}
