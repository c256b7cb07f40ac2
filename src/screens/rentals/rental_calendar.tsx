// The "Calendario" tab: a Monday-first month grid that counts the rentals covering each day, and the
// contracts of the selected day. The month is loaded page after page; cancelled rentals are left out.

import { useEffect, useMemo, useRef, useState } from 'react';
import { type Rental, RentalStatus } from '../../models/rental.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import { spanishMonthYear } from '../../utils/spanish_date.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppIconButton } from '../../widgets/ui/app_icon_button.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { ChevronLeftIcon, ChevronRightIcon } from '../../widgets/ui/frame_icons.tsx';
import { daysInMonth, porDia, primerDia, soloFecha, weekRowsInMonth } from './rental_days.ts';
import { type RentalLister, showFailure } from './rental_feed.tsx';
import { RentalTile, VacioBox } from './rental_tile.tsx';

const WEEKDAY_LABELS = ['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do'];

/**
 * The month and day shown, kept by the screen: the page body is built anew when the layout changes
 * with the width, and the calendar then comes back where it was.
 */
export interface CalendarView {
  /**
   * Must be the first day of the month at midnight: the grid takes the weekday of day 1 from it,
   * and late answers are recognised by comparing it as an exact moment.
   */
  mes: DateTime;
  /**
   * A date without time of day, since the cells compare it for the same moment.
   */
  dia: DateTime;
}

export function calendarViewOfToday(): CalendarView {
  const ahora = DateTime.now();
  return { mes: primerDia(ahora), dia: soloFecha(ahora) };
}

/**
 * A change of version reloads the month shown. The view object, when given, is written to in
 * place, so its owner sees the current month and day without a callback.
 */
export interface RentalCalendarioProps {
  api: RentalLister;
  sucursal: string;
  version: number;
  onAbrir: (uid: string) => void;
  view?: CalendarView;
}

