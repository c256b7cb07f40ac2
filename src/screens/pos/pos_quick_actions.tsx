// The quick actions of the point of sale, gathered in one sheet so the main view stays for selling, and
// the sheet of suspended tickets: restoring one into the cart (its taxes worked out again), deleting one,
// or emptying the list.

import { useState } from 'react';
import type { AppContainer } from '../../app_container_type.ts';
import type { SuspendedSaleEntry } from '../../providers/suspended_sales_provider.ts';
import { debugPrint } from '../../services/app_log.ts';
import { AppFormat } from '../../utils/format.ts';
import type { AppIcon } from '../../widgets/common/icons.tsx';
import { type AppIconProps, IconSvg } from '../../widgets/common/icons.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { AppConfirmStyle, showAppConfirmDialog } from '../../widgets/ui/app_confirm_dialog.tsx';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { EmptyStateWidget } from '../../widgets/ui/empty_state_widget.tsx';
import { showEntitySheet } from '../../widgets/ui/entity_sheet.tsx';
import { TrashIcon } from '../../widgets/ui/frame_icons.tsx';
import { PauseIcon } from './cart/cart_icons.tsx';
import { PlayIcon } from './pos_icons.tsx';
import { lineTax } from './pos_pricing.ts';
import { QuickActionTile } from './quick_action_tile.tsx';

export const QUICK_ACTION_TEXTS = Object.freeze({
  restoreFailed: 'No se pudo recuperar la venta suspendida',
  restored: ' recuperada',
});

/**
 * A tile of the quick-actions sheet. The sheet closes on every tap and then runs `run`, awaiting it
 * before the screen takes the focus back.
 */
export interface QuickAction {
  readonly key: string;
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly count?: number;
  readonly run: () => void | Promise<void>;
}

/** What the quick actions read of the screen, as it is when the sheet's body is built. */
export interface QuickActionsHost {
  readonly container: AppContainer;
  readonly isMounted: () => boolean;
  readonly focusSearch: (options: { selectAll: boolean }) => void;
  readonly listMode: () => boolean;
  readonly toggleVisualizationMode: () => void;
  readonly showSuspendedSalesSheet: () => Promise<void>;
  /**
   * The tiles other parts of the screen add (online orders, customer payments); they stand between the
   * suspended tickets and the view switch, in the order given.
   */
  readonly moreQuickActions?: (() => readonly QuickAction[]) | undefined;
}

/** The tiles, in order: suspended tickets, the added ones, the view switch. */
export function quickActions(host: QuickActionsHost): QuickAction[] {
  const count = host.container.suspendedSales.entries.length;
  const list = host.listMode();
  return [
    {
      key: 'suspendidas',
      icon: PauseCircleIcon,
      title: 'Ventas suspendidas',
      subtitle: `${count} guardadas`,
      count,
      run: () => host.showSuspendedSalesSheet(),
    },
    ...(host.moreQuickActions?.() ?? []),
    {
      key: 'vista',
      icon: list ? GridIcon : ListIcon,
      title: 'Vista',
      subtitle: list ? 'Cambiar a tarjetas' : 'Cambiar a lista',
      run: () => host.toggleVisualizationMode(),
    },
  ];
}

/** Opens "Acciones rápidas"; completes when it closes and the chosen action has run. */
export async function showQuickAccessSheet(host: QuickActionsHost): Promise<void> {
  const tiles = quickActions(host);
  const chosen = await showEntitySheet<QuickAction>({
    title: 'Acciones rápidas',
    description: 'Agrupa funciones operativas sin saturar la vista principal en móvil.',
    builder: (close) => (
      <div className="pos-sheet-tiles">
        {tiles.map((tile) => (
          <QuickActionTile
            key={tile.key}
            icon={tile.icon}
            title={tile.title}
            subtitle={tile.subtitle}
            count={tile.count ?? 0}
            onTap={() => close(tile)}
          />
        ))}
      </div>
    ),
  });
  if (chosen === undefined || chosen === true) return;
  await chosen.run();
}

// ---- Suspended tickets ------------------------------------------------------------------------------

