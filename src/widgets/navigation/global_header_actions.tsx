// The controls at the end of every page's header: the synchronization status with its detail sheet
// ("Sincronizar ahora"), the stock-alert bell and the signed-in user's avatar, which opens the profile.

import './navigation.css';
import { useEffect, useState } from 'react';
import { ConnectivityStatus } from '../../services/connectivity_service.ts';
import { NOTHING_PENDING, type PendingRecords } from '../../services/sync/sync_pending_counts.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { AppFormat } from '../../utils/format.ts';
import type { AppIcon } from '../common/icons.tsx';
import { useNotifier } from '../common/use_notifier.ts';
import { UserAvatar } from '../common/user_avatar.tsx';
import { AppAlert } from '../ui/app_alert.tsx';
import { AppBadgeVariant } from '../ui/app_badge.tsx';
import { AppButton } from '../ui/app_button.tsx';
import { AppProgressRing } from '../ui/app_progress_ring.tsx';
import { AppTooltip } from '../ui/app_tooltip.tsx';
import { DetailRow } from '../ui/detail_row.tsx';
import { showEntitySheet } from '../ui/entity_sheet.tsx';
import {
  CloudDoneIcon,
  CloudOffIcon,
  CloudUploadIcon,
  LoginIcon,
  SyncIcon,
  SyncProblemIcon,
} from '../ui/frame_icons.tsx';
import {
  type FrameConnectivity,
  type FrameSession,
  type FrameSyncSource,
  useAppFrame,
  useOptionalNotifier,
} from './app_frame_context.tsx';
import { PROFILE_ROUTE } from './app_side_nav.tsx';
import { NotificationBell } from './notification_bell.tsx';

/**
 * Works with any of its services absent: with no user the avatar gets an empty name, and with no
 * `nav` a click does nothing.
 */
export function GlobalHeaderActions() {
  const { session, nav } = useAppFrame();
  // Keeps the avatar in step with the session, such as a change of user while the same page stays
  // open.
  useOptionalNotifier(session);
  const user = session?.currentUser ?? null;
  return (
    <div className="global-header-actions">
      <SyncStatusIndicator />
      <NotificationBell />
      <AppTooltip label="Mi perfil">
        <button
          type="button"
          className="global-header-actions__avatar"
          aria-label="Mi perfil"
          onClick={() => nav?.push(PROFILE_ROUTE)}
        >
          <UserAvatar name={user?.name ?? ''} avatar={user?.avatar} size={32} />
        </button>
      </AppTooltip>
    </div>
  );
}

export type SyncIconName = 'cloud-off' | 'sync-problem' | 'cloud-done' | 'cloud-upload';

/**
 * Plain data with an icon name in place of a component, so the choice can be checked without
 * rendering. The tooltip also serves as the button's accessible name.
 */
export interface SyncIndicatorLook {
  readonly icon: SyncIconName;
  readonly tone: 'muted' | 'warning' | 'foreground';
  readonly tooltip: string;
}

/** Icon, colour and tooltip of the indicator: the first row that applies. */
export function syncIndicatorLook(
  online: boolean,
  lastError: string | null,
  pending: number,
): SyncIndicatorLook {
  // Tested first because nothing can be uploaded without a connection: with an old error and 4
  // records waiting, the result is "Sin conexión · 4 por subir" and the error is left out.
  if (!online) {
    return {
      icon: 'cloud-off',
      tone: 'muted',
      tooltip: pending > 0 ? `Sin conexión · ${pending} por subir` : 'Sin conexión',
    };
  }
  // An error comes before the count, so its tooltip does not name the pending records; the badge
  // on the icon still does.
  if (lastError !== null) return { icon: 'sync-problem', tone: 'warning', tooltip: 'Error al sincronizar' };
  if (pending < 1) return { icon: 'cloud-done', tone: 'foreground', tooltip: 'Todo en la nube' };
  return { icon: 'cloud-upload', tone: 'foreground', tooltip: `${pending} por subir` };
}

/**
 * The `Record` type makes the compiler demand a component for each icon name, so a new name cannot
 * be added without its icon.
 */
const SYNC_ICONS: Record<SyncIconName, AppIcon> = {
  'cloud-off': CloudOffIcon,
  'sync-problem': SyncProblemIcon,
  'cloud-done': CloudDoneIcon,
  'cloud-upload': CloudUploadIcon,
};

/** The synchronization status; nothing while the application provides no synchronization. */
export function SyncStatusIndicator() {
  const { sync, connectivity, session } = useAppFrame();
  // The missing services are handled here and not in SyncStatusView, whose hooks need both sources
  // and must run in the same order on each render.
  if (sync === undefined || connectivity === undefined) return null;
  return <SyncStatusView sync={sync} connectivity={connectivity} session={session} />;
}