export function RentalCalendario({ api, sucursal, version, onAbrir, view: given }: RentalCalendarioProps) {
  // The state has no setter on purpose of use: the object taken at mount stays for the component's
  // life, and a different view passed later is ignored.
  const [view] = useState(() => given ?? calendarViewOfToday());
  const [mes, setMes] = useState(view.mes);
  const [dia, setDiaShown] = useState(view.dia);
  // Written twice because the view object outlives the component but does not cause a redraw,
  // while the state does the reverse.
  const setDia = (d: DateTime) => {
    view.dia = d;
    setDiaShown(d);
  };
  const [rentas, setRentas] = useState<readonly Rental[]>([]);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cargar = async (month: DateTime, uid: string) => {
    if (uid === '') return;
    // For December this asks for month 13 and relies on DateTime.local rolling over into January.
    const siguiente = DateTime.local(month.year, month.month + 1, 1);
    const collected: Rental[] = [];
    try {
      for (let page = 1; ; page++) {
        const answer = await api.list(uid, { page, desde: month, hasta: siguiente, todos: true });
        collected.push(...answer.results);
        // Stops when the reported count is reached: with a count of 3 and pages of 2 and 1, page 3
        // is not requested. The empty-page test ends the loop when the server delivers fewer
        // rentals than it counted.
        if (answer.results.length === 0 || collected.length >= answer.count) break;
      }
    } catch (error) {
      if (shown.current) showFailure(error);
      // The list is replaced only after the last page, so a failure on any page leaves the
      // previous one on screen, not a partial month.
      return;
    }
    // A late answer for a month the user has left is dropped.
    if (!shown.current || !view.mes.isAtSameMomentAs(month)) return;
    setRentas(collected.filter((r) => r.estado !== RentalStatus.cancelada));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the branch and the reload counter start a load of the month shown
  useEffect(() => {
    // The month is not a dependency because cambiarMes starts its own load; adding it would
    // request each new month twice.
    void cargar(view.mes, sucursal);
  }, [sucursal, version]);

  const cambiarMes = (nuevo: DateTime, selectedDay: DateTime) => {
    // Must be written before cargar runs its check on the answer. The view object is shared by all
    // renders, whereas a load started earlier would still see its own old copy of the mes state.
    view.mes = nuevo;
    setMes(nuevo);
    setDia(selectedDay);
    void cargar(nuevo, sucursal);
  };

  const dias = useMemo(() => porDia(rentas, mes), [rentas, mes]);
  const hoy = soloFecha(DateTime.now());
  const n = daysInMonth(mes);
  const w = mes.weekday;
  const cellCount = weekRowsInMonth(mes) * 7;
  // The map is keyed by day number alone, so without the year and month test a selected 5 March
  // would list the rentals of 5 April.
  const dayRentals = dia.year === mes.year && dia.month === mes.month ? (dias.get(dia.day) ?? []) : [];

  // The grid passes k - w + 2, with w running from 1 for Monday to 7 for Sunday. For March 2026 w
  // is 7, so cell 0 gives -5, cell 6 gives day 1 and cell 36 gives day 31; numbers outside 1 to n
  // become blanks, whose keys stay distinct from those of the days.
  const celda = (numero: number) => {
    if (numero < 1 || numero > n) return <span key={`vacia-${numero}`} aria-hidden="true" />;
    const fecha = DateTime.local(mes.year, mes.month, numero);
    const conteo = dias.get(numero)?.length ?? 0;
    const isToday = fecha.isAtSameMomentAs(hoy);
    return (
      <button
        key={numero}
        type="button"
        className="rental-celda"
        aria-pressed={fecha.isAtSameMomentAs(dia)}
        aria-label={conteo > 0 ? `${numero}, ${conteo} ${conteo === 1 ? 'renta' : 'rentas'}` : String(numero)}
        data-hoy={isToday ? '' : undefined}
        onClick={() => setDia(fecha)}
      >
        <span>{numero}</span>
        {conteo > 0 ? <span className="rental-celda__conteo">{conteo}</span> : null}
      </button>
    );
  };

  return (
    <div className="app-refresh-list">
      <div className="rental-calendario" style={{ padding: '0 var(--app-gutter, 16px)' }}>
        <div className="rental-calendario__header">
          <AppIconButton
            icon={ChevronLeftIcon}
            label="Mes anterior"
            onClick={() => {
              // January gives month 0 here, which relies on DateTime.local turning it into
              // December of the year before.
              const anterior = DateTime.local(mes.year, mes.month - 1, 1);
              cambiarMes(anterior, anterior);
            }}
          />
          <h3 className="rental-calendario__mes">{spanishMonthYear(mes)}</h3>
          <AppIconButton
            icon={ChevronRightIcon}
            label="Mes siguiente"
            onClick={() => {
              const siguiente = DateTime.local(mes.year, mes.month + 1, 1);
              cambiarMes(siguiente, siguiente);
            }}
          />
          <AppButton
            variant="text"
            onClick={() => {
              // The time is read at the click, not taken from the render, so a page left open past
              // midnight still goes to the right day.
              const ahora = DateTime.now();
              cambiarMes(primerDia(ahora), soloFecha(ahora));
            }}
          >
            Hoy
          </AppButton>
        </div>
        <div className="rental-calendario__semana">
          {WEEKDAY_LABELS.map((d) => (
            <span key={d}>{d}</span>
          ))}
        </div>
        <div className="rental-calendario__grid">
          {Array.from({ length: cellCount }, (_, k) => celda(k - w + 2))}
        </div>
        <h3 className="rental-calendario__titulo">{`Contratos del ${AppFormat.date(dia)}`}</h3>
        {dayRentals.length === 0 ? (
          <VacioBox texto="Sin contratos este día." />
        ) : (
          <RowGroup>
            {dayRentals.map((renta) => (
              <RentalTile key={renta.uid} renta={renta} onTap={() => onAbrir(renta.uid)} />
            ))}
          </RowGroup>
        )}
      </div>
    </div>
  );
}
