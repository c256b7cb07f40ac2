// The row of a rental in the rentals lists and the calendar, its status badge and the empty box.

import './rentals.css';
import { type Rental, RentalStatus } from '../../models/rental.ts';
import { AppFormat } from '../../utils/format.ts';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';

/**
 * Used when the customer name is empty after trimming; a phone, if the rental has one, still
 * follows it.
 */
export const GENERAL_PUBLIC = 'Público en general';

/**
 * Lateness has no entry here because it is a flag on a delivered rental, not a status;
 * `estadoBadge` settles it before it looks in this map.
 */
const STATUS_VARIANTS = new Map<RentalStatus, AppBadgeVariant>([
  [RentalStatus.reservada, AppBadgeVariant.secondary],
  [RentalStatus.entregada, AppBadgeVariant.warning],
  [RentalStatus.devuelta, AppBadgeVariant.success],
  [RentalStatus.cancelada, AppBadgeVariant.outline],
]);

/** A delivered rental past its end shows "Atrasada"; otherwise the status in its own look. */
export function estadoBadge(renta: Rental) {
  // Both conditions count: a returned rental that still carries the late flag keeps its "Devuelta"
  // badge.
  if (renta.estado === RentalStatus.entregada && renta.atrasada) {
    return <AppBadge label="Atrasada" variant={AppBadgeVariant.destructive} />;
  }
  return <AppBadge label={renta.estado.label} variant={STATUS_VARIANTS.get(renta.estado)} />;
}

/**
 * Only the name is trimmed; the phone is compared as it is. A name of blanks without phone gives
 * "Público en general", and "Ana Ruiz" with 5512345678 gives "Ana Ruiz · 5512345678".
 */
export function customerLabel(renta: Rental): string {
  const nombre = renta.clienteNombre.trim();
  const cliente = nombre === '' ? GENERAL_PUBLIC : nombre;
  return renta.clienteTelefono === '' ? cliente : `${cliente} · ${renta.clienteTelefono}`;
}

/** The units of the rented articles (extra charges are not pieces). */
export function pieceCount(renta: Rental): number {
  // The filter has to come before the sum: article lines of 2 and 1 with a charge line of 5 give
  // 3, not 8. No lines give 0.
  return renta.detalles.filter((l) => l.tipo === 'articulo').reduce((sum, l) => sum + l.cantidad, 0);
}

/**
 * The whole row is one button, so its parts are spans: block elements are not valid inside a
 * button. The pending amount takes up no line when it is 0 or less.
 */
export function RentalTile({ renta, onTap }: { renta: Rental; onTap: () => void }) {
  return (
    <button type="button" className="rental-tile" onClick={onTap}>
      <span className="rental-tile__line">
        <span className="text-title-small rental-tile__folio">{renta.folio}</span>
        {estadoBadge(renta)}
      </span>
      <span className="text-body-small rental-tile__cliente">{customerLabel(renta)}</span>
      <span className="text-body-small">{`${AppFormat.dateTime(renta.inicio)} → ${AppFormat.dateTime(renta.fin)}`}</span>
      <span className="rental-tile__line">
        <span className="text-body-small">
          {`${AppFormat.number(pieceCount(renta))} piezas · ${renta.dias} ${renta.dias === 1 ? 'día' : 'días'}`}
        </span>
        <span className="rental-tile__total">{AppFormat.money(renta.total)}</span>
      </span>
      {renta.pendiente > 0 ? (
        <span className="rental-tile__pendiente">{`Pendiente ${AppFormat.money(renta.pendiente)}`}</span>
      ) : null}
    </button>
  );
}

export function VacioBox({ texto }: { texto: string }) {
  return <div className="rentals-vacio text-body-medium">{texto}</div>;
}
