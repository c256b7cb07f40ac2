// The root view: for each database epoch, the 18 state objects, the navigator with route "/" (the session
// gate) and the route table, the inactivity monitor and the update banner, made outside React and
// dropped together on a company switch. The view keys its whole subtree by the epoch, so a switch
// rebuilds every page on the new company's state. Around the navigator, outermost first: the theme
// wave, the inactivity listener and the update banner.

import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import {
  type AppContainer,
  type AppEpochs,
  type AppPlatform,
  AppContainer as Container,
} from './app_container.ts';
import { AppContainerScope } from './app_state.tsx';
import type { ThemeMode } from './providers/theme_provider.ts';
import { AppNav, type AppNavContext } from './routes/app_nav.ts';
import { AppNavigator, type AppRouteEntry } from './routes/app_navigator.ts';
import { AppNavigatorView } from './routes/app_navigator_view.tsx';
import type { NavigatorHistory } from './routes/navigator_history.ts';
import { takeSyncAtOnce } from './routes/signed_in_preload.ts';
import { debugPrint } from './services/app_log.ts';
import { AppRouter } from './shell/app_router.tsx';
import { SessionGate } from './shell/session_gate.tsx';
import { whenSignedInStateLoads } from './signed_in_state.ts';
import type { AppBrightness } from './theme/app_theme.ts';
import { AppThemeProvider } from './theme/app_theme_context.tsx';
import { useNotifier } from './widgets/common/use_notifier.ts';
import { UNAVAILABLE_DEVICES, type ViewDevices, ViewDevicesContext } from './widgets/common/view_devices.tsx';
import { AppFrameProvider, type AppFrameServices } from './widgets/navigation/app_frame_context.tsx';
import { AppUpdateBanner } from './widgets/navigation/app_update_banner.tsx';
import {
  AppUpdateBannerController,
  type AppUpdateSource,
} from './widgets/navigation/app_update_banner_controller.ts';
import { InactivityListener } from './widgets/navigation/inactivity_listener.tsx';
import { InactivityMonitor } from './widgets/navigation/inactivity_monitor.ts';
import { OfflineReadingWarmup } from './widgets/navigation/offline_reading_warmup.ts';
import { AppOverlayHost } from './widgets/ui/app_overlay_host.tsx';
import { showAppSnack } from './widgets/ui/app_snack.tsx';
import { ThemeWave } from './widgets/ui/theme_wave.tsx';

/** What the root needs for the whole run: the device services, the history and the update service. */
export interface AppServices {
  readonly platform: AppPlatform;
  /** The browser history the navigator follows; none in tests that drive it themselves. */
  readonly history: NavigatorHistory | null;
  readonly updates: AppUpdateSource;
  /** The device services views reach for themselves; refused ones where none are given. */
  readonly devices?: ViewDevices;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

/** Everything the root view makes for one database epoch. */
export class AppRootState {
  readonly container: AppContainer;
  readonly navigator: AppNavigator;
  readonly inactivity: InactivityMonitor;
  readonly updates: AppUpdateBannerController;
  readonly devices: ViewDevices;
  readonly #offlineReading: OfflineReadingWarmup | null;

  constructor(services: AppServices, epoch: number) {
    const { platform, history, now } = services;
    this.devices = services.devices ?? UNAVAILABLE_DEVICES;
    this.container = new Container(platform, epoch);
    const syncAtOnce = takeSyncAtOnce();
    // The catalogue is the largest read of the company: it starts as soon as the signed-in state has
    // loaded, while the first page loads, so the point of sale does not wait for it from its first frame.
    // So does the first synchronization of a company a sign-in switched to, when its first page shows
    // what that brings.
    whenSignedInStateLoads(() => {
      if (this.container.isDisposed) return;
      void this.container.products;
      if (syncAtOnce) void this.container.sync;
    });
    this.navigator = new AppNavigator({
      initialRoute: epoch === 0 && history !== null ? history.initialPath : '/',
      home: () => <SessionGate />,
      routes: () => AppRouter.routes(),
      history,
    });
    this.inactivity = new InactivityMonitor({
      auth: this.container.auth,
      prefs: platform.prefs,
      lifecycle: platform.lifecycle,
      ...(now ? { now } : {}),
    });
    this.updates = new AppUpdateBannerController({
      source: services.updates,
      lifecycle: platform.lifecycle,
      ...(now ? { now } : {}),
    });
    const download = this.devices.prepareTextRecognition;
    this.#offlineReading = download
      ? new OfflineReadingWarmup({ auth: this.container.auth, download })
      : null;
  }

