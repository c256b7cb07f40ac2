// A tab of the rentals screen: one or two sections of rentals straight from the server, loaded together
// page 1 first, each growing with "Cargar más" one page at a time.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Rental } from '../../models/rental.ts';
import { ApiException } from '../../services/api_service.ts';
import type { RentalApi } from '../../services/rental_api.ts';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { AppRefreshList } from '../../widgets/ui/app_refresh.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { RowGroup } from '../../widgets/ui/detail_row.tsx';
import { RentalTile, VacioBox } from './rental_tile.tsx';

export const NO_RESULTS = 'No se encontraron rentas con ese criterio.';

/** What the rentals screens ask of the rentals client. */
export type RentalLister = Pick<RentalApi, 'list'>;

export interface FeedSection {
  /** The list filter sent to the server. */
  filtro: string;
  titulo?: string | undefined;
}

/** The rentals of a section loaded so far. */
export interface Pagina {
  items: readonly Rental[];
  /** How many the server has for the section. */
  count: number;
  /** The last page loaded. */
  page: number;
}

export interface RentalFeedProps {
  api: RentalLister;
  sucursal: string;
  secciones: readonly FeedSection[];
  busqueda: string;
  version: number;
  /** Shown in an empty section when there is no search. */
  vacio: string;
  onAbrir: (uid: string) => void;
}

export function showFailure(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
  showAppSnack(error.message, { kind: AppSnackKind.error });
}

export function RentalFeed({ api, sucursal, secciones, busqueda, version, vacio, onAbrir }: RentalFeedProps) {
  const [paginas, setPaginas] = useState<readonly Pagina[]>([]);
  const [cargando, setCargando] = useState(true);
  const [cargandoMas, setCargandoMas] = useState(-1);
  const shown = useRef(true);
  const cargandoMasRef = useRef(-1);
  const latest = useRef({ sucursal, secciones, busqueda });
  latest.current = { sucursal, secciones, busqueda };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cargar = useCallback(async () => {
    const { sucursal, secciones, busqueda } = latest.current;
    if (sucursal === '') {
      // Without a branch nothing is asked: the sections show their empty text.
      setPaginas([]);
      setCargando(false);
      return;
    }
    setCargando(true);
    try {
      const answers = await Promise.all(
        secciones.map((s) => api.list(sucursal, { page: 1, filtro: s.filtro, search: busqueda })),
      );
      if (shown.current) setPaginas(answers.map((a) => ({ items: a.results, count: a.count, page: 1 })));
    } catch (error) {
      if (shown.current) showFailure(error);
    } finally {
      if (shown.current) setCargando(false);
    }
  }, [api]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the branch, the search and the reload counter start a load
  useEffect(() => {
    void cargar();
  }, [cargar, sucursal, busqueda, version]);

  const cargarMas = async (index: number) => {
    const page = paginas[index];
    const seccion = secciones[index];
    if (cargandoMasRef.current !== -1 || page === undefined || seccion === undefined) return;
    cargandoMasRef.current = index;
    setCargandoMas(index);
    try {
      const answer = await api.list(sucursal, {
        page: page.page + 1,
        filtro: seccion.filtro,
        search: busqueda,
      });
      if (shown.current) {
        setPaginas((old) =>
          old.map((p, i) =>
            i === index
              ? { items: [...p.items, ...answer.results], count: answer.count, page: p.page + 1 }
              : p,
          ),
        );
      }
    } catch (error) {
      if (shown.current) showFailure(error);
    } finally {
      cargandoMasRef.current = -1;
      if (shown.current) setCargandoMas(-1);
    }
  };

  const seccion = (index: number, page: Pagina | undefined) => {
    const { titulo } = secciones[index]!;
    const items = page?.items ?? [];
    return (
      <section className="rentals-section" key={secciones[index]!.filtro}>
        {titulo === undefined ? null : (
          <h3 className="rentals-section__title">{`${titulo} (${page?.count ?? 0})`}</h3>
        )}
        {items.length === 0 ? (
          <VacioBox texto={busqueda.trim() === '' ? vacio : NO_RESULTS} />
        ) : (
          <RowGroup>
            {items.map((renta) => (
              <RentalTile key={renta.uid} renta={renta} onTap={() => onAbrir(renta.uid)} />
            ))}
          </RowGroup>
        )}
        {page !== undefined && items.length < page.count ? (
          <AppButton variant="outlined" disabled={cargandoMas !== -1} onClick={() => void cargarMas(index)}>
            Cargar más
          </AppButton>
        ) : null}
      </section>
    );
  };

  if (cargando && paginas.length === 0) return <AppPageLoader />;
  return (
    <AppRefreshList onRefresh={cargar} padding="0 var(--app-gutter, 16px)">
      <div className="rentals-feed">{secciones.map((_, i) => seccion(i, paginas[i]))}</div>
    </AppRefreshList>
  );
}
