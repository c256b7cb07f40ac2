/*
 * Checks the synchronization indicator, its detail sheet and the profile avatar of the page
 * header. The pure functions are tested with plain values, while the components are mounted with
 * fake frame services that a test changes to imitate a new count, a connection change or a run.
 * Each mount also includes the overlay host, because the sheet is opened by a function call and
 * not rendered by the header itself. Services a test leaves out are undefined, and the header has
 * to cope with that.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameConnectivity, FakeFrameSession, FakeFrameSync } from '../../../test/support/frame_fakes.ts';
import { ConnectivityStatus } from '../../services/connectivity_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppOverlayHost } from '../ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../ui/app_overlay_registry.ts';
import { AppFrameProvider, type AppFrameServices } from './app_frame_context.tsx';
import { GlobalHeaderActions, lastSyncText, syncIndicatorLook } from './global_header_actions.tsx';

beforeEach(() => {
  // Fixes the window width, so code that reads `innerWidth` gets the same answer in each test.
  vi.stubGlobal('innerWidth', 1024);
});

afterEach(() => {
  cleanup();
  // Several tests end with the sheet still open, and it must not be found by the next one.
  resetAppOverlays();
  vi.unstubAllGlobals();
});

describe('syncIndicatorLook', () => {
  // The order of precedence is what matters here: the second row has both an error and pending
  // records, yet being offline wins and the error is not mentioned.
  it.each([
    [false, null, 0, 'cloud-off', 'muted', 'Sin conexión'],
    [false, 'Falló', 4, 'cloud-off', 'muted', 'Sin conexión · 4 por subir'],
    [true, 'push ventas: HTTP 500', 0, 'sync-problem', 'warning', 'Error al sincronizar'],
    [true, null, 0, 'cloud-done', 'foreground', 'Todo en la nube'],
    [true, null, 3, 'cloud-upload', 'foreground', '3 por subir'],
  ] as const)('online %s, error %s, %i pending: %s in %s, "%s"', (online, error, n, icon, tone, tooltip) => {
    expect(syncIndicatorLook(online, error, n)).toEqual({ icon, tone, tooltip });
  });

  it('writes the last synchronization in local time, or "Nunca"', () => {
    expect(lastSyncText(null)).toBe('Nunca');
    // 15:07 UTC becomes 09:07, so the expected text holds for a local zone six hours behind UTC.
    expect(lastSyncText(DateTime.parse('2025-09-05T15:07:00Z'))).toBe('5 sept 2025, 09:07');
  });
});

function mount(services: AppFrameServices) {
  render(
    <AppFrameProvider value={services}>
      <AppOverlayHost />
      <GlobalHeaderActions />
    </AppFrameProvider>,
  );
}

/**
 * A function and not a stored element, so each check looks at the current document. It finds
 * something only when both `sync` and `connectivity` are provided.
 */
const indicator = () => document.querySelector<HTMLButtonElement>('.sync-status')!;

