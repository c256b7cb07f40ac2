// `ReviewTab`: how each counted product compares with the stock the system holds, split by filters
// (with a difference, missing, surplus, matching, not counted), the totals, and, while the count is open,
// the recount of chosen products, which erases their captures on the server.

import './physical_inventory.css';
import { useState } from 'react';
import type { JsonMap } from '../../models/json_read.ts';
import { ApiException } from '../../services/api_service.ts';
import { PhysicalInventoryApi } from '../../services/physical_inventory_api.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadge, AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { type DataColumnDef, DataListView } from '../../widgets/ui/data_list_view.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { ChecklistIcon } from '../../widgets/ui/frame_icons.tsx';
import { SearchField } from '../../widgets/ui/search_field.tsx';
import { actionMessage, cantidad, conSigno, dinero, pNum, texto } from './physical_inventory_format.ts';
import { RestartIcon } from './physical_inventory_icons.tsx';
import {
  countsByFilter,
  FILTER_INFO,
  FILTERS,
  type Fila,
  type Filtro,
  rowsOf,
  summaryOf,
  totalSinContar,
  uncountedRow,
  visibleRows,
} from './review_rows.ts';

/**
 * Null and 0 are kept apart: a dash means there is no difference to show, while "Cuadra" states
 * that the count matched.
 */
export function DiferenciaBadge({ diferencia }: { diferencia: number | null }) {
  if (diferencia === null) return <span>—</span>;
  if (diferencia < 0)
    return <AppBadge variant={AppBadgeVariant.destructive} label={`Falta ${conSigno(diferencia)}`} />;
  if (diferencia > 0)
    return <AppBadge variant={AppBadgeVariant.warning} label={`Sobra ${conSigno(diferencia)}`} />;
  return <AppBadge variant={AppBadgeVariant.outline} label="Cuadra" />;
}

/** "−$12.00", "+$3.00", "$0.00"; "—" without a value. */
export function signedValue(valor: number | null): string {
  if (valor === null) return '—';
  // The sign is put before the currency symbol, so dinero has to give the amount without one of
  // its own. Zero takes no sign.
  return (valor < 0 ? '\u2212' : valor > 0 ? '+' : '') + dinero(valor);
}

/**
 * Shows the server's totals as they come instead of adding up rows. The `totalSinContar` prop is
 * renamed because the module imports a function with that name.
 */
