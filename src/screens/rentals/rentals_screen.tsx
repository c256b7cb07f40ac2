// The rentals of the selected branch, straight from the server: the search, six tabs with their counters
// (five paged feeds and the month calendar) and the way into the rental screen.

import './rentals.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBranchProvider } from '../../app_state.tsx';
import { useAppNavigator } from '../../routes/app_navigator_view.tsx';
import { RentalApi, RentalCounts } from '../../services/rental_api.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppTabBar, appTabId, tabPanelProps } from '../../widgets/ui/app_tab_bar.tsx';
import { PlusIcon } from '../../widgets/ui/frame_icons.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import { calendarViewOfToday, RentalCalendario } from './rental_calendar.tsx';
import { type FeedSection, RentalFeed, type RentalLister, showFailure } from './rental_feed.tsx';

export const NO_RENTALS = 'Sin rentas en esta vista.';
const TAB_IDS = 'rentas';

interface RentalTab {
  texto: string;
  conteo?: (c: RentalCounts) => number;
  alerta?: boolean;
  /** The feed's sections; none for the calendar. */
  secciones?: readonly FeedSection[];
}

const RENTAL_TABS: readonly RentalTab[] = [
  {
    texto: 'Hoy',
    conteo: (c) => c.hoySalen + c.hoyRegresan,
    secciones: [
      { filtro: 'hoy_salen', titulo: 'Por entregar hoy' },
      { filtro: 'hoy_regresan', titulo: 'Por recibir hoy' },
    ],
  },
  { texto: 'En curso', conteo: (c) => c.enCurso, secciones: [{ filtro: 'en_curso' }] },
  { texto: 'Atrasadas', conteo: (c) => c.atrasadas, alerta: true, secciones: [{ filtro: 'atrasadas' }] },
  { texto: 'Reservadas', conteo: (c) => c.reservadas, secciones: [{ filtro: 'reservadas' }] },
  { texto: 'Calendario' },
  { texto: 'Historial', secciones: [{ filtro: 'historial' }] },
];

const NO_COUNTS = new RentalCounts(0, 0, 0, 0, 0);

/** A tab's label with its counter pill: none for 0, destructive for an alert, muted otherwise. */
export function TabConteo({ texto, conteo, alerta }: { texto: string; conteo: number; alerta: boolean }) {
  return (
    <>
      {texto}
      {conteo > 0 ? (
        <span className="rentals-pill" data-alerta={alerta ? '' : undefined}>
          {conteo}
        </span>
      ) : null}
    </>
  );
}

export function RentalsScreen({ api: given }: { api?: RentalLister } = {}) {
  const [api] = useState<RentalLister>(() => given ?? new RentalApi());
  const navigator = useAppNavigator();
  // Watched so that a branch restored after the screen opened (the app's start on this, the main page
  // of a rental business) or chosen later reaches the lists; they reload only when its uid changes.
  const branches = useBranchProvider();
  const branchUid = branches.selectedBranch?.uid ?? '';
  const [tab, setTab] = useState(0);
  const [sucursal, setSucursal] = useState(branchUid);
  const sucursalVista = useRef<string | undefined>(undefined);
  const currentBranch = useRef(branchUid);
  const [conteos, setConteos] = useState(NO_COUNTS);
  const [busqueda, setBusqueda] = useState('');
  // The field's text lives here: the page body is built anew when the layout changes with the width.
  const [texto] = useState(() => new ValueNotifier(''));
  const [calendarView] = useState(calendarViewOfToday);
  const [version, setVersion] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cargarConteos = useCallback(async () => {
    const uid = currentBranch.current;
    if (uid === '') return;
    try {
      const answer = await api.list(uid, { page: 1 });
      if (shown.current) setConteos(answer.conteos);
    } catch (error) {
      if (shown.current) showFailure(error);
    }
  }, [api]);

  useEffect(() => {
    if (branchUid === sucursalVista.current) return;
    sucursalVista.current = branchUid;
    currentBranch.current = branchUid;
    setSucursal(branchUid);
    void cargarConteos();
  });

  // On a narrow screen the chosen tab may lie past the edge of the scrolling bar.
  useEffect(() => {
    document
      .getElementById(appTabId(TAB_IDS, tab))
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [tab]);

  const recargar = () => {
    setVersion((v) => v + 1);
    void cargarConteos();
  };

  const abrir = async (uid: string | undefined) => {
    await navigator.pushNamed('/rental-form', { arguments: uid });
    if (shown.current) recargar();
  };

  const feed = (secciones: readonly FeedSection[]) => (
    <RentalFeed
      api={api}
      sucursal={sucursal}
      secciones={secciones}
      busqueda={busqueda}
      version={version}
      vacio={NO_RENTALS}
      onAbrir={(uid) => void abrir(uid)}
    />
  );

  const rentalTab = RENTAL_TABS[tab]!;
  return (
    <AppScaffold
      title="Rentas"
      primaryAction={{ label: 'Nueva renta', icon: PlusIcon, onPressed: () => void abrir(undefined) }}
      body={
        <div className="rentals-body">
          <div className="rentals-search">
            <SearchField
              hint="Buscar por folio, cliente o teléfono"
              controller={texto}
              onChanged={setBusqueda}
            />
          </div>
          <div className="rentals-tabs">
            <AppTabBar
              tabs={RENTAL_TABS.map((p) => p.texto)}
              selectedIndex={tab}
              onSelect={setTab}
              label="Vistas de rentas"
              idPrefix={TAB_IDS}
              renderTab={(i) => {
                const p = RENTAL_TABS[i]!;
                return (
                  <TabConteo texto={p.texto} conteo={p.conteo?.(conteos) ?? 0} alerta={p.alerta === true} />
                );
              }}
            />
          </div>
          <div className="rentals-page" {...tabPanelProps(TAB_IDS, tab)}>
            {rentalTab.secciones === undefined ? (
              <RentalCalendario
                api={api}
                sucursal={sucursal}
                version={version}
                onAbrir={(uid) => void abrir(uid)}
                view={calendarView}
              />
            ) : (
              <div key={tab} style={{ height: '100%' }}>
                {feed(rentalTab.secciones)}
              </div>
            )}
          </div>
        </div>
      }
    />
  );
}
