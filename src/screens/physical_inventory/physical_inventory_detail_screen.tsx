// `PhysicalInventoryDetailScreen`: one physical count, pushed over the list. Its header and state banner,
// and by state and right the count tab, the review tab or both; applying the differences and cancelling.

import './physical_inventory.css';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useAuthProvider } from '../../app_state.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import { ApiException } from '../../services/api_service.ts';
import { PhysicalInventoryApi } from '../../services/physical_inventory_api.ts';
import { useShown } from '../../widgets/common/use_shown.ts';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppPageLoader } from '../../widgets/ui/app_page_loader.tsx';
import { type AppAction, AppScaffold } from '../../widgets/ui/app_scaffold.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { AppTabBar, tabPanelProps } from '../../widgets/ui/app_tab_bar.tsx';
import { CancelKind, showCancelReasonDialog } from '../../widgets/ui/cancel_reason_dialog.tsx';
import { DetailRow, RowGroup } from '../../widgets/ui/detail_row.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { CheckIcon, TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import { CountTab } from './count_tab.tsx';
import { actionMessage, dinero, fechaHora, pNum, texto } from './physical_inventory_format.ts';
import { LockIcon } from './physical_inventory_icons.tsx';
import { summaryOf, totalSinContar } from './review_rows.ts';
import { ReviewTab } from './review_tab.tsx';

/**
 * Asks for a reason and cancels the count on the server; true when it was cancelled. `shown` tells
 * whether the calling view is still on screen for the messages.
 */
export async function cancelPhysicalInventory(
  uid: string,
  shown: () => boolean = () => true,
  api: PhysicalInventoryApi = new PhysicalInventoryApi(),
): Promise<boolean> {
  // The dialog comes first because nothing is sent until a reason is given. The promise stays
  // pending while the user decides, so the view may have gone away by the time it settles.
  const motivo = await showCancelReasonDialog({
    title: 'Cancelar inventario físico',
    message: 'Se descartan todas las capturas. Las existencias no cambian.',
    confirmLabel: 'Cancelar inventario',
    kind: CancelKind.inventarioFisico,
  });
  // Only undefined counts as backing out of the dialog. A view that left the screen in the
  // meantime also stops here, before the server is called, so the count stays open.
  if (motivo === undefined || !shown()) return false;
  try {
    await api.cancel(uid, motivo);
  } catch (error) {
    // Only an ApiException becomes a message and a false. Any other error rejects the returned
    // promise, so a programming mistake is not passed off as a connection problem.
    if (!(error instanceof ApiException)) throw error;
    if (shown()) {
      showAppSnack(
        actionMessage(error, 'No se pudo cancelar el inventario. Revisa la conexión e inténtalo de nuevo.'),
        { kind: AppSnackKind.error },
      );
    }
    return false;
  }
  if (shown())
    showAppSnack('Inventario cancelado. Las existencias no cambiaron.', { kind: AppSnackKind.success });
  // The result is true even when the view has gone and no message was shown, because the server
  // has already cancelled. A caller that wants to reload has to check for itself that it is still
  // on screen.
  return true;
}

/** Products counted: the totals' figure when there is one, else the number of counted rows. */
export function countedOf(inventario: JsonMap): number {
  const resumen = summaryOf(inventario);
  // The test is for the key, not for a truthy figure: a summary with 0 counted gives 0 and does
  // not fall through to the rows. A text is accepted and the fraction cut off, so "3.7" gives 3.
  if (resumen !== null && 'contados' in resumen) return Math.trunc(pNum(resumen.contados));
  const productos = inventario.productos;
  return Array.isArray(productos) ? productos.length : 0;
}

export function scopeText(alcance: unknown): string {
  return alcance === 'todo' ? 'Todo el almacén' : 'Por categorías';
}

