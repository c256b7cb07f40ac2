// The stock-alert bell of the header (with the count of active alerts and a short shake when they
// change) and its panel: a bottom sheet listing the alerts, each one to be marked as read.

import './navigation.css';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import type { StockAlertEvent, StockAlertType } from '../../providers/stock_alert_provider.ts';
import { TabularText } from '../../theme/app_text.ts';
import { textForm } from '../../utils/numbers.ts';
import { CheckCircleIcon, WarningIcon } from '../common/icons.tsx';
import { useNotifier } from '../common/use_notifier.ts';
import { AppBadge, AppBadgeVariant } from '../ui/app_badge.tsx';
import { AppButton } from '../ui/app_button.tsx';
import { AppIconButton } from '../ui/app_icon_button.tsx';
import { EmptyStateWidget } from '../ui/empty_state_widget.tsx';
import { BellActiveIcon, BellIcon, InventoryIcon } from '../ui/frame_icons.tsx';
import { showModalSheet } from '../ui/modal_sheet.tsx';
import { SheetHandle } from '../ui/sheet_handle.tsx';
import { type FrameStockAlerts, useAppFrame } from './app_frame_context.tsx';

/** How long the bell shakes after the alerts change. */
export const BELL_SHAKE_MS = 2000;

/** The bell; nothing while the application provides no stock alerts. */
export function NotificationBell() {
  const { stockAlerts } = useAppFrame();
  if (stockAlerts === undefined) return null;
  return <NotificationBellView alerts={stockAlerts} />;
}

/**
 * Split from NotificationBell so that its hooks run only when alerts exist; an early return ahead
 * of them in one component would change the hook order between renders.
 */
function NotificationBellView({ alerts }: { alerts: FrameStockAlerts }) {
  useNotifier(alerts);
  const count = alerts.alerts.length;
  // Null until the first shake, then 'running' and 'paused' in turn; it never returns to null
  // while mounted.
  const [shake, setShake] = useState<'running' | 'paused' | null>(null);
  // A ref rather than state, so the shake effect reads the current value without depending on it
  // and a change causes no extra render.
  const shaking = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // After the first frame the alerts are evaluated again, so that they reflect the current products.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) void alerts.evaluateLatestProducts();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [alerts]);

  // Each change of the alert state that finds the bell at rest shakes it for two seconds; it then stays
  // at the angle it had reached.
  const version = alerts.version;
  // Also runs on mount, so a bell that appears with alerts and a version of 0 or more shakes at
  // once. With 3 alerts, a step from version 4 to 5 starts the timer; version 6 one second later
  // stops at the guard, so the shake still ends 2000 ms after it began. No cleanup is returned
  // here: clearing the timer on the next change would leave `shaking` true and the bell running
  // without end.
  useEffect(() => {
    if (version < 0 || count === 0 || shaking.current) return;
    shaking.current = true;
    setShake('running');
    timer.current = setTimeout(() => {
      shaking.current = false;
      setShake('paused');
    }, BELL_SHAKE_MS);
  }, [version, count]);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      // React's Strict Mode replays effects on mount while refs keep their values. Were the flag
      // left true with its timer cleared, the replayed effect would return early and nothing would
      // end the shake.
      shaking.current = false;
    },
    [],
  );

  return (
    <div className="notification-bell" data-shake={count > 0 && shake !== null ? shake : undefined}>
      <AppIconButton
        icon={count > 0 ? BellActiveIcon : BellIcon}
        label="Notificaciones"
        onClick={() => void showNotificationPanel(alerts)}
        overlay={
          count > 0 ? (
            // Drawn by the style sheet as part of the icon: the button's name stays "Notificaciones".
            <span className="notification-bell__count" data-count={count} aria-hidden="true" />
          ) : undefined
        }
      />
    </div>
  );
}