  get epoch(): number {
    return this.container.epoch;
  }

  dispose(): void {
    this.#offlineReading?.dispose();
    this.updates.dispose();
    this.inactivity.dispose();
    this.navigator.dispose();
    this.container.dispose();
  }
}

export interface MyAppProps {
  /** The root state of each epoch (start-up makes it); the view follows its changes. */
  roots: AppEpochs<AppRootState>;
}

export function MyApp({ roots }: MyAppProps) {
  useNotifier(roots);
  const root = roots.current;
  return (
    <ViewDevicesContext.Provider value={root.devices}>
      <AppRoot key={root.epoch} root={root} />
    </ViewDevicesContext.Provider>
  );
}

function prefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

function subscribeColorScheme(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const list = window.matchMedia('(prefers-color-scheme: dark)');
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** The brightness of a theme mode: "system" follows the platform's colour scheme. */
function useBrightness(mode: ThemeMode): AppBrightness {
  const systemDark = useSyncExternalStore(subscribeColorScheme, prefersDark, () => false);
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

function AppRoot({ root }: { root: AppRootState }) {
  const theme = useNotifier(root.container.theme);
  const brightness = useBrightness(theme.themeMode);
  const wrapPage = useCallback(
    (entry: AppRouteEntry, page: ReactNode) => (
      <PageServices root={root} route={entry}>
        {page}
      </PageServices>
    ),
    [root],
  );
  return (
    <AppContainerScope container={root.container}>
      <AppThemeProvider mode={brightness}>
        <PageServices root={root} route={null}>
          <ThemeWave>
            <InactivityListener monitor={root.inactivity}>
              {/* Inside the listener: a touch on a dialog, a sheet or a snack counts as activity too. */}
              <AppOverlayHost />
              <AppUpdateBanner controller={root.updates}>
                <AppNavigatorView navigator={root.navigator} wrapPage={wrapPage} />
              </AppUpdateBanner>
            </InactivityListener>
          </ThemeWave>
        </PageServices>
      </AppThemeProvider>
    </AppContainerScope>
  );
}

/**
 * What the page frame and the navigation views read, bound to one page (`route`), or to the page on top
 * for views outside the pages. The synchronization, connectivity and stock-alert state are read only
 * when a view asks for them, so they are created on first use.
 */
function PageServices({
  root,
  route,
  children,
}: {
  root: AppRootState;
  route: AppRouteEntry | null;
  children?: ReactNode;
}) {
  const { container, navigator } = root;
  const auth = useNotifier(container.auth);
  const enterprise = useNotifier(container.enterprise);
  // Made afresh on each render: this view renders again only when the auth or enterprise state notifies
  // (or the root's theme changes), and the menus must follow both.
  const services = ((): AppFrameServices => {
    const ctx: AppNavContext = {
      navigator,
      get route() {
        return route ?? navigator.top;
      },
      auth,
      enterprise,
      showSnack: (message, kind) => showAppSnack(message, { kind }),
      now: () => Date.now(),
    };
    const groups = AppNav.groups(ctx);
    return {
      nav: {
        groups,
        bottomDestinations: AppNav.bottomDestinations(ctx),
        go: (target) => AppNav.go(ctx, target),
        atras: () => AppNav.atras(ctx),
        groupOf: (target) =>
          groups.find((group) => group.items.some((item) => item.route === target))?.title ?? null,
        push: (target) => void navigator.pushNamed(target),
        replace: (target) => void navigator.pushReplacementNamed(target),
      },
      session: auth,
      setTheme: (mode) => {
        container.theme
          .setTheme(mode)
          .catch((error: unknown) => debugPrint(`No se pudo guardar el tema: ${error}`));
      },
      get sync() {
        return container.sync;
      },
      get connectivity() {
        return container.connectivity;
      },
      get stockAlerts() {
        return container.stockAlerts;
      },
    };
  })();
  return <AppFrameProvider value={services}>{children}</AppFrameProvider>;
}
