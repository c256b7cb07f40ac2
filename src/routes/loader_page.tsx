// The plain loading page of the session gate and the route guard, also shown while a page's screen loads.

import './shell_pages.css';
import { AppPageLoader } from '../widgets/ui/app_page_loader.tsx';

export const LOADER_TITLE = 'Cargando';
export const LOADER_MESSAGE = 'Preparamos la información para ti...';

export function LoaderPage() {
  return (
    <main className="shell-page" data-page="loader">
      <AppPageLoader title={LOADER_TITLE} message={LOADER_MESSAGE} />
    </main>
  );
}
