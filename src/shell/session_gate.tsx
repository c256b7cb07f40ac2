// Route "/": what a user sees first. The loader while a stored sign-in is checked (before any local user
// is known), the login screen without a session (at once, when none is stored), the loader while a
// signed-in user's company settings load, the setup wizard for an administrator whose company is not set
// up, else the screen of the user's home route.

import { useAuthProvider, useEnterpriseProvider } from '../app_state.tsx';
import { useAppNavigator } from '../routes/app_navigator_view.tsx';
import { sessionGateDecision } from '../routes/route_decisions.ts';
import { decisionView } from './route_guard.tsx';

export function SessionGate() {
  const auth = useAuthProvider();
  const enterprise = useEnterpriseProvider();
  const navigator = useAppNavigator();
  const decision = sessionGateDecision(auth, enterprise, (name) => navigator.routes().has(name));
  return <>{decisionView(decision, navigator, null)}</>;
}
