// What the page frame, the navigation views and the header actions read from the application: the module
// navigation (menu groups, bottom destinations, module switching), the signed-in user, the theme switch,
// the synchronization, connectivity and stock-alert state, and the page's own route with its back guards.
// The root view provides them once (`AppFrameProvider`) and each page its route (`AppPageRouteContext`).

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { UserRole } from '../../models/user.ts';
import type { StockAlertProvider } from '../../providers/stock_alert_provider.ts';
import type { ConnectivityStatus } from '../../services/connectivity_service.ts';
import type { SyncService } from '../../services/sync/sync_service.ts';
import type { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { AppIcon } from '../common/icons.tsx';

/** A menu item: the named route it opens, its label and its icon. */
export interface NavItemView {
  readonly route: string;
  readonly label: string;
  readonly icon: AppIcon;
}

/** A menu group: its heading and its items in display order. */
export interface NavGroupView {
  readonly title: string;
  readonly items: readonly NavItemView[];
}

/** The module navigation as the views use it; groups and destinations are already filtered by policy. */
export interface AppFrameNavigation {
  readonly groups: readonly NavGroupView[];
  /** At most four modules for the compact bottom bar. */
  readonly bottomDestinations: readonly NavItemView[];
  /** Switches to the module of `route`, replacing the page and recording it in the module history. */
  go(route: string): void;
  /** The system back on a module page: the module history, then the double-back exit. */
  atras(): void;
  /** The title of the menu group that holds `route`, or null. */
  groupOf(route: string): string | null;
  /** Opens `route` as a page over the current one (the profile opens over the module). */
  push(route: string): void;
  /** Replaces the current page with `route` (the login page after signing out). */
  replace(route: string): void;
}

/** The part of the signed-in user that the navigation and the header show. */
export interface FrameUser {
  readonly name: string;
  readonly avatar?: string | undefined;
  readonly role: UserRole;
  readonly companyName: string;
}

/** The auth state: the signed-in user (null when nobody is) and signing out. */
export type FrameSession = ChangeNotifier & {
  readonly currentUser: FrameUser | null;
  /** The company's name as its owner wrote it (its key when none is known). */
  readonly companyDisplayName: string;
  logout(): Promise<void>;
};

export type FrameSyncSource = ChangeNotifier &
  Pick<
    SyncService,
    | 'sincronizando'
    | 'ultimoError'
    | 'requiereLoginEnLinea'
    | 'ultimaSync'
    | 'sincronizarTodo'
    | 'registrosPorSubir'
  > &
  Partial<Pick<SyncService, 'awaitingFirstSync' | 'savedPulls'>>;

export type FrameConnectivity = ChangeNotifier & { readonly status: ConnectivityStatus };

export type FrameStockAlerts = ChangeNotifier &
  Pick<StockAlertProvider, 'alerts' | 'evaluateLatestProducts' | 'markAlertAsRead' | 'markAllAsRead'>;

export interface AppFrameServices {
  readonly nav?: AppFrameNavigation | undefined;
  readonly session?: FrameSession | undefined;
  /** The theme state's switch to light or dark. */
  readonly setTheme?: ((mode: 'light' | 'dark') => void) | undefined;
  readonly sync?: FrameSyncSource | undefined;
  readonly connectivity?: FrameConnectivity | undefined;
  readonly stockAlerts?: FrameStockAlerts | undefined;
}

const EMPTY_SERVICES: AppFrameServices = Object.freeze({});

export const AppFrameContext = createContext<AppFrameServices>(EMPTY_SERVICES);

export function AppFrameProvider({ value, children }: { value: AppFrameServices; children?: ReactNode }) {
  return <AppFrameContext.Provider value={value}>{children}</AppFrameContext.Provider>;
}

export function useAppFrame(): AppFrameServices {
  return useContext(AppFrameContext);
}

/** A value read from `source` again whenever it notifies; `read()` alone while there is none. */
function useSyncRead(source: ChangeNotifier | undefined, read: () => boolean): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (source === undefined) return () => {};
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read);
}

/**
 * Whether the company's first synchronization on this device is bringing its records (or about to): a
 * screen whose list is still empty then says that its data is arriving, not that there is none.
 */
export function useFirstSyncArriving(): boolean {
  const { sync } = useAppFrame();
  return useSyncRead(sync, () => sync?.awaitingFirstSync === true);
}

/** Whether the synchronization's run has stored the whole answer of the pull step `step`. */
export function useSyncPullStored(step: string): boolean {
  const pulls = useAppFrame().sync?.savedPulls;
  return useSyncRead(pulls, () => pulls?.value.has(step) === true);
}

/**
 * A page that may refuse to be left: while `canPop()` is false, an attempt to leave it (the system back,
 * a back button, a cancel button that asks to leave) is held back and `onPopRefused` runs instead.
 */
export interface PopGuard {
  canPop(): boolean;
  onPopRefused(): void;
}

/** The page's place in the navigator. */
export interface AppPageRoute {
  /** The route's name, or null for a page without one. */
  readonly name: string | null;
  /** The page was pushed over another page (a detail page); module pages replace each other. */
  readonly canGoBack: boolean;
  /** Leaves the page at once, guards or not, returning `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Leaves the page unless a guard refuses; answers whether it left. */
  maybePop(result?: unknown): boolean;
  /** Adds a guard; the function returned removes it. */
  addGuard(guard: PopGuard): () => void;
}

/**
 * A route with its guards: `pop` is the navigator's own removal of the page. The router gives each page
 * one, and sends the system back of the top page to `maybePop`.
 */
export class PageRouteController implements AppPageRoute {
  readonly #guards: PopGuard[] = [];
  readonly #pop: (result?: unknown) => void;

  constructor(
    readonly name: string | null,
    readonly canGoBack: boolean,
    pop: (result?: unknown) => void,
  ) {
    this.#pop = pop;
  }

  pop(result?: unknown): void {
    this.#pop(result);
  }

  maybePop(result?: unknown): boolean {
    // The innermost guard (the last added) answers first; one refusal keeps the page.
    for (let i = this.#guards.length - 1; i >= 0; i--) {
      const guard = this.#guards[i];
      if (guard !== undefined && !guard.canPop()) {
        guard.onPopRefused();
        return false;
      }
    }
    this.#pop(result);
    return true;
  }

  addGuard(guard: PopGuard): () => void {
    this.#guards.push(guard);
    return () => {
      const at = this.#guards.indexOf(guard);
      if (at >= 0) this.#guards.splice(at, 1);
    };
  }
}

const NO_ROUTE: AppPageRoute = new PageRouteController(null, false, () => undefined);

export const AppPageRouteContext = createContext<AppPageRoute>(NO_ROUTE);

export function useAppPageRoute(): AppPageRoute {
  return useContext(AppPageRouteContext);
}

/**
 * Guards the page of the calling component while it is mounted. `canPop` and `onPopRefused` are read
 * at the moment of each attempt, so they may close over the latest render.
 */
export function usePopGuard(canPop: () => boolean, onPopRefused: () => void): void {
  const route = useAppPageRoute();
  const latest = useRef({ canPop, onPopRefused });
  latest.current = { canPop, onPopRefused };
  useEffect(
    () =>
      route.addGuard({
        canPop: () => latest.current.canPop(),
        onPopRefused: () => latest.current.onPopRefused(),
      }),
    [route],
  );
}

/** Re-renders the component each time `notifier` notifies; nothing when there is none. */
export function useOptionalNotifier(notifier: ChangeNotifier | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier === undefined) return () => undefined;
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier?.version ?? 0);
}
