// The list of the parking screen: the search, the vehicles inside and the exits whose charge is ready.

import type { ParkingTicket } from '../../models/parking_ticket.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { useNotifier } from '../../widgets/common/use_notifier.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { CartIcon, CheckIcon } from '../../widgets/ui/frame_icons.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import { durationLabel, matchesQuery } from './parking_rules.ts';
import type { ParkingController } from './parking_ticket_actions.ts';

export interface ParkingOperationViewProps {
  controller: ParkingController;
  /**
   * Called with the ticket of an active row to prepare its exit and charge. The buttons of the
   * pending rows don't pass through here: they call the controller directly to reopen or complete
   * the ticket.
   */
  onExit: (ticket: ParkingTicket) => void;
}

/**
 * Draws two lists from one controller, both narrowed by the same query. While the controller
 * loads, the page loader stands in for the active list and the pending section shows only its
 * heading, so neither empty text appears before the tickets are there.
 */
export function ParkingOperationView({ controller, onExit }: ParkingOperationViewProps) {
  // The tickets, query, loading and busy flags below are plain reads of the controller, so this
  // subscription is what redraws the list when one of them changes.
  useNotifier(controller);
  const query = controller.query;
  // Picks the text of an empty list: nothing matched, or nothing is there. It trims as
  // `matchesQuery` does, so a query of only spaces, which filters nothing out, doesn't claim that
  // a search failed.
  const searching = query.trim() !== '';
  // Filtering happens on each render and leaves the controller's own list whole, so clearing the
  // search brings every row back without loading again.
  const active = controller.activeTickets.filter((t) => matchesQuery(t, query));
  // A row here shows the ticket's estimate, or its rate's price when the estimate is null or
  // undefined. An estimate of 0 is kept and shown as zero.
  const pending = controller.pendingTickets.filter((t) => matchesQuery(t, query));
  // Read once per render so all rows measure their stay against the same instant. No timer runs
  // here: a label such as "59 min" stays as it is until something renders the view again.
  const now = DateTime.now();
  // One flag for the whole list: while it is set, the buttons of every row are disabled, not just
  // those of the ticket being worked on, so a second action can't be started from another row.
  const busy = controller.busy;
  return (
    <div className="parking-list">
      {busy ? <div className="parking-progress" role="progressbar" aria-label="Procesando" /> : null}
      <SearchField
        hint="Buscar por placa, tarifa o nota"
        debounce={250}
        onChanged={(t) => controller.setQuery(t)}
      />
      <h2 className="parking-section">Entradas activas</h2>
      {controller.loading ? (
        <AppPageLoader />
      ) : active.length > 0 ? (
        <RowGroup>
          {active.map((t) => (
            <div key={t.uid} className="parking-row" data-testid="parking-active">
              <div className="parking-row__head">
                <div className="parking-row__texts">
                  <span className="parking-row__plate">{t.placa}</span>
                  <span className="parking-row__muted">{`${t.tarifaNombre} · ${AppFormat.dateTime(t.entradaEn)}`}</span>
                  <span className="parking-row__muted">{`Tiempo ${durationLabel(t.entradaEn, now)}`}</span>
                  {t.notas.trim() !== '' ? <span className="parking-row__muted">{t.notas}</span> : null}
                </div>
                <span className="parking-row__amount">{AppFormat.money(t.tarifaPrecio)}</span>
              </div>
              <AppButton
                icon={CartIcon}
                className="parking-row__wide"
                disabled={busy}
                onClick={() => onExit(t)}
              >
                Preparar salida y cobro
              </AppButton>
            </div>
          ))}
        </RowGroup>
      ) : (
        <p className="parking-empty">
          {searching
            ? 'No se encontraron entradas activas con ese criterio.'
            : 'No hay vehículos dentro. Usa "Registrar entrada" para comenzar.'}
        </p>
      )}
      <h2 className="parking-section">Salidas listas para cerrar</h2>
      {controller.loading ? null : pending.length > 0 ? (
        <RowGroup>
          {pending.map((t) => (
            <div key={t.uid} className="parking-row" data-testid="parking-pending">
              <div className="parking-row__head">
                <div className="parking-row__texts">
                  <span className="parking-row__plate">{t.placa}</span>
                  <span className="parking-row__muted">
                    {`Preparado ${t.cobroPreparadoEn === undefined ? '' : AppFormat.dateTime(t.cobroPreparadoEn)}`}
                  </span>
                </div>
                <span className="parking-row__amount">
                  {AppFormat.money(t.totalEstimado ?? t.tarifaPrecio)}
                </span>
              </div>
              <div className="parking-row__buttons">
                <AppButton variant="outlined" disabled={busy} onClick={() => void controller.reopenTicket(t)}>
                  Reabrir
                </AppButton>
                <AppButton
                  icon={CheckIcon}
                  disabled={busy}
                  onClick={() => void controller.markTicketCompleted(t)}
                >
                  Completar salida
                </AppButton>
              </div>
            </div>
          ))}
        </RowGroup>
      ) : (
        <p className="parking-empty">
          {searching
            ? 'No se encontraron salidas pendientes con ese criterio.'
            : 'Aquí aparecerán los tickets cuyo cobro ya fue preparado.'}
        </p>
      )}
    </div>
  );
}
