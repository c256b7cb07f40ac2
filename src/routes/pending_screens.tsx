// The screens whose modules have not been built yet: each is the frame's page that says so, named as the
// menus name the module. Loaded on first use (see route_screens.tsx).

import { AppRoutes } from './app_routes.ts';
import { ModulePlaceholder } from './shell_pages.tsx';

function Pending({ route }: { route: string }) {
  return <ModulePlaceholder title={AppRoutes.labelFor(route)} icon={AppRoutes.iconFor(route)} />;
}

export function QuotesScreen() {
  return <Pending route="/quotes" />;
}