/** Opens the alert panel over the page. */
export function showNotificationPanel(alerts: FrameStockAlerts): Promise<unknown> {
  // The panel gets the live alerts object, not a copy of the list, and subscribes to it itself, so
  // it stays current while the sheet is open.
  return showModalSheet<void>('bottom', (close) => <NotificationPanel alerts={alerts} onDismiss={close} />);
}

export interface AlertBadge {
  readonly label: string;
  readonly variant: AppBadgeVariant;
}

/**
 * The Record type demands an entry for each StockAlertType, so a new type without a badge fails to
 * compile.
 */
const BADGES: Readonly<Record<StockAlertType, AlertBadge>> = {
  lowStock: { label: 'Stock bajo', variant: AppBadgeVariant.warning },
  belowMin: { label: 'Debajo del mínimo', variant: AppBadgeVariant.destructive },
  reorderPoint: { label: 'Punto de reorden', variant: AppBadgeVariant.warning },
  aboveMax: { label: 'Arriba del máximo', variant: AppBadgeVariant.outline },
  expiry30Days: { label: 'Caducidad en 30 días', variant: AppBadgeVariant.warning },
  expiry15Days: { label: 'Caducidad en 15 días', variant: AppBadgeVariant.warning },
  expiry7Days: { label: 'Caducidad en 7 días', variant: AppBadgeVariant.destructive },
  expired: { label: 'Lote caducado', variant: AppBadgeVariant.destructive },
};

export function alertBadge(type: StockAlertType): AlertBadge {
  return BADGES[type];
}

/** The second line of an alert card. */
export function alertSubtitle(alert: StockAlertEvent): string {
  // Null, undefined and the empty string all fall back to LEGACY, so a lot sentence always names
  // something.
  const lot = alert.lotCode != null && alert.lotCode !== '' ? alert.lotCode : 'LEGACY';
  switch (alert.type) {
    case 'lowStock':
      return 'Stock bajo detectado';
    case 'belowMin':
      return 'Por debajo de mínimo configurado';
    case 'reorderPoint':
      return 'Ya está en punto de reorden';
    case 'aboveMax':
      return 'Por encima del máximo configurado';
    case 'expiry30Days':
    case 'expiry15Days':
    case 'expiry7Days':
      // Only undefined selects the general sentence; 0 is a real value and reads "caduca en 0
      // día(s)".
      return alert.daysToExpiry === undefined
        ? 'Lote próximo a caducar'
        : `Lote ${lot} caduca en ${alert.daysToExpiry} día(s)`;
    case 'expired':
      // The day count is negative once the date has passed, so the sign is flipped: -3 reads
      // "caducó hace 3 día(s)". An undefined count reads as 0.
      return `Lote ${lot} caducó hace ${alert.daysToExpiry === undefined ? 0 : -alert.daysToExpiry} día(s)`;
  }
}

/** The quantity of a card: a real number with at least one decimal, then " uds.". */
export function alertQuantityText(quantity: number): string {
  return `${textForm(quantity)} uds.`;
}

/**
 * Panel sizes are fractions of the viewport height: 0.5 is rendered as 50dvh.
 */
const PANEL_INITIAL = 0.5;
const PANEL_MIN = 0.3;
const PANEL_MAX = 0.85;
/** Dragged this far below the smallest size, the panel closes. */
const PANEL_CLOSE_BELOW = 0.2;

export interface NotificationPanelProps {
  alerts: FrameStockAlerts;
  /**
   * Without it the panel can still be resized, but dragging it down does not close it.
   */
  onDismiss?: (() => void) | undefined;
}

