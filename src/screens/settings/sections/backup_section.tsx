// The "Sincronización" card: a synchronization on demand, joining one that is under way.

import { useConnectivityService, useSyncService } from '../../../app_state.tsx';
import { ConnectivityStatus } from '../../../services/connectivity_service.ts';
import type { SyncService } from '../../../services/sync/sync_service.ts';
import { useShown } from '../../../widgets/common/use_shown.ts';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppSnackKind, showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import { SyncIcon } from '../../../widgets/ui/frame_icons.tsx';
import { SettingsSectionCard } from './settings_section_card.tsx';

export const SYNC_STARTED = 'Sincronización iniciada...';
export const SYNC_DONE = 'Sincronización completada exitosamente.';
export const SYNC_OFFLINE = 'Sin conexión a internet';

/**
 * Runs (or joins) a synchronization and tells how it ended. Offline no run starts, so the last run's
 * message would describe a run that did not happen: the snack says that there is no connection instead.
 */
export async function syncNow(
  sync: Pick<SyncService, 'sincronizarTodo' | 'ultimoError'>,
  online: () => boolean,
  shown: () => boolean,
): Promise<void> {
  showAppSnack(SYNC_STARTED, { kind: AppSnackKind.info });
  const ran = online();
  await sync.sincronizarTodo();
  if (!shown()) return;
  const error = ran ? sync.ultimoError : SYNC_OFFLINE;
  if (error === null || error === '') showAppSnack(SYNC_DONE, { kind: AppSnackKind.success });
  else showAppSnack(`Error: ${error}`, { kind: AppSnackKind.error });
}

export function BackupSection() {
  const sync = useSyncService();
  const connectivity = useConnectivityService();
  const shown = useShown();
  return (
    <SettingsSectionCard
      title="Sincronización"
      description="Tus datos viven en la nube de Mercalo. Sincroniza para enviar los cambios pendientes."
      icon={SyncIcon}
    >
      <AppButton
        variant="filled"
        icon={SyncIcon}
        onClick={() => void syncNow(sync, () => connectivity.status === ConnectivityStatus.online, shown)}
      >
        Sincronizar ahora
      </AppButton>
    </SettingsSectionCard>
  );
}
