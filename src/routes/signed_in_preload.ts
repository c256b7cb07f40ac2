// The screens a sign-in opens: the home, and the point of sale (a cashier's home), with the page frame
// they share. They are loaded while the person types their login, in the browser's idle time, so the
// first signed-in page does not wait for its files and their start after "Iniciar sesión". Where the
// runtime has no idle callback nothing is loaded ahead: the route loads its screen when it is shown.

import { debugPrint } from '../services/app_log.ts';

let started = false;

function loadSignedInScreens(): Promise<unknown> {
  return Promise.all([import('../screens/home/home_screen.tsx'), import('../screens/pos/pos_screen.tsx')]);
}

/** Starts loading the signed-in screens once per run; a failed load is tried again on the next call. */
export function preloadSignedInScreens(): void {
  if (started || typeof requestIdleCallback !== 'function') return;
  started = true;
  requestIdleCallback(
    () => {
      loadSignedInScreens().catch((error: unknown) => {
        started = false;
        debugPrint(`No se pudieron adelantar las pantallas de inicio: ${error}`);
      });
    },
    { timeout: 2000 },
  );
}