export function NotificationPanel({ alerts, onDismiss }: NotificationPanelProps) {
  useNotifier(alerts);
  const list = alerts.alerts;
  const n = list.length;
  const [size, setSize] = useState(PANEL_INITIAL);
  const [dragging, setDragging] = useState(false);

  const startDrag = (event: ReactPointerEvent<HTMLElement>) => {
    // Only the primary button starts a drag; touch and pen contact report button 0 as well.
    if (event.button !== 0) return;
    // A press on "Marcar todas" must stay a click, although that button sits inside the drag area.
    if ((event.target as Element).closest('button')) return;
    // The move and end listeners go on the window, so the drag goes on when the pointer leaves the
    // header.
    const win = event.currentTarget.ownerDocument.defaultView;
    if (win === null) return;
    const startY = event.clientY;
    // Each move is measured from this starting size and startY, not from the previous move, so
    // rounding and clamping don't accumulate.
    const startSize = size;
    const pointerId = event.pointerId;
    // The unclamped size. The state never drops below PANEL_MIN, so only this value can reach the
    // closing threshold.
    let raw = startSize;
    setDragging(true);
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      // In a window 800 px high, starting at 0.5, dragging down 280 px gives 0.5 - 0.35 = 0.15:
      // the panel is drawn at 0.3, and letting go there closes it.
      raw = startSize - (e.clientY - startY) / win.innerHeight;
      setSize(Math.min(PANEL_MAX, Math.max(PANEL_MIN, raw)));
    };
    const end = (e: PointerEvent) => {
      // A second finger has another pointerId and neither moves the panel nor ends the drag.
      if (e.pointerId !== pointerId) return;
      win.removeEventListener('pointermove', move);
      win.removeEventListener('pointerup', end);
      win.removeEventListener('pointercancel', end);
      setDragging(false);
      // A pointercancel ends the drag without closing, however low it got. A release between 0.2
      // and 0.3 leaves the panel open at its smallest size.
      if (e.type === 'pointerup' && raw < PANEL_CLOSE_BELOW) onDismiss?.();
    };
    win.addEventListener('pointermove', move);
    win.addEventListener('pointerup', end);
    win.addEventListener('pointercancel', end);
  };

  return (
    <div
      className="app-sheet-surface notification-panel"
      data-dragging={dragging ? '' : undefined}
      style={{ height: `${size * 100}dvh` }}
    >
      <div className="app-sheet-drag" onPointerDown={startDrag}>
        <SheetHandle />
        <div className="notification-panel__header">
          <span className="notification-panel__warning">
            <WarningIcon size={20} />
          </span>
          <span className="notification-panel__title">Alertas de inventario</span>
          <AppBadge
            label={`${n} alertas`}
            variant={n > 0 ? AppBadgeVariant.warning : AppBadgeVariant.outline}
          />
          {n > 0 ? (
            <AppButton variant="text" onClick={() => void alerts.markAllAsRead()}>
              Marcar todas
            </AppButton>
          ) : null}
        </div>
      </div>
      <hr className="notification-panel__divider" />
      {n > 0 ? (
        <ul className="notification-panel__list">
          {list.map((alert) => (
            <li key={alert.id}>
              <AlertCard alert={alert} onRead={() => void alerts.markAlertAsRead(alert.id)} />
            </li>
          ))}
        </ul>
      ) : (
        <div className="notification-panel__empty">
          <EmptyStateWidget
            icon={CheckCircleIcon}
            title="¡Todo el inventario está bien!"
            message="No hay alertas activas."
          />
        </div>
      )}
    </div>
  );
}

function AlertCard({ alert, onRead }: { alert: StockAlertEvent; onRead: () => void }) {
  const badge = alertBadge(alert.type);
  return (
    <div className="alert-card">
      <span className="alert-card__tile">
        <InventoryIcon size={20} />
      </span>
      <div className="alert-card__text">
        <span className="alert-card__name">{alert.productName}</span>
        <span className="alert-card__subtitle">{alertSubtitle(alert)}</span>
      </div>
      <div className="alert-card__figures">
        <span className="alert-card__quantity" style={TabularText.tabular({})}>
          {alertQuantityText(alert.quantity)}
        </span>
        <AppBadge label={badge.label} variant={badge.variant} />
      </div>
      <AppIconButton icon={CheckCircleIcon} label="Marcar como leída" tone="muted" onClick={onRead} />
    </div>
  );
}
