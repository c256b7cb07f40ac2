/*
 * Checks the stock alert bell at three levels: the texts and badge of an alert, the bell's count
 * and shaking, and the panel that lists the alerts. The fake alert source is handed over through
 * the frame provider, and changing it inside `act` is what makes the bell render again. Timing is
 * tested on a fake clock, except for the first-frame evaluation, which waits for a real animation
 * frame.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameStockAlerts } from '../../../test/support/frame_fakes.ts';
import type { StockAlertEvent, StockAlertType } from '../../providers/stock_alert_provider.ts';
import { AppOverlayHost } from '../ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../ui/app_overlay_registry.ts';
import { AppFrameProvider } from './app_frame_context.tsx';
import {
  alertBadge,
  alertQuantityText,
  alertSubtitle,
  BELL_SHAKE_MS,
  NotificationBell,
} from './notification_bell.tsx';

/**
 * `extra` is spread last, so it overrides the defaults. The id comes from the type, so two alerts
 * of the same type need ids of their own.
 */
function stockAlert(type: StockAlertType, extra: Partial<StockAlertEvent> = {}): StockAlertEvent {
  return {
    id: `${type}-1`,
    productName: 'Leche entera',
    quantity: 3,
    lotCode: undefined,
    daysToExpiry: undefined,
    type,
    ...extra,
  };
}

beforeEach(() => {
  vi.stubGlobal('innerWidth', 400);
});

afterEach(() => {
  cleanup();
  resetAppOverlays();
  // Restored after each test because just one of them switches to fake timers, and the others rely
  // on real ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('alert cards', () => {
  // A missing lot code prints as "LEGACY" and missing days on an expired lot as 0. Days past
  // expiry are negative but shown without the sign, so -4 reads "hace 4 día(s)". An expiry warning
  // with neither value falls back to the general sentence, as the 30-day case shows.
  it.each([
    [stockAlert('lowStock'), 'Stock bajo', 'warning', 'Stock bajo detectado'],
    [stockAlert('belowMin'), 'Debajo del mínimo', 'destructive', 'Por debajo de mínimo configurado'],
    [stockAlert('reorderPoint'), 'Punto de reorden', 'warning', 'Ya está en punto de reorden'],
    [stockAlert('aboveMax'), 'Arriba del máximo', 'outline', 'Por encima del máximo configurado'],
    [stockAlert('expiry30Days'), 'Caducidad en 30 días', 'warning', 'Lote próximo a caducar'],
    [
      stockAlert('expiry15Days', { lotCode: 'L-12', daysToExpiry: 12 }),
      'Caducidad en 15 días',
      'warning',
      'Lote L-12 caduca en 12 día(s)',
    ],
    [
      stockAlert('expiry7Days', { daysToExpiry: 3 }),
      'Caducidad en 7 días',
      'destructive',
      'Lote LEGACY caduca en 3 día(s)',
    ],
    [
      stockAlert('expired', { lotCode: 'L-9', daysToExpiry: -4 }),
      'Lote caducado',
      'destructive',
      'Lote L-9 caducó hace 4 día(s)',
    ],
    [stockAlert('expired'), 'Lote caducado', 'destructive', 'Lote LEGACY caducó hace 0 día(s)'],
  ])('%#: badge "%s" (%s) and second line "%s"', (alert, label, variant, subtitle) => {
    expect(alertBadge(alert.type)).toEqual({ label, variant });
    expect(alertSubtitle(alert)).toBe(subtitle);
  });

  // Whole quantities keep one decimal, so 3 prints as "3.0" and 0 as "0.0".
  it.each([
    [3, '3.0 uds.'],
    [2.5, '2.5 uds.'],
    [0, '0.0 uds.'],
  ])('prints the quantity %d as "%s"', (quantity, text) => {
    expect(alertQuantityText(quantity)).toBe(text);
  });
});

function mount(alerts: FakeFrameStockAlerts) {
  render(
    <AppFrameProvider value={{ stockAlerts: alerts }}>
      <AppOverlayHost />
      <NotificationBell />
    </AppFrameProvider>,
  );
}