/**
 * Combines three live inputs: the run state and last error from `sync`, the connection from
 * `connectivity`, and the counts from its own subscription. A change in any of them renders the
 * indicator again.
 */
function SyncStatusView({
  sync,
  connectivity,
  session,
}: {
  sync: FrameSyncSource;
  connectivity: FrameConnectivity;
  session: FrameSession | undefined;
}) {
  useNotifier(sync);
  useNotifier(connectivity);
  // Stands at nothing pending until the subscription first calls back with the real counts.
  const [counts, setCounts] = useState<PendingRecords>(NOTHING_PENDING);
  // One count subscription for the indicator's lifetime.
  useEffect(() => sync.registrosPorSubir(setCounts), [sync]);
  // Every record waiting counts, a purchase or a new product as much as a sale.
  const pending = counts.ventas + counts.otros;
  const online = connectivity.status === ConnectivityStatus.online;
  const look = syncIndicatorLook(online, sync.ultimoError, pending);
  const Icon = SYNC_ICONS[look.icon];
  // During a run the ring replaces the icon and the badge, but the tooltip and tone still come
  // from `look`. A click passes on the counts and connection of this render, which is why the
  // sheet shows them as they were at that moment.
  return (
    <AppTooltip label={look.tooltip}>
      <button
        type="button"
        className="sync-status"
        data-tone={look.tone}
        aria-label={look.tooltip}
        onClick={() => void showSyncDetail({ sync, session, pending: counts, online })}
      >
        {sync.sincronizando ? (
          <AppProgressRing size={18} strokeWidth={2} label="Sincronizando" />
        ) : (
          <span className="sync-status__icon" data-icon-name={look.icon}>
            <Icon size={20} />
            {pending >= 1 ? <span className="sync-status__badge">{pending}</span> : null}
          </span>
        )}
      </button>
    </AppTooltip>
  );
}

/**
 * `pending` and `online` are copied values, while `sync` and `session` are the live objects,
 * needed for the actions of the sheet's button.
 */
export interface SyncDetailState {
  sync: FrameSyncSource;
  session: FrameSession | undefined;
  pending: PendingRecords;
  online: boolean;
}

/** The local time of the last synchronization, or "Nunca". */
export function lastSyncText(lastSync: DateTime | null): string {
  // Converted to local time first, so a UTC time of 15:07 reads 09:07 in a zone six hours behind.
  return lastSync === null ? 'Nunca' : AppFormat.dateTime(lastSync.toLocal());
}

/** The synchronization sheet with the state of the moment it opens; it does not follow later changes. */
export function showSyncDetail({ sync, session, pending, online }: SyncDetailState): Promise<unknown> {
  // Read once before the sheet opens. The builder and the actions use these constants, so a run
  // that ends meanwhile does not alter the open sheet.
  const error = sync.ultimoError;
  const running = sync.sincronizando;
  // Signing in online needs a connection, so offline the flag is ignored and the disabled waiting
  // button appears.
  const needsLogin = online && sync.requiereLoginEnLinea;
  const last = lastSyncText(sync.ultimaSync);
  return showEntitySheet<void>({
    title: 'Sincronización',
    description: online
      ? 'Las ventas suben solas al haber internet.'
      : 'Sigue vendiendo: las ventas se guardan en el teléfono y suben al volver la conexión.',
    builder: () => (
      <div className="sync-detail">
        <DetailRow label="Conexión" value={online ? 'En línea' : 'Sin conexión'} />
        <DetailRow label="Ventas por subir" value={String(pending.ventas)} numeric />
        <DetailRow label="Otros registros por subir" value={String(pending.otros)} numeric />
        <DetailRow label="Última sincronización" value={last} />
        {error !== null ? (
          <div className="sync-detail__alert">
            <AppAlert variant={AppBadgeVariant.warning} title="No se pudo sincronizar todo" message={error} />
          </div>
        ) : null}
      </div>
    ),
    // Offers exactly one action. The login takes precedence over synchronizing, even while a run
    // is going; otherwise the button is disabled when offline or already running.
    actions: (close) =>
      needsLogin ? (
        <AppButton
          className="sync-detail__action"
          icon={LoginIcon}
          onClick={() => {
            // Closes the sheet before signing out, so it is not left open with the details of a
            // session that is ending.
            close();
            void session?.logout();
          }}
        >
          Iniciar sesión en línea
        </AppButton>
      ) : (
        <AppButton
          className="sync-detail__action"
          icon={SyncIcon}
          disabled={!online || running}
          onClick={() => {
            // The sheet closes at once and the run is not awaited; its progress and any error are
            // then seen on the indicator, which follows `sync`.
            close();
            void sync.sincronizarTodo();
          }}
        >
          {online ? 'Sincronizar ahora' : 'Esperando conexión'}
        </AppButton>
      ),
  });
}
