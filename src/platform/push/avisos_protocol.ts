// How the app's notification worker tells the page that a notification was tapped: a message to an open
// window, or, when no window is open, the app opened with the route in its address. "push" marks a
// notification that the push service showed in the background, "local" one that the app showed itself.

export type OrigenAviso = 'push' | 'local';

/** The message a window receives when one of its notifications is tapped. */
export const MENSAJE_AVISO_TOCADO = 'mercalo-aviso-tocado';
/** Query keys of the address the app is opened with from a tapped notification. */
export const PARAM_RUTA_AVISO = 'aviso_ruta';
export const PARAM_ORIGEN_AVISO = 'aviso_origen';

export interface AvisoTocado {
  readonly tipo: typeof MENSAJE_AVISO_TOCADO;
  readonly origen: OrigenAviso;
  /** The route the notification names, or none. */
  readonly ruta: string | null;
}

/** The data a notification the app shows carries, so that a tap on it can be told apart. */
export interface DatosAvisoLocal {
  readonly origen: 'local';
  readonly ruta: string | null;
}

export function esAvisoTocado(data: unknown): data is AvisoTocado {
  if (typeof data !== 'object' || data === null) return false;
  const { tipo, origen, ruta } = data as Record<string, unknown>;
  return (
    tipo === MENSAJE_AVISO_TOCADO &&
    (origen === 'push' || origen === 'local') &&
    (ruta === null || typeof ruta === 'string')
  );
}

export interface LaunchAddress {
  readonly href: string;
}

export interface AddressEditor {
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

/**
 * Whether the app was opened from a tapped notification of `origen`, and its route; the two query keys
 * are taken out of the address once read, so a reload does not open the route again.
 */
export function leerLanzamiento(
  origen: OrigenAviso,
  address: LaunchAddress,
  editor: AddressEditor | null,
): { lanzada: boolean; ruta: string | null } {
  const url = new URL(address.href);
  if (url.searchParams.get(PARAM_ORIGEN_AVISO) !== origen) return { lanzada: false, ruta: null };
  const ruta = url.searchParams.get(PARAM_RUTA_AVISO);
  url.searchParams.delete(PARAM_ORIGEN_AVISO);
  url.searchParams.delete(PARAM_RUTA_AVISO);
  editor?.replaceState(null, '', url.href);
  return { lanzada: true, ruta };
}

/** The address that opens the app from a tapped notification. */
export function direccionDeLanzamiento(appRoot: string, origen: OrigenAviso, ruta: string | null): string {
  const url = new URL(appRoot);
  url.searchParams.set(PARAM_ORIGEN_AVISO, origen);
  if (ruta !== null) url.searchParams.set(PARAM_RUTA_AVISO, ruta);
  return url.href;
}