describe('SyncStatusIndicator', () => {
  it('follows the pending count and the connection, and shows the ring while a run goes', () => {
    // One sale and three other records wait, which the indicator adds up to 4.
    const sync = new FakeFrameSync({}, 1, 3);
    const connectivity = new FakeFrameConnectivity(ConnectivityStatus.offline);
    mount({ sync, connectivity });
    expect(indicator().getAttribute('aria-label')).toBe('Sin conexión · 4 por subir');
    expect(indicator().querySelector('[data-icon="cloud-off"]')).not.toBeNull();
    expect(indicator().querySelector('.sync-status__badge')?.textContent).toBe('4');
    // The subscription is made in an effect that depends on `sync`, so one mount must give exactly
    // one.
    expect(sync.countSubscriptions).toBe(1);

    act(() => connectivity.setStatus(ConnectivityStatus.online));
    // A purchase, a product and a supplier wait, and no sale.
    act(() => sync.setPending(0, 3));
    expect(indicator().getAttribute('aria-label')).toBe('3 por subir');
    expect(indicator().querySelector('[data-icon="cloud-upload"]')).not.toBeNull();
    act(() => sync.setPending(0));
    expect(indicator().getAttribute('aria-label')).toBe('Todo en la nube');
    expect(indicator().querySelector('.sync-status__badge')).toBeNull();

    act(() => sync.set({ sincronizando: true }));
    // The ring takes the place of the whole icon block, so the icon and its badge disappear
    // together.
    expect(indicator().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(indicator().querySelector('[data-icon]')).toBeNull();
  });

  it('offline, the sheet waits for the connection with a disabled button', () => {
    mount({
      sync: new FakeFrameSync({}, 4, 2),
      connectivity: new FakeFrameConnectivity(ConnectivityStatus.offline),
    });
    act(() => fireEvent.click(indicator()));
    const rows = [...document.querySelectorAll('.sync-detail .detail-row')].map((row) => [
      row.querySelector('.detail-row__label')?.textContent,
      row.querySelector('.detail-row__value')?.textContent,
    ]);
    // Only the first three rows are compared; the fourth, the last synchronization, is covered by
    // the check for "Nunca".
    expect(rows.slice(0, 3)).toEqual([
      ['Conexión', 'Sin conexión'],
      ['Ventas por subir', '4'],
      ['Otros registros por subir', '2'],
    ]);
    expect(screen.getByRole('dialog', { name: 'Sincronización' }).textContent).toContain(
      'Sigue vendiendo: las ventas se guardan en el teléfono y suben al volver la conexión.',
    );
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('Nunca')).toBeTruthy();
    // Offline, the button changes its label as well as being disabled, so it is looked up by the
    // waiting text.
    expect((screen.getByRole('button', { name: 'Esperando conexión' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('online after a failed run, warns with the run message and starts a new run', async () => {
    // The connection is left at its default, which counts as online; otherwise the offline look
    // would hide the error.
    const sync = new FakeFrameSync({ ultimoError: 'push ventas: HTTP 500' });
    mount({ sync, connectivity: new FakeFrameConnectivity() });
    expect(indicator().querySelector('[data-icon="sync-problem"]')).not.toBeNull();
    act(() => fireEvent.click(indicator()));
    expect(screen.getByText('Las ventas suben solas al haber internet.')).toBeTruthy();
    expect(screen.getByText('No se pudo sincronizar todo')).toBeTruthy();
    expect(screen.getByText('push ventas: HTTP 500')).toBeTruthy();
    // The click closes the sheet and starts the run, and the asynchronous `act` lets both settle
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sincronizar ahora' })));
    expect(sync.runs).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps "Sincronizar ahora" disabled while a run goes', () => {
    // The connection is up here, so the running synchronization alone accounts for the disabled
    // button.
    mount({ sync: new FakeFrameSync({ sincronizando: true }), connectivity: new FakeFrameConnectivity() });
    act(() => fireEvent.click(indicator()));
    expect((screen.getByRole('button', { name: 'Sincronizar ahora' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('asks a user who signed in offline to sign in online, and signs them out', async () => {
    const session = new FakeFrameSession({ name: 'Ana', role: 'cashier', companyName: 'tienda' });
    // Being online and needing an online login together swap the synchronization button for the
    // login one.
    mount({
      session,
      sync: new FakeFrameSync({ requiereLoginEnLinea: true }),
      connectivity: new FakeFrameConnectivity(),
    });
    act(() => fireEvent.click(indicator()));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión en línea' })));
    // The sheet's button signs out directly, with no confirmation dialog in between.
    expect(session.logouts).toBe(1);
  });
});

describe('GlobalHeaderActions avatar', () => {
  it('draws the avatar for an empty name when nobody is signed in, and opens the profile', () => {
    const push = vi.fn();
    // Neither a session nor a synchronization service is given, so the indicator renders nothing
    // while the avatar still works. Its empty name is drawn as "?".
    mount({
      nav: {
        groups: [],
        bottomDestinations: [],
        go: vi.fn(),
        atras: vi.fn(),
        groupOf: () => null,
        push,
        replace: vi.fn(),
      },
    });
    const avatar = screen.getByRole('button', { name: 'Mi perfil' });
    expect(avatar.querySelector<HTMLElement>('.user-avatar__initials')?.dataset['initials']).toBe('?');
    fireEvent.click(avatar);
    expect(push).toHaveBeenCalledWith('/profile');
  });
});
