/*
 * Renders small display widgets and checks what reaches the DOM: inline styles, marker attributes,
 * roles and visible text. The avatar helpers and the log formatter are first called as plain
 * functions over tables of inputs, then exercised through the components that show them. API
 * address and clipboard are supplied through context providers, so a test can replace them.
 * Overlays, the log and the timer mode outlive a single render, which is why they are reset after
 * every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../services/app_log.ts';
import { ApiBaseUrlContext } from '../common/api_base_url.ts';
import { InboxIcon } from '../common/icons.tsx';
import {
  AVATAR_COLORS,
  avatarColorIndex,
  avatarInitials,
  avatarPresetIndex,
  avatarSource,
  UserAvatar,
} from '../common/user_avatar.tsx';
import { UNAVAILABLE_DEVICES, ViewDevicesContext } from '../common/view_devices.tsx';
import { AppAlert } from './app_alert.tsx';
import { AppBadge, AppBadgeVariant } from './app_badge.tsx';
import { AppButton } from './app_button.tsx';
import { AppLogoTile, diagnosticLogText, LONG_PRESS_MS } from './app_logo_tile.tsx';
import { AppOverlayHost } from './app_overlay_host.tsx';
import { resetAppOverlays } from './app_overlay_registry.ts';
import { AppPageLoader } from './app_page_loader.tsx';
import { DetailRow, RowGroup } from './detail_row.tsx';
import { EmptyStateWidget } from './empty_state_widget.tsx';

// Unmounting comes first, so the overlay registry and the log are cleared with no mounted tree
// left from the test. Real timers are restored here because the diagnostic log tests switch to
// fake ones and do not switch back themselves.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  AppLog.clear();
  vi.useRealTimers();
});

describe('AppBadge', () => {
  it.each([
    [AppBadgeVariant.outline, 'transparent', 'var(--foreground)', 'var(--border)'],
    [AppBadgeVariant.secondary, 'var(--secondary)', 'var(--secondary-foreground)', 'transparent'],
    [AppBadgeVariant.success, 'var(--success-tint)', 'var(--success)', 'transparent'],
    [AppBadgeVariant.warning, 'var(--warning-tint)', 'var(--warning)', 'transparent'],
    [AppBadgeVariant.destructive, 'var(--destructive-tint)', 'var(--destructive)', 'transparent'],
  ])('%s: background %s, text %s, outline %s', (variant, background, color, outline) => {
    render(<AppBadge label="Pagada" variant={variant} icon={InboxIcon} />);
    // The label lookup returns the element that directly holds the text, so the colours must sit
    // on that same element and the icon must be inside it.
    const badge = screen.getByText('Pagada');
    expect(badge.style.background).toBe(background);
    expect(badge.style.color).toBe(color);
    expect(badge.style.borderColor).toBe(outline);
    expect(badge.querySelector('svg')?.getAttribute('width')).toBe('12');
  });
});

describe('AppAlert', () => {
  it.each([
    [
      AppBadgeVariant.success,
      'var(--success-tint)',
      'check-circle',
      'var(--success)',
      'var(--success)',
      'transparent',
    ],
    [
      AppBadgeVariant.warning,
      'var(--warning-tint)',
      'warning',
      'var(--warning)',
      'var(--warning)',
      'transparent',
    ],
    [
      AppBadgeVariant.destructive,
      'var(--destructive-tint)',
      'error',
      'var(--destructive)',
      'var(--destructive)',
      'transparent',
    ],
    [
      AppBadgeVariant.outline,
      'var(--card)',
      'info',
      'var(--foreground)',
      'var(--muted-foreground)',
      'var(--border)',
    ],
    [
      AppBadgeVariant.secondary,
      'var(--card)',
      'info',
      'var(--foreground)',
      'var(--foreground)',
      'transparent',
    ],
  ])('%s: background %s, icon %s', (variant, background, icon, titleColor, messageColor, outline) => {
    const { container } = render(<AppAlert title="Título" message="Mensaje" variant={variant} />);
    const box = container.querySelector<HTMLElement>('.app-alert')!;
    expect(box.style.background).toBe(background);
    expect(box.style.borderColor).toBe(outline);
    expect(box.querySelector('svg')?.dataset['icon']).toBe(icon);
    // Title and message are checked separately because they can differ: in the outline row the
    // title takes the foreground colour and the message the muted one.
    expect(screen.getByText('Título').style.color).toBe(titleColor);
    expect(screen.getByText('Mensaje').style.color).toBe(messageColor);
  });

  it('shows the message and the action only when given', () => {
    const { container } = render(
      <AppAlert title="Sin conexión" action={<AppButton variant="text">Reintentar</AppButton>} />,
    );
    expect(container.querySelector('.app-alert__message')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reintentar' })).not.toBeNull();
  });
});

describe('avatar rules', () => {
  // The whole string has to match, with an index from 0 to 11. A space on either side refuses it,
  // and "color:123" gives null instead of being cut down to a shorter valid index.
  it.each([
    ['color:0', 0],
    ['color:3', 3],
    ['color:11', 11],
    ['color:12', null],
    ['color:123', null],
    [' color:3', null],
    ['color:3 ', null],
    ['xcolor:3', null],
    ['', null],
    [null, null],
  ])('preset index of %j is %j', (avatar, index) => {
    expect(avatarPresetIndex(avatar)).toBe(index);
  });

  // Only the first two words count, so "ana maría lópez" gives AM without the L. Runs of spaces
  // and tabs separate words, accented letters are upper-cased with their accent, and a blank name
  // falls back to "?".
  it.each([
    ['  ana   maría  lópez ', 'AM'],
    ['bruno', 'B'],
    ['   ', '?'],
    ['', '?'],
    ['élodie\tñuñez', 'ÉÑ'],
  ])('initials of %j are %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  // The expected entries follow the sum of the character codes modulo 12. "Ana" is 65 + 110 + 97 =
  // 272, and 272 % 12 = 8. The leading space in " Ana" adds 32, giving 304 % 12 = 4, so unlike the
  // initials the colour depends on the untrimmed name.
  it.each([
    ['Ana', 8, '#22c55e'],
    ['', 0, '#f97316'],
    [' Ana', (32 + 272) % 12, AVATAR_COLORS[(32 + 272) % 12]],
  ])('colour of %j is entry %i', (name, index, color) => {
    expect(avatarColorIndex(name)).toBe(index);
    expect(AVATAR_COLORS[index]).toBe(color);
  });

  // A web address whose path starts with "/media/" is moved to the API base and loses its query,
  // while other http(s) addresses stay as they are. For data URLs the payload is what follows
  // ";base64,", even when a comma comes earlier, and the header is rewritten to image/png. An
  // empty or malformed payload, an out-of-range preset or another scheme such as ftp falls back to
  // initials.
  it.each([
    ['color:3', { kind: 'preset', index: 3, src: '/assets/images/avatars/bear.png' }],
    ['color:11', { kind: 'preset', index: 11, src: '/assets/images/avatars/capybara.png' }],
    ['color:12', { kind: 'initials' }],
    ['data:image/png;base64,iVBORw0KGgo=', { kind: 'data', src: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['data:image/jpeg;x,y;base64,/9j/4AAQ', { kind: 'data', src: 'data:image/png;base64,/9j/4AAQ' }],
    ['data:image/png;base64,no es base64!', { kind: 'initials' }],
    ['data:image/png;base64,', { kind: 'initials' }],
    [
      'https://otro.example.com/media/avatars/u1.png?v=2',
      { kind: 'web', src: 'https://api.mercalo.test/media/avatars/u1.png' },
    ],
    ['http://10.0.0.5:8000/media/a.png', { kind: 'web', src: 'https://api.mercalo.test/media/a.png' }],
    ['https://cdn.example.com/fotos/u1.png', { kind: 'web', src: 'https://cdn.example.com/fotos/u1.png' }],
    ['ftp://example.com/media/a.png', { kind: 'initials' }],
    ['Ana', { kind: 'initials' }],
  ])('%s shows %j', (avatar, source) => {
    // The base ends in a slash here, yet the expected addresses have a single one before "media",
    // so joining must not double it.
    expect(avatarSource(avatar, 'https://api.mercalo.test/')).toEqual(source);
  });

  it('shows the initials disc until a picture loads, and again when it cannot be shown', () => {
    const { container, rerender } = render(<UserAvatar name="Ana López" avatar="color:3" size={44} />);
    // A function, because the disc is removed and recreated during the test and a stored element
    // would go stale.
    const disc = () => container.querySelector<HTMLElement>('.user-avatar__initials');
    expect(disc()?.dataset['initials']).toBe('AL');
    // The font size is 0.4 of the avatar size: 44 × 0.4 = 17.6.
    expect(disc()?.style.fontSize).toBe('17.6px');
    const loading = container.querySelector('img[data-loading]')!;
    expect(loading.getAttribute('src')).toBe('/assets/images/avatars/bear.png');
    // The load event is fired by hand; until then the image carries data-loading and the disc
    // stays visible.
    fireEvent.load(loading);
    expect(disc()).toBeNull();
    expect(container.querySelector('img:not([data-loading])')?.getAttribute('src')).toBe(
      '/assets/images/avatars/bear.png',
    );

    // A new picture loads behind the one shown; when it fails, the disc takes its place.
    rerender(<UserAvatar name="Ana López" avatar="https://x.test/a.png" size={44} />);
    expect(container.querySelector('img:not([data-loading])')?.getAttribute('src')).toBe(
      '/assets/images/avatars/bear.png',
    );
    fireEvent.error(container.querySelector('img[data-loading]')!);
    expect(disc()?.dataset['initials']).toBe('AL');
    // After the failure no image is left at all: neither the broken one nor the earlier bear,
    // which would show a picture that is no longer the user's choice.
    expect(container.querySelector('img')).toBeNull();
  });

  it('loads "/media/" pictures from the API base address it is given', () => {
    const { container } = render(
      <ApiBaseUrlContext.Provider value="http://127.0.0.1:9000">
        <UserAvatar name="Ana" avatar="https://old.host/media/u.png" />
      </ApiBaseUrlContext.Provider>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9000/media/u.png');
    // This lookup throws on more than one match, so exactly one element may be exposed as an image
    // named after the user.
    expect(screen.getByRole('img', { name: 'Ana' })).not.toBeNull();
  });
});

describe('EmptyStateWidget', () => {
  it.each([
    ['label and callback', 'Agregar', true, true],
    ['a label without callback', 'Agregar', false, false],
    ['a callback without label', undefined, true, false],
  ])('with %s shows a button: %s', (_case, actionLabel, withCallback, shown) => {
    const onAction = vi.fn();
    render(
      <EmptyStateWidget
        icon={InboxIcon}
        title="Sin ventas"
        message="Aún no hay ventas hoy."
        actionLabel={actionLabel}
        onAction={withCallback ? onAction : undefined}
      />,
    );
    expect(screen.getByText('Sin ventas')).not.toBeNull();
    // The query variant returns null where getByRole would throw, which lets one body serve the
    // rows with and without a button. A button needs both a label and a callback.
    const button = screen.queryByRole('button');
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onAction).toHaveBeenCalledOnce();
    }
  });

  it('sits in a scroll view only when scrollable', () => {
    const props = { icon: InboxIcon, title: 'T', message: 'M' };
    const { container, rerender } = render(<EmptyStateWidget {...props} />);
    expect(container.querySelector('.empty-state-scroll')).toBeNull();
    rerender(<EmptyStateWidget {...props} scrollable />);
    expect(container.querySelector('.empty-state-scroll .empty-state')).not.toBeNull();
  });
});

describe('AppPageLoader', () => {
  it('shows "Cargando" with its message, and only the title when compact', () => {
    const { rerender } = render(<AppPageLoader />);
    // textContent joins title and message with no space between them, hence the run-together
    // string.
    expect(screen.getByRole('status').textContent).toBe('CargandoPreparamos la información para ti...');
    rerender(<AppPageLoader title="Consultando" message="Buscamos el producto escaneado..." compact />);
    // The message is passed in this render too, so its absence comes from compact and not from a
    // missing prop.
    expect(screen.getByRole('status').textContent).toBe('Consultando');
  });
});

describe('DetailRow and RowGroup', () => {
  it.each([
    [{}, false],
    [{ numeric: true }, true],
    [{ strong: true }, true],
  ])('%j gives tabular figures: %s', (flags, tabular) => {
    render(<DetailRow label="Total" value="$1,200.00" {...flags} />);
    // The attribute's value is an empty string when set, and React omits it when undefined, so
    // presence is what has to be tested.
    expect(screen.getByText('$1,200.00').hasAttribute('data-tabular')).toBe(tabular);
  });

  it('puts a divider between each two children and pads only the detail rows', () => {
    const { container } = render(
      <RowGroup>
        <DetailRow label="Subtotal" value="1" />
        <p>Nota</p>
        <DetailRow label="Total" value="2" />
      </RowGroup>,
    );
    const group = container.querySelector('.row-group')!;
    // Three children give three items and two dividers, since every item but the first is preceded
    // by one. Items are wrapped in fragments, so all five elements are direct children of the
    // group. The paragraph has no class and shows up by its tag name; it is not padded because
    // only elements of type DetailRow are.
    expect([...group.children].map((c) => c.className || c.tagName)).toEqual([
      'row-group__detail',
      'row-group__divider',
      'P',
      'row-group__divider',
      'row-group__detail',
    ]);
  });
});

describe('diagnostic log', () => {
  it('lists the newest line directly under the "API: " line', () => {
    // Lines are passed oldest first and come out reversed below the address.
    expect(diagnosticLogText('http://127.0.0.1:8000', ['10:00:00 uno', '10:00:01 dos'])).toBe(
      'API: http://127.0.0.1:8000\n10:00:01 dos\n10:00:00 uno',
    );
  });

  // Opens the log dialog by a long press and returns it. Fake timers must be installed before the
  // pointer goes down, or the press would be timed by the real clock. The overlay host is rendered
  // beside the tile so that the dialog has somewhere to appear.
  function openLog(writeText: (text: string) => Promise<void>) {
    vi.useFakeTimers();
    render(
      <ApiBaseUrlContext.Provider value="https://api.mercalo.test">
        <ViewDevicesContext.Provider value={{ ...UNAVAILABLE_DEVICES, clipboard: { writeText } }}>
          <AppOverlayHost />
          <AppLogoTile size={40} />
        </ViewDevicesContext.Provider>
      </ApiBaseUrlContext.Provider>,
    );
    const tile = screen.getByRole('img', { name: 'Mercalo' });
    fireEvent.pointerDown(tile, { button: 0, clientX: 5, clientY: 5 });
    // One millisecond short of the threshold nothing may open; the next single millisecond
    // completes the press. Both steps run inside act so that React applies the resulting updates
    // before the checks.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    return screen.getByRole('dialog', { name: 'Registro de diagnóstico' });
  }

  it('opens on a long press, shows the masked log and copies it', async () => {
    AppLog.agregar('[API] POST /api/token/ {"password": "secreta"}');
    AppLog.agregar('[SyncService] listo');
    const writeText = vi.fn(() => Promise.resolve());
    const dialog = openLog(writeText);
    const text = dialog.querySelector('pre')!.textContent!;
    expect(text.split('\n')[0]).toBe('API: https://api.mercalo.test');
    // The line added last comes right after the address. The pattern is anchored only at the end,
    // leaving room for a prefix before the message.
    expect(text.split('\n')[1]).toMatch(/\[SyncService\] listo$/);
    expect(text).not.toContain('secreta');
    // Awaiting an async act lets the clipboard promise settle and the notice render before the
    // next checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copiar' })));
    expect(writeText).toHaveBeenCalledWith(text);
    // Success is announced with the status role, whereas a refused copy uses the alert role.
    expect(screen.getByRole('status').textContent).toBe('Registro copiado');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so when the clipboard refuses the text', async () => {
    openLog(() => Promise.reject(new Error('denegado')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copiar' })));
    expect(screen.getByRole('alert').textContent).toBe('No se pudo copiar el registro');
  });

  it('does not open for a short press or one that moves', () => {
    vi.useFakeTimers();
    render(
      <>
        <AppOverlayHost />
        <AppLogoTile />
      </>,
    );
    const tile = screen.getByRole('img', { name: 'Mercalo' });
    fireEvent.pointerDown(tile, { button: 0 });
    // Released after 200 ms, which has to stay below LONG_PRESS_MS for this to count as a short
    // press.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(tile);
    fireEvent.pointerDown(tile, { button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(tile, { clientX: 0, clientY: 30 });
    // Waiting twice the threshold covers the press that moved 30 pixels and would also reveal a
    // timer left running by the first, released press.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