/** The banner of a count that is no longer open; none while it is. */
export function statusBanner(inventario: JsonMap): ReactNode {
  if (inventario.estado === 'aplicado') {
    const nombre = texto(inventario.aplicado_por_nombre);
    const en = inventario.aplicado_en;
    // The sentence is built from two optional parts. With both it reads "Ana lo aplicó el 5 mar
    // 2026, 09:07. Solo lectura."; with neither, "Se aplicó. Solo lectura."
    const who = nombre !== '' ? `${nombre} lo aplicó` : 'Se aplicó';
    const when = en !== null && en !== undefined ? ` el ${fechaHora(en)}` : '';
    return (
      <AppAlert
        variant={AppBadgeVariant.success}
        title="Inventario aplicado"
        message={`${who}${when}. Solo lectura.`}
      />
    );
  }
  if (inventario.estado === 'cancelado') {
    const motivo = texto(inventario.motivo_cancelacion);
    return (
      <AppAlert
        variant={AppBadgeVariant.outline}
        title="Inventario cancelado"
        message={`${motivo !== '' ? `Motivo: ${motivo}. ` : ''}Las existencias no cambiaron. Solo lectura.`}
      />
    );
  }
  return null;
}

/**
 * The order matters: the selected tab is kept as an index into this list, and the screen's body
 * takes 0 as counting and 1 as reviewing.
 */
const TABS = ['Contar', 'Revisar'] as const;
/**
 * Given both to the tab bar and to the panel's props, so that the ids linking a tab to its panel
 * agree.
 */
const TAB_IDS = 'physical-count';

export interface PhysicalInventoryDetailScreenProps {
  uid: string;
  /**
   * Read on the first render only; without it the screen builds its own.
   */
  api?: PhysicalInventoryApi | undefined;
}

/**
 * Loads the count by its uid and derives everything else from that one answer on each render:
 * title, banner, actions and which tabs exist. The tabs and the actions change nothing here
 * directly; they call the server and then `cargar`, and the new answer redraws the screen.
 */
