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

/** The rental form: `rentalId` names the rental to edit; none opens a new rental. */
export function RentalFormScreen({ rentalId }: { rentalId: string | undefined }) {
  const title = rentalId === undefined ? 'Nueva renta' : `Renta ${rentalId}`;
  return <ModulePlaceholder title={title} icon={AppRoutes.iconFor('/rentals')} />;
}