export function Resumen({
  resumen,
  totalSinContar: sinContar,
  onVerLista,
}: {
  resumen: JsonMap;
  totalSinContar: number;
  onVerLista: () => void;
}) {
  // Only an amount above 0 counts as a shortage; a total that reads as 0 gives "Sin faltantes" and
  // no tone.
  const faltante = pNum(resumen.faltante_valor) > 0;
  const sobrante = pNum(resumen.sobrante_valor) > 0;
  return (
    <div className="review-summary">
      <div>
        <span className="review-summary__label">Faltante</span>
        <span className="review-summary__value" data-tone={faltante ? 'destructive' : undefined}>
          {faltante ? `Faltan ${dinero(resumen.faltante_valor)}` : 'Sin faltantes'}
        </span>
      </div>
      <div>
        <span className="review-summary__label">Sobrante</span>
        <span className="review-summary__value" data-tone={sobrante ? 'warning' : undefined}>
          {sobrante ? `Sobran ${dinero(resumen.sobrante_valor)}` : 'Sin sobrantes'}
        </span>
      </div>
      <div>
        <span className="review-summary__label">Contados</span>
        <span className="review-summary__value">{`${texto(resumen.contados)} de ${texto(resumen.en_alcance)}`}</span>
      </div>
      <div>
        <span className="review-summary__label">Sin contar</span>
        <span className="review-summary__value">{sinContar}</span>
        {sinContar > 0 ? (
          <AppButton variant="text" onClick={onVerLista}>
            Ver lista
          </AppButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One set of columns serves both kinds of row. Uncounted rows have null for the count, difference
 * and value, so those cells become dashes; the barcode line appears only for them, because
 * countedRow leaves the code null.
 */
const COLUMNS: readonly DataColumnDef<Fila>[] = [
  {
    label: 'Producto',
    flex: 3,
    cell: (f) => (
      <div>
        <span>{f.nombre}</span>
        {f.codigoBarras !== null ? <span className="pi-code">{f.codigoBarras}</span> : null}
        {f.contadoPor.length > 0 ? (
          <span
            className="pi-small pi-muted"
            style={{ display: 'block' }}
          >{`Contó: ${f.contadoPor.join(', ')}`}</span>
        ) : null}
      </div>
    ),
  },
  {
    label: 'Sistema',
    flex: 1,
    numeric: true,
    compact: true,
    cell: (f) => (f.sistema === null ? '—' : cantidad(f.sistema)),
  },
  {
    label: 'Contado',
    flex: 1,
    numeric: true,
    compact: true,
    cell: (f) => (f.contado === null ? '—' : cantidad(f.contado)),
  },
  {
    label: 'Diferencia',
    flex: 2,
    numeric: true,
    compact: true,
    cell: (f) => <DiferenciaBadge diferencia={f.diferencia} />,
  },
  { label: 'Valor', flex: 1, numeric: true, cell: (f) => signedValue(f.valor) },
];

export interface ReviewTabProps {
  inventario: JsonMap;
  /**
   * Has to bring a fresh `inventario` from the owner. The tab keeps no copy of the counted rows,
   * so without it a recount would leave the old figures on screen.
   */
  onCambio: () => Promise<unknown>;
  api?: PhysicalInventoryApi | undefined;
}

export function ReviewTab({ inventario, onCambio, api: givenApi }: ReviewTabProps) {
  // Created once for the life of the tab, so later renders don't build another API object or pick
  // up a different `api` prop.
  const [api] = useState(() => givenApi ?? new PhysicalInventoryApi());
  const shown = useShown();
  const [filtro, setFiltro] = useState<Filtro>('diferencia');
  // Null means the list hasn't arrived, and an empty array means nothing is left to count. The
  // loading state depends on that difference.
  const [sinContar, setSinContar] = useState<Fila[] | null>(null);
  const [errorSinContar, setErrorSinContar] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');
  // The list is made anew per filter; the search text outlives it.
  const [searchText] = useState(() => new ValueNotifier(''));

  const uid = texto(inventario.uid);
  const resumen = summaryOf(inventario);
  const contando = inventario.estado === 'contando';
  // Worked out from the prop on each render, so new data from the owner shows without any syncing.
  const filas = rowsOf(inventario);
  const remaining = totalSinContar(resumen);
  // Counted over all the rows, before the search is applied, so the chip numbers stay still while
  // the user types.
  const conteos = countsByFilter(filas, remaining);

  const cargarSinContar = async () => {
    // Emptying the list first brings back the loading state, so products counted since the last
    // visit aren't shown as pending meanwhile.
    setSinContar(null);
    setErrorSinContar(null);
    try {
      const items = await api.notCounted(uid);
      if (shown()) setSinContar(items.map(uncountedRow));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setErrorSinContar(error.message);
    }
  };

  // The uncounted list is fetched on each choice of that filter, not once, because captures may
  // have been made in between. The other filters work on rows already at hand.
  const elegirFiltro = (next: Filtro) => {
    setFiltro(next);
    if (next === 'sinContar') void cargarSinContar();
  };

  // Asks for confirmation, sends the request, and only after success clears the selection and asks
  // the owner for new data. That order matters because the server erases the captures of the
  // chosen products.
  const recontar = async (chosen: readonly Fila[], limpiar: () => void) => {
    const n = chosen.length;
    const ok = await showAppConfirmDialog(
      'Recontar',
      'Se borran todas las capturas de estos productos para que se cuenten de nuevo desde cero. Los demás no se tocan.',
      n === 1 ? 'Recontar 1 producto' : `Recontar ${n} productos`,
      { cancelLabel: 'Volver', icon: RestartIcon },
    );
    // Nothing is sent if the user backs out or the tab has gone while the dialog was open.
    if (!ok || !shown()) return;
    try {
      await api.recount(
        uid,
        chosen.map((f) => f.productoUid),
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) {
        showAppSnack(actionMessage(error, 'No se pudo recontar. Revisa la conexión e inténtalo de nuevo.'), {
          kind: AppSnackKind.error,
        });
      }
      // Leaving here skips `limpiar`, so the checked products stay selected and the user can try
      // again.
      return;
    }
    if (!shown()) return;
    showAppSnack(n === 1 ? 'Producto listo para recontar.' : `${n} productos listos para recontar.`, {
      kind: AppSnackKind.success,
    });
    // The selection is dropped before the refresh, so rows about to change aren't left checked for
    // a second recount.
    limpiar();
    await onCambio();
  };

  // While the uncounted list is loading or has failed, an empty array stands in for it and the
  // header or loading state explains why.
  const source = filtro === 'sinContar' ? (sinContar ?? []) : filas;
  const items = visibleRows(source, filtro, busqueda);
  const info = FILTER_INFO[filtro];
  // Uncounted products have no captures to erase, and a count that is no longer 'contando' can't
  // be recounted, so neither case offers a selection.
  const selectable = contando && filtro !== 'sinContar';

  return (
    <DataListView<Fila>
      key={filtro}
      items={items}
      columns={COLUMNS}
      itemKey={(f) => f.productoUid}
      loading={filtro === 'sinContar' && sinContar === null && errorSinContar === null}
      onRefresh={async () => {
        // The owner's refresh covers the totals and counted rows. The uncounted list belongs to
        // this tab, so it is fetched separately, and only when it is on display.
        await onCambio();
        if (filtro === 'sinContar') await cargarSinContar();
      }}
      bulkActions={
        selectable
          ? (checked, clear) => [
              <AppButton key="recontar" icon={RestartIcon} onClick={() => void recontar(checked, clear)}>
                Recontar
              </AppButton>,
            ]
          : undefined
      }
      header={
        <div className="review-header">
          {resumen !== null ? (
            <Resumen
              resumen={resumen}
              totalSinContar={remaining}
              onVerLista={() => elegirFiltro('sinContar')}
            />
          ) : null}
          <fieldset className="review-chips" aria-label="Filtros">
            {FILTERS.map((f) => (
              <button
                key={f}
                type="button"
                className="review-chip"
                aria-pressed={f === filtro}
                onClick={() => elegirFiltro(f)}
              >
                {`${FILTER_INFO[f].etiqueta}  ${conteos[f]}`}
              </button>
            ))}
          </fieldset>
          {filtro === 'sinContar' && errorSinContar !== null ? (
            <AppAlert
              variant={AppBadgeVariant.destructive}
              title="No se pudo cargar la lista de sin contar"
              message="Revisa la conexión con el servidor."
              action={
                <AppButton variant="text" onClick={() => void cargarSinContar()}>
                  Reintentar
                </AppButton>
              }
            />
          ) : null}
          <SearchField hint="Buscar producto…" onChanged={setBusqueda} controller={searchText} />
        </div>
      }
      empty={<EmptyStateWidget icon={ChecklistIcon} title={info.vacioTitulo} message={info.vacioTexto} />}
    />
  );
}