export function PhysicalInventoryDetailScreen({ uid, api: givenApi }: PhysicalInventoryDetailScreenProps) {
  const auth = useAuthProvider();
  // Held in state so that one instance lasts as long as the screen. An instance built on each
  // render would change `cargar` each time, and the effect below would load again after each
  // answer.
  const [api] = useState(() => givenApi ?? new PhysicalInventoryApi());
  const shown = useShown();
  const [inventario, setInventario] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);

  // Serves the first load, the retry button, the tabs' `onCambio` and the reload after applying or
  // cancelling. A failure leaves the last loaded count in place, so a failed reload does not blank
  // the screen.
  const cargar = useCallback(async () => {
    try {
      const answer = await api.detail(uid);
      // The request may outlive the screen, so state is set only while it is still shown.
      if (!shown()) return;
      setInventario(answer);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) setError(failure.message);
    }
  }, [api, uid, shown]);

  // Runs on mount and again when the uid changes, since `cargar` is rebuilt with it.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Until a first answer arrives there is only the loader or the error with its retry. All hooks
  // stand above this return; one added below it would run on some renders and not on others, which
  // React does not allow.
  if (inventario === null) {
    return (
      <AppScaffold
        title="Inventario físico"
        body={
          error === null ? (
            <AppPageLoader />
          ) : (
            <div className="pi-detail__banner">
              <AppAlert
                variant={AppBadgeVariant.destructive}
                title="No se pudo cargar el inventario"
                message="Revisa la conexión con el servidor."
                action={
                  <AppButton variant="text" onClick={() => void cargar()}>
                    Reintentar
                  </AppButton>
                }
              />
            </div>
          )
        }
      />
    );
  }

  const puede = auth.can('createAdjustment');
  const contando = texto(inventario.estado) === 'contando';
  const resumen = summaryOf(inventario);
  const contados = countedOf(inventario);
  const nombre = texto(inventario.nombre);
  const subtitle = [
    ...(nombre !== '' ? [nombre] : []),
    `${texto(inventario.almacen_nombre)} · ${texto(inventario.sucursal_nombre)}`,
    scopeText(inventario.alcance),
  ].join(' · ');

  // Confirms, applies and reloads, in that order. The totals passed in are the ones on screen when
  // the button was pressed and only fill the dialog; the server receives nothing but the uid.
  const aplicar = async (totales: JsonMap) => {
    const faltante = pNum(totales.faltante_valor);
    const sobrante = pNum(totales.sobrante_valor);
    const sinContar = totalSinContar(totales);
    const ok = await showAppConfirmDialog(
      'Aplicar diferencias',
      'Se creará un ajuste de inventario con la diferencia de cada producto contado. Lo que se vendió o compró después de contar se respeta.',
      'Aplicar diferencias',
      {
        cancelLabel: 'Volver',
        icon: CheckIcon,
        ...(sinContar >= 1
          ? { note: `Los ${sinContar} productos sin contar no se tocan: no se ponen en cero.` }
          : {}),
        child: (
          <RowGroup>
            <DetailRow label="Productos con diferencia" value={texto(totales.con_diferencia)} numeric />
            <DetailRow
              label="Faltante"
              value={faltante > 0 ? `Faltan ${dinero(faltante)}` : 'Sin faltantes'}
            />
            <DetailRow
              label="Sobrante"
              value={sobrante > 0 ? `Sobran ${dinero(sobrante)}` : 'Sin sobrantes'}
            />
            <DetailRow label="Sin contar" value={String(sinContar)} numeric />
          </RowGroup>
        ),
      },
    );
    // Declining, or leaving the screen with the dialog open, ends here with nothing applied.
    if (!ok || !shown()) return;
    try {
      await api.apply(uid);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) {
        showAppSnack(
          actionMessage(
            failure,
            'No se pudieron aplicar las diferencias. Revisa la conexión e inténtalo de nuevo.',
          ),
          { kind: AppSnackKind.error },
        );
      }
      // Returns without reloading, so the count stays as it was and the user can try again.
      return;
    }
    if (!shown()) return;
    showAppSnack('Diferencias aplicadas. El ajuste ya está en el kardex.', { kind: AppSnackKind.success });
    // The reload brings the state the server now holds, from which the banner, the tabs and the
    // actions are worked out again.
    await cargar();
  };

  const actions: AppAction[] =
    contando && puede
      ? [
          {
            label: 'Cancelar inventario',
            icon: TrashIcon,
            destructive: true,
            onPressed: () => {
              void cancelPhysicalInventory(uid, shown, api).then((done) => {
                // A false means the user backed out or the server refused, and the helper has
                // already shown any message, so there is nothing to reload.
                if (done && shown()) void cargar();
              });
            },
          },
        ]
      : [];
  // Absent when the count is closed, the right is missing or the server sent no totals. With
  // nothing counted the button is still there but has no handler, which leaves it disabled.
  const primaryAction: AppAction | undefined =
    contando && puede && resumen !== null
      ? {
          label: 'Aplicar diferencias',
          icon: CheckIcon,
          onPressed: contados !== 0 ? () => void aplicar(resumen) : undefined,
        }
      : undefined;

  // The callback to move on to the review is passed only where a review tab exists; without the
  // right the count tab gets none.
  const countTab = (onRevisar?: () => void) => (
    <CountTab uid={uid} contados={contados} onCambio={cargar} onRevisar={onRevisar} api={api} />
  );
  const reviewTab = <ReviewTab inventario={inventario} onCambio={cargar} api={api} />;

  let body: ReactNode;
  let bottom: ReactNode;
  // State and right give four cases: open with the right has both tabs, open without it only
  // counting, closed with it only the review, closed without it a locked notice.
  if (contando && puede) {
    bottom = (
      <AppTabBar
        tabs={TABS}
        selectedIndex={tab}
        onSelect={setTab}
        label="Inventario físico"
        idPrefix={TAB_IDS}
      />
    );
    // Only the selected tab is mounted, so switching discards whatever the other one kept in its
    // own state.
    body = (
      <div className="pi-tab-panel" {...tabPanelProps(TAB_IDS, tab)}>
        {tab === 0 ? countTab(() => setTab(1)) : reviewTab}
      </div>
    );
  } else if (contando) {
    body = countTab();
  } else if (puede) {
    body = reviewTab;
  } else {
    body = (
      <EmptyStateWidget
        icon={LockIcon}
        title="Este inventario ya no está abierto para contar."
        message="Pide a un encargado el resultado del conteo."
      />
    );
  }
  const banner = statusBanner(inventario);

  return (
    <AppScaffold
      title={`Inventario físico #${texto(inventario.folio)}`}
      subtitle={subtitle}
      actions={actions}
      primaryAction={primaryAction}
      bottom={bottom}
      body={
        <div className="pi-detail">
          {banner !== null ? <div className="pi-detail__banner">{banner}</div> : null}
          <div className="pi-detail__body">{body}</div>
        </div>
      }
    />
  );
}
