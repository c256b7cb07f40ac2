// The loading page of the session gate, the route guard and loading screens.

import './display.css';
import { AppProgressRing } from './app_progress_ring.tsx';

export interface AppPageLoaderProps {
  title?: string;
  message?: string;
  /** Shows only the title (small loading areas). */
  compact?: boolean;
}

export function AppPageLoader({
  title = 'Cargando',
  message = 'Preparamos la información para ti...',
  compact = false,
}: AppPageLoaderProps) {
  return (
    <div className="app-page-loader" role="status" aria-live="polite">
      <AppProgressRing size={24} strokeWidth={2.5} />
      <p className="app-page-loader__title">{title}</p>
      {compact ? null : <p className="app-page-loader__message">{message}</p>}
    </div>
  );
}
