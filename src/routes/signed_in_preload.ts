// The screens a sign-in opens: the home, and the point of sale (a cashier's home), with the page frame
// they share and the company's state objects. They are loaded while the person types their login, in
// the browser's idle time, so the first signed-in page does not wait for its files and their start after
// "Iniciar sesión". Where the runtime has no idle callback nothing is loaded ahead: the route loads its
// screen when it is shown. Once a sign-in is accepted, what its first page shows is asked for at once.
// The screens sit above this folder: the table of screens (src/shell/) hands in how they are loaded.

import { debugPrint } from '../services/app_log.ts';

let started = false;
let loadSignedInScreens: (() => Promise<unknown>) | null = null;

/** Sets how the signed-in screens are loaded; the table of screens calls it as it loads. */
export function setSignedInScreensLoader(load: () => Promise<unknown>): void {
  loadSignedInScreens = load;
}

/** Starts loading the signed-in screens once per run; a failed load is tried again on the next call. */
export function preloadSignedInScreens(): void {
  const load = loadSignedInScreens;
  if (started || load === null || typeof requestIdleCallback !== 'function') return;
  started = true;
  requestIdleCallback(
    () => {
      load().catch((error: unknown) => {
        started = false;
        debugPrint(`No se pudieron adelantar las pantallas de inicio: ${error}`);
      });
    },
    { timeout: 2000 },
  );
}

let firstPaths: () => readonly string[] = () => [];

/**
 * Sets the API addresses a sign-in's first page asks for first (the home's, a cashier's point of
 * sale's); the table of screens calls it.
 */
export function setFirstSignedInPaths(paths: () => readonly string[]): void {
  firstPaths = paths;
}

/** The API addresses a sign-in's first page asks for first, so the way to them can open ahead. */
export function firstSignedInPaths(): readonly string[] {
  return firstPaths();
}

let prefetchSignedIn: (() => Promise<unknown>) | null = null;

/** Sets what is asked of the server as soon as a sign-in is accepted; the table of screens calls it. */
export function setSignedInPrefetch(prefetch: () => Promise<unknown>): void {
  prefetchSignedIn = prefetch;
}

/** Asks the server for what the home shows first, while the signed-in pages are being made. */
export function prefetchSignedInData(): void {
  prefetchSignedIn?.().catch((error: unknown) => {
    debugPrint(`No se pudo adelantar el resumen de inicio: ${error}`);
  });
}

let syncAtOnce = false;

/**
 * The company a sign-in is switching to starts its first synchronization as soon as its state loads,
 * not once its first page is made: that page shows what the synchronization brings (a cashier's point
 * of sale, its registers). The home asks the server for its own figures instead, and is not raced.
 */
export function syncSwitchedCompanyAtOnce(): void {
  syncAtOnce = true;
}

/** Whether the company state being made starts its synchronization at once; answers once. */
export function takeSyncAtOnce(): boolean {
  const at = syncAtOnce;
  syncAtOnce = false;
  return at;
}