/** "05/09 09:07", in local time. */
export function suspendedAtText(entry: Pick<SuspendedSaleEntry, 'createdAt'>): string {
  const local = entry.createdAt.toLocal();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.day)}/${two(local.month)} ${two(local.hour)}:${two(local.minute)}`;
}

/**
 * Puts a suspended ticket back in the cart in place of the one in progress, with the customer its snapshot
 * names (none when unknown) and its taxes worked out again; true when restored. A snapshot the cart cannot
 * read leaves the cart and the list as they were.
 */
export function restoreSuspendedSale(container: AppContainer, entry: SuspendedSaleEntry): boolean {
  const raw = entry.snapshot['selectedCustomerId'];
  const customerId = (typeof raw === 'string' ? raw : '').trim();
  const customer = container.customers.customers.find((c) => c.uid === customerId);
  try {
    container.cart.restoreFromSnapshot(entry.snapshot, customer);
  } catch (error) {
    debugPrint(`${QUICK_ACTION_TEXTS.restoreFailed}: ${String(error)}`);
    return false;
  }
  container.cart.reapplyTaxes(lineTax(container));
  return true;
}

/** Opens "Ventas suspendidas" once the tickets are loaded; completes when it closes. */
export async function showSuspendedSalesSheet(host: QuickActionsHost): Promise<void> {
  const { container } = host;
  await container.suspendedSales.load();
  if (!host.isMounted()) return;
  await showEntitySheet<void>({
    title: 'Ventas suspendidas',
    description: 'Recupera una venta o limpia la fila de espera.',
    builder: (close) => <SuspendedSalesList host={host} close={() => close()} />,
  });
}

function SuspendedSalesList({ host, close }: { host: QuickActionsHost; close: () => void }) {
  const { container } = host;
  const provider = container.suspendedSales;
  // The list is read again on each of its own rebuilds, not followed while the sheet is open.
  const [, rebuild] = useState(0);
  const entries = [...provider.entries];
  const refresh = () => rebuild((n) => n + 1);

  const restore = async (entry: SuspendedSaleEntry) => {
    if (!restoreSuspendedSale(container, entry)) {
      showAppSnack(QUICK_ACTION_TEXTS.restoreFailed, { kind: AppSnackKind.error });
      return;
    }
    await provider.removeSale(entry.id);
    if (!host.isMounted()) return;
    close();
    showAppSnack(`${entry.label}${QUICK_ACTION_TEXTS.restored}`, { kind: AppSnackKind.success });
    host.focusSearch({ selectAll: true });
  };

  const remove = async (entry: SuspendedSaleEntry) => {
    const confirmed = await showAppConfirmDialog(
      'Eliminar venta suspendida',
      `Se descartará "${entry.label}" con sus ${entry.itemCount} artículos. No se puede deshacer.`,
      'Eliminar',
      { icon: TrashIcon, style: AppConfirmStyle.danger },
    );
    if (!confirmed) return;
    await provider.removeSale(entry.id);
    refresh();
  };

  const clearAll = async (count: number) => {
    const confirmed = await showAppConfirmDialog(
      'Vaciar ventas suspendidas',
      `Se descartarán las ${count} ventas suspendidas. No se puede deshacer.`,
      'Vaciar lista',
      { icon: SweepIcon, style: AppConfirmStyle.danger },
    );
    if (!confirmed) return;
    await provider.clearAll();
    refresh();
  };

  if (entries.length === 0) {
    return (
      <EmptyStateWidget
        icon={PauseIcon}
        title="Sin ventas suspendidas"
        message="Cuando pauses una venta aparecerá aquí para retomarla luego."
      />
    );
  }
  return (
    <div className="pos-suspended">
      {entries.map((entry) => (
        <article key={entry.id} className="pos-suspended__ticket" aria-label={entry.label}>
          <div className="pos-suspended__head">
            <span className="pos-suspended__label">{entry.label}</span>
            <span className="pos-suspended__time">{suspendedAtText(entry)}</span>
          </div>
          <div className="pos-suspended__summary">
            {`${entry.itemCount} artículos · ${AppFormat.money(entry.total)}`}
          </div>
          <div className="pos-suspended__buttons">
            <AppButton icon={PlayIcon} className="pos-suspended__restore" onClick={() => void restore(entry)}>
              Recuperar
            </AppButton>
            <button
              type="button"
              className="pos-suspended__delete"
              aria-label="Eliminar venta suspendida"
              title="Eliminar venta suspendida"
              onClick={() => void remove(entry)}
            >
              <TrashIcon size={20} />
            </button>
          </div>
        </article>
      ))}
      <AppButton variant="outlined" icon={SweepIcon} onClick={() => void clearAll(entries.length)}>
        Vaciar lista
      </AppButton>
    </div>
  );
}

// ---- Icons ------------------------------------------------------------------------------------------

export function PauseCircleIcon(props: AppIconProps) {
  return (
    <IconSvg name="pause-circle" {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 9v6M14 9v6" />
    </IconSvg>
  );
}

export function ListIcon(props: AppIconProps) {
  return (
    <IconSvg name="list" {...props}>
      <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />
    </IconSvg>
  );
}

export function GridIcon(props: AppIconProps) {
  return (
    <IconSvg name="grid" {...props}>
      <rect x="4" y="4" width="7" height="7" rx="1" />
      <rect x="13" y="4" width="7" height="7" rx="1" />
      <rect x="4" y="13" width="7" height="7" rx="1" />
      <rect x="13" y="13" width="7" height="7" rx="1" />
    </IconSvg>
  );
}

export function SweepIcon(props: AppIconProps) {
  return (
    <IconSvg name="sweep" {...props}>
      <path d="M15 4 9.5 12.5M6 13h8l1 7H5Z" />
      <path d="M8 16.5v3.5M11 16.5v3.5" />
    </IconSvg>
  );
}
