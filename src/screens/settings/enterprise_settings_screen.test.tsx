/*
 * Checks the enterprise settings and appearance screens against real enterprise and theme
 * providers over in-memory preferences, with fakes for synchronization, connectivity and the
 * browser launcher. Each test sets the shared variables, mounts a screen through `mount`, and then
 * checks what is shown together with what was stored, run or launched. The fakes read `next` and
 * `launches` at the moment they are called, so a test can change the outcome even after the screen
 * is up. Formatting currency and stubbed globals outlive a test, so they are put back after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubResizeObserver } from '../../../test/support/inventory_screen_support.tsx';
import { openInventoryDb } from '../../../test/support/inventory_test_fixtures.ts';
import type { AppContainer } from '../../app_container_type.ts';
import { AppContainerScope } from '../../app_state.tsx';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { EnterpriseProvider } from '../../providers/enterprise/enterprise_provider.ts';
import { ThemeProvider } from '../../providers/theme_provider.ts';
import { AppNavigator } from '../../routes/app_navigator.ts';
import { AppNavigatorView } from '../../routes/app_navigator_view.tsx';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { AppFormat } from '../../utils/format.ts';
import { UNAVAILABLE_DEVICES, ViewDevicesContext } from '../../widgets/common/view_devices.tsx';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { AppearanceScreen } from '../appearance/appearance_screen.tsx';
import { EnterpriseSettingsScreen } from './enterprise_settings_screen.tsx';

/**
 * Stands in for the sync service: a run ends by replacing `ultimoError` with the outcome the test
 * chose, null meaning success. The outcome comes through a function so that it is read when the
 * run ends, not when the fake is built.
 */
class FakeSync extends ChangeNotifier {
  ultimoError: string | null = null;
  runs = 0;
  constructor(
    private readonly connectivity: FakeConnectivity,
    private readonly result: () => string | null,
  ) {
    super();
  }
  async sincronizarTodo(): Promise<void> {
    // As the real service: offline no run starts and the last message stays.
    if (this.connectivity.status !== 'online') return;
    // Reached only when online, so `runs` tells a run that happened from a press that started
    // none.
    this.runs++;
    this.ultimoError = this.result();
  }
}

class FakeConnectivity extends ChangeNotifier {
  status: 'online' | 'offline' = 'online';
}

let prefs: MemoryPreferences;
let enterprise: EnterpriseProvider;
let theme: ThemeProvider;
let connectivity: FakeConnectivity;
let sync: FakeSync;
let next: string | null;
let launched: string[];
let launches: boolean;

// Both providers finish loading before any screen mounts, so the first render already sees their
// settled state. Preferences are new for each test, so no stored switch, currency or theme carries
// over.
beforeEach(async () => {
  stubResizeObserver();
  prefs = new MemoryPreferences();
  enterprise = new EnterpriseProvider({ prefs, db: await openInventoryDb() });
  await enterprise.init();
  theme = new ThemeProvider({ prefs });
  await theme.ready;
  connectivity = new FakeConnectivity();
  next = null;
  sync = new FakeSync(connectivity, () => next);
  launched = [];
  launches = true;
});

afterEach(() => {
  cleanup();
  resetAppOverlays();
  // The currency is held by `AppFormat` itself, not by the provider, so the test that picks EUR
  // would otherwise leave later tests formatting in euros.
  AppFormat.setCurrency('MXN');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The container holds just the four members these screens are given, hence the cast. The overlay
 * host sits beside the navigator, inside the same providers, so that snacks have somewhere to
 * appear.
 */
async function mount(home: () => React.ReactNode) {
  const container = { enterprise, theme, sync, connectivity } as unknown as AppContainer;
  const navigator = new AppNavigator({ initialRoute: '/', home, routes: () => new Map() });
  const devices = {
    ...UNAVAILABLE_DEVICES,
    urlLauncher: {
      launch: async (url: string) => {
        launched.push(url);
        // Answers with the current value of `launches`; false plays a browser that would not open.
        return launches;
      },
    },
  };
  render(
    <AppContainerScope container={container}>
      <ViewDevicesContext.Provider value={devices}>
        <AppNavigatorView navigator={navigator} />
        <AppOverlayHost />
      </ViewDevicesContext.Provider>
    </AppContainerScope>,
  );
  // An empty async `act` lets effects and promises started by the first render settle before the
  // test goes on.
  await act(async () => {});
}

const snacks = () => [...document.querySelectorAll('.app-snack')].map((e) => e.textContent ?? '');

async function pressSync() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizar ahora' }));
  });
}

