// The module navigation bound to the calling view's page: `useAppNav()` switches modules and walks back
// from that page; the menu hooks re-render the view when permissions or company settings change.

import { useMemo } from 'react';
import { useAppContainer } from '../app_state.tsx';
import { useNotifier } from '../widgets/common/use_notifier.ts';
import { showAppSnack } from '../widgets/ui/app_snack.tsx';
import { AppNav, type AppNavContext, type AppNavGroup } from './app_nav.ts';
import { useAppNavigator, useCurrentRoute } from './app_navigator_view.tsx';

/** The calling view's place for the module operations; the auth and enterprise state are not watched. */
export function useAppNavContext(): AppNavContext {
  const container = useAppContainer();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return useMemo(
    () => ({
      navigator,
      route,
      auth: container.auth,
      enterprise: container.enterprise,
      showSnack: (message, kind) => showAppSnack(message, { kind }),
      now: () => Date.now(),
    }),
    [container, navigator, route],
  );
}

export interface BoundAppNav {
  go(route: string): void;
  atras(): void;
}

export function useAppNav(): BoundAppNav {
  const ctx = useAppNavContext();
  return useMemo(() => ({ go: (route) => AppNav.go(ctx, route), atras: () => AppNav.atras(ctx) }), [ctx]);
}

/** Watches the auth and enterprise state and gives their current version, for memoising on them. */
function usePolicyVersion(): {
  auth: AppNavContext['auth'];
  enterprise: AppNavContext['enterprise'];
  key: string;
} {
  const container = useAppContainer();
  const auth = useNotifier(container.auth);
  const enterprise = useNotifier(container.enterprise);
  return { auth, enterprise, key: `${auth.version}:${enterprise.version}` };
}

export function useAppNavGroups(): AppNavGroup[] {
  const { auth, enterprise, key } = usePolicyVersion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key changes whenever either notifies.
  return useMemo(() => AppNav.groups({ auth, enterprise }), [auth, enterprise, key]);
}
