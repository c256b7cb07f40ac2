// Draws the navigator's pages as stacked layers with their transitions, and gives every view its page:
// `useCurrentRoute` (name and argument), the page frame's route context (back guards, `canGoBack`) and
// whatever the application wraps each page in.

import './app_navigator.css';
import { createContext, type ReactNode, Suspense, useContext, useMemo, useRef } from 'react';
import { useNotifier } from '../widgets/common/use_notifier.ts';
import { AppPageRouteContext } from '../widgets/navigation/app_frame_context.tsx';
import type { AppNavigator, AppRouteEntry } from './app_navigator.ts';
import { LoaderPage } from './loader_page.tsx';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRouteEntry | null>(null);

/** The navigator of the application. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useAppNavigator needs the application navigator above it');
  return navigator;
}

/** The application navigator, or null for a view drawn outside it (a view tested alone). */
export function useOptionalAppNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The page the calling view belongs to; none outside the navigator. */
export function useCurrentRoute(): AppRouteEntry | null {
  return useContext(RouteContext);
}

/** Gives a view its page and navigator (what each page of the navigator gets); for tests and hosts. */
export function RouteScope({
  navigator,
  route,
  children,
}: {
  navigator: AppNavigator;
  route: AppRouteEntry | null;
  children?: ReactNode;
}) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={route}>
        {route === null ? (
          children
        ) : (
          <AppPageRouteContext.Provider value={route.route}>{children}</AppPageRouteContext.Provider>
        )}
      </RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

export interface AppNavigatorViewProps {
  navigator: AppNavigator;
  /** Wraps the view of each page (the application puts the page's own services around it). */
  wrapPage?: (entry: AppRouteEntry, page: ReactNode) => ReactNode;
}

export function AppNavigatorView({ navigator, wrapPage }: AppNavigatorViewProps) {
  useNotifier(navigator);
  const layers = navigator.layers;
  const stack = navigator.stack;
  const top = stack[stack.length - 1];
  return (
    <div className="app-navigator">
      {layers.map((entry) => {
        const index = stack.indexOf(entry);
        const above = index >= 0 ? stack[index + 1] : undefined;
        return (
          <RouteLayer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            covered={above !== undefined && entry.canTransitionTo(above)}
            interactive={entry === top}
            first={layers.length === 1}
            wrapPage={wrapPage}
          />
        );
      })}
    </div>
  );
}

interface RouteLayerProps {
  navigator: AppNavigator;
  entry: AppRouteEntry;
  covered: boolean;
  interactive: boolean;
  /** Nothing else is drawn: the page appears without a transition (the first page of the navigator). */
  first: boolean;
  wrapPage: AppNavigatorViewProps['wrapPage'];
}

function RouteLayer({ navigator, entry, covered, interactive, first, wrapPage }: RouteLayerProps) {
  // The page's view is built once; its own components follow the state they watch.
  const content = useMemo(() => {
    const page = entry.builder();
    return wrapPage ? wrapPage(entry, page) : page;
  }, [entry, wrapPage]);
  const initial = useRef(first);
  return (
    <div
      className="app-route"
      data-kind={entry.kind}
      data-route={entry.name ?? undefined}
      data-exit={entry.exit ?? undefined}
      data-covered={covered ? '' : undefined}
      data-initial={initial.current ? '' : undefined}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
    >
      <RouteScope navigator={navigator} route={entry}>
        {/* A screen loaded on first use shows the loader until it arrives. */}
        <Suspense fallback={<LoaderPage />}>{content}</Suspense>
      </RouteScope>
      <div className="app-route__shade" aria-hidden="true" />
    </div>
  );
}