describe('the synchronization card', () => {
  // Columns: case, connectivity, message left by an earlier run, outcome of the next run, snack
  // expected. The offline rows matter most: after a good run `ultimoError` is null, so judging by
  // it alone would announce success although nothing ran, and after a failed run it would repeat
  // 'Servidor caído' instead of naming the missing connection.
  it.each([
    ['a run that ends well', 'online', null, null, 'Sincronización completada exitosamente.'],
    ['a run that fails', 'online', null, 'Servidor caído', 'Error: Servidor caído'],
    // Offline no run happens, whatever the last one left.
    ['offline after a good run', 'offline', null, null, 'Error: Sin conexión a internet'],
    ['offline after a failed run', 'offline', 'Servidor caído', null, 'Error: Sin conexión a internet'],
  ] as const)('%s', async (_what, status, before, result, message) => {
    sync.ultimoError = before;
    connectivity.status = status;
    next = result;
    await mount(() => <EnterpriseSettingsScreen />);
    await pressSync();
    await waitFor(() => expect(snacks()).toContain(message));
    expect(sync.runs).toBe(status === 'online' ? 1 : 0);
  });
});

describe('the easy mode card', () => {
  it('stores the switch and changes its description at once', async () => {
    await mount(() => <EnterpriseSettingsScreen />);
    expect(screen.getByText('Muestra todos los módulos disponibles.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Activar modo fácil' })));
    expect(screen.getByText('Muestra solo módulos clave para vender.')).toBeTruthy();
    expect(prefs.getBool('enterprise_easy_mode_enabled')).toBe(true);
  });

  // The same 1234.5 is formatted before and after the choice: the text must change and carry the
  // euro sign, which shows that the choice reaches `AppFormat` as well as the stored preference.
  it('offers the 17 currencies and makes EUR the money format without converting', async () => {
    await mount(() => <EnterpriseSettingsScreen />);
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Moneda' }), { key: 'Enter' });
    const options = screen.getAllByRole('option').map((o) => o.textContent ?? '');
    expect(options).toHaveLength(17);
    expect(options[0]).toBe(AppFormat.currencyLabel('MXN'));
    const before = AppFormat.money(1234.5);
    await act(async () =>
      fireEvent.click(screen.getByRole('option', { name: AppFormat.currencyLabel('EUR') })),
    );
    expect(prefs.getString('enterprise_moneda')).toBe('EUR');
    expect(AppFormat.money(1234.5)).not.toBe(before);
    expect(AppFormat.money(1234.5)).toContain('1');
    expect(AppFormat.money(1234.5)).toMatch(/€/);
  });
});

describe('the web administration card', () => {
  it('opens each page in the browser and tells when it cannot', async () => {
    await mount(() => <EnterpriseSettingsScreen />);
    // Queries are limited to this card's region, so buttons of the other cards do not enter the
    // count.
    const card = within(screen.getByRole('region', { name: 'Administrar en la web' }));
    expect(card.getAllByRole('button')).toHaveLength(12);
    await act(async () => fireEvent.click(card.getByRole('button', { name: /Usuarios y roles/ })));
    expect(launched).toEqual(['https://admin.mercalo.mx/users']);
    // Changed after mounting: the launcher reads the variable on each call, so the first press
    // succeeds and the next one fails on the same screen.
    launches = false;
    await act(async () => fireEvent.click(card.getByRole('button', { name: /Reportes completos/ })));
    await waitFor(() =>
      expect(snacks()).toContain('No se pudo abrir el navegador. Entra a admin.mercalo.mx'),
    );
  });
});

describe('the appearance screen', () => {
  it('shows a system mode as "Claro", stores "Oscuro" as true, and switches at once with reduced motion', async () => {
    // Only queries containing 'reduce' match, so reduced motion reads as on while a query for a
    // dark color scheme would read as off. The empty listener methods let code subscribe to the
    // result without throwing.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    // Set before mounting, so the screen first renders with the system mode, which has no segment
    // pressed of its own and shows as "Claro".
    await theme.setTheme('system');
    await mount(() => <AppearanceScreen />);
    const segment = (name: string) => screen.getByRole('button', { name });
    expect([
      segment('Claro').getAttribute('aria-pressed'),
      segment('Oscuro').getAttribute('aria-pressed'),
    ]).toEqual(['true', 'false']);
    await act(async () => fireEvent.click(segment('Oscuro')));
    expect(theme.themeMode).toBe('dark');
    // The preference is a boolean: true for dark and, as checked below, false once "Claro" is
    // pressed.
    expect(prefs.getBool('theme_mode')).toBe(true);
    expect(segment('Oscuro').getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(segment('Claro')));
    expect(prefs.getBool('theme_mode')).toBe(false);
  });
});
