// The guard of a named route: the loader while the company settings load, the login screen without a
// session, the route's screen when the policy allows it, and otherwise the user's home route in place.
// It never navigates: the page keeps the route name that was asked for.

import type { ReactNode } from 'react';
import { useAuthProvider, useEnterpriseProvider } from '../app_state.tsx';
import type { AppNavigator } from '../routes/app_navigator.ts';
import { useAppNavigator } from '../routes/app_navigator_view.tsx';
import { LoaderPage } from '../routes/loader_page.tsx';
import { type RouteDecision, routeGuardDecision } from '../routes/route_decisions.ts';
import { InitialSetupScreen, LoginScreen, NoModulePage, PosScreen } from './route_screens.tsx';

/** The view of a decision; `screen` is what the route itself shows. */
export function decisionView(decision: RouteDecision, navigator: AppNavigator, screen: ReactNode): ReactNode {
  switch (decision.show) {
    case 'loader':
      return <LoaderPage />;
    case 'login':
      return <LoginScreen />;
    case 'initialSetup':
      return <InitialSetupScreen />;
    case 'screen':
      return screen;
    case 'route':
      return navigator.routes().get(decision.route)?.() ?? null;
    case 'pos':
      return <PosScreen />;
    case 'noModule':
      return <NoModulePage />;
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