/**
 * Both helpers are functions, so each use queries the page again instead of holding an element
 * from an earlier render.
 */
const bell = () => screen.getByRole('button', { name: 'Notificaciones' });
const wrapper = () => bell().closest<HTMLElement>('.notification-bell')!;

describe('NotificationBell', () => {
  it('is upright without alerts, with the empty bell and no count', async () => {
    const alerts = new FakeFrameStockAlerts();
    mount(alerts);
    expect(bell().querySelector('[data-icon="bell"]')).not.toBeNull();
    expect(document.querySelector('.notification-bell__count')).toBeNull();
    // Before any change the attribute is absent altogether, which differs from the "paused" it
    // holds after a shake.
    expect(wrapper().hasAttribute('data-shake')).toBe(false);
    // After the first frame the alerts are evaluated against the current products.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(alerts.evaluations).toBe(1);
  });

  it('shakes for two seconds after the alerts change, then stays still', () => {
    // The clock is replaced before mounting so that the timeout ending the shake runs on it.
    vi.useFakeTimers();
    const alerts = new FakeFrameStockAlerts();
    mount(alerts);
    act(() => alerts.setAlerts([stockAlert('lowStock'), stockAlert('expired')]));
    expect(document.querySelector<HTMLElement>('.notification-bell__count')?.dataset['count']).toBe('2');
    expect(bell().querySelector('[data-icon="bell-active"]')).not.toBeNull();
    expect(wrapper().dataset['shake']).toBe('running');
    // One millisecond short of the full duration the bell still shakes; the next one stops it.
    act(() => vi.advanceTimersByTime(BELL_SHAKE_MS - 1));
    expect(wrapper().dataset['shake']).toBe('running');
    act(() => vi.advanceTimersByTime(1));
    expect(wrapper().dataset['shake']).toBe('paused');
    // Going from two alerts to one starts the shake again: a change counts even when the list gets
    // shorter.
    act(() => alerts.setAlerts([stockAlert('lowStock')]));
    expect(wrapper().dataset['shake']).toBe('running');
  });

  it('lists the alerts in the panel and turns to the empty state as they are read, without closing', async () => {
    const alerts = new FakeFrameStockAlerts([
      stockAlert('lowStock', { id: 'a', productName: 'Arroz' }),
      stockAlert('expired', { id: 'b', productName: 'Yogur', quantity: 2.5 }),
    ]);
    mount(alerts);
    act(() => fireEvent.click(bell()));
    const panel = screen.getByRole('dialog');
    expect(within(panel).getByText('Alertas de inventario')).toBeTruthy();
    expect(within(panel).getByText('2 alertas').dataset['variant']).toBe('warning');
    expect(within(panel).getByText('2.5 uds.')).toBeTruthy();
    const cards = within(panel).getAllByRole('listitem');
    expect(cards.map((c) => c.querySelector('.alert-card__name')?.textContent)).toEqual(['Arroz', 'Yogur']);

    // The async `act` lets any promise work behind the click settle before the count is read.
    await act(async () =>
      fireEvent.click(within(cards[0]!).getByRole('button', { name: 'Marcar como leída' })),
    );
    expect(within(panel).getByText('1 alertas')).toBeTruthy();
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Marcar todas' })));
    // This compares the element itself, so a panel that closed and opened again would fail even
    // with the same content.
    expect(screen.getByRole('dialog')).toBe(panel);
    expect(within(panel).getByText('0 alertas').dataset['variant']).toBe('outline');
    // With nothing left to read, the button for marking all is gone and the badge has dropped from
    // "warning" to "outline".
    expect(within(panel).queryByRole('button', { name: 'Marcar todas' })).toBeNull();
    expect(within(panel).getByText('¡Todo el inventario está bien!')).toBeTruthy();
    expect(within(panel).getByText('No hay alertas activas.')).toBeTruthy();
  });
});
