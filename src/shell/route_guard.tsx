// The guard of a named route: the loader while the company settings load, the login screen without a
// session, the route's screen when the policy allows it, and otherwise the user's home route in place.
// It never navigates: the page keeps the route name that was asked for.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useAuthProvider, useEnterpriseProvider } from '../app_state.tsx';
import type { AppNavigator } from '../routes/app_navigator.ts';
import { useAppNavigator } from '../routes/app_navigator_view.tsx';
import { LoaderPage } from '../routes/loader_page.tsx';
import { type RouteDecision, routeGuardDecision } from '../routes/route_decisions.ts';
import { loadSignedInState, signedInStateLoaded } from '../signed_in_state.ts';
import { useNotifier } from '../widgets/common/use_notifier.ts';
import { AppButton } from '../widgets/ui/app_button.tsx';
import { InitialSetupScreen, LoginScreen, NoModulePage, PosScreen } from './route_screens.tsx';

export const SIGNED_IN_LOAD_FAILED = 'No se pudieron cargar los datos de la empresa. Revisa tu conexión.';

/**
 * What a signed-in decision shows: the loader until the signed-in state has loaded (its load starts
 * here if nothing started it before), then `children`. A failed load offers to try again.
 */
function SignedInContent({ children }: { children: ReactNode }) {
  const loaded = useNotifier(signedInStateLoaded).value;
  const [failed, setFailed] = useState(false);
  const load = useCallback(() => {
    setFailed(false);
    loadSignedInState().catch(() => setFailed(true));
  }, []);
  useEffect(() => {
    if (!loaded) load();
  }, [loaded, load]);
  if (loaded) return <>{children}</>;
  if (!failed) return <LoaderPage />;
  return (
    <main className="shell-page" data-page="load-failed">
      <p className="shell-page__message">{SIGNED_IN_LOAD_FAILED}</p>
      <AppButton onClick={load}>Reintentar</AppButton>
    </main>
  );
}

/** The view of a decision; `screen` is what the route itself shows. */
export function decisionView(decision: RouteDecision, navigator: AppNavigator, screen: ReactNode): ReactNode {
  switch (decision.show) {
    case 'loader':
      return <LoaderPage />;
    case 'login':
      return <LoginScreen />;
    case 'initialSetup':
      return (
        <SignedInContent>
          <InitialSetupScreen />
        </SignedInContent>
      );
    case 'screen':
      return <SignedInContent>{screen}</SignedInContent>;
    case 'route':
      return <SignedInContent>{navigator.routes().get(decision.route)?.() ?? null}</SignedInContent>;
    case 'pos':
      return (
        <SignedInContent>
          <PosScreen />
        </SignedInContent>
      );
    case 'noModule':
      return (
        <SignedInContent>
          <NoModulePage />
        </SignedInContent>
      );
  }
}

export interface RouteGuardProps {
  /** The route name that was asked for. */
  route: string;
  children?: ReactNode;
}

export function RouteGuard({ route, children }: RouteGuardProps) {
  const auth = useAuthProvider();
  const enterprise = useEnterpriseProvider();
  const navigator = useAppNavigator();
  const decision = routeGuardDecision(auth, enterprise, route, (name) => navigator.routes().has(name));
  return <>{decisionView(decision, navigator, children)}</>;
}
