// How the app's notification worker tells the page that a notification was tapped: a message to an open
// window, or, when no window is open, the app opened with the route in its address. "push" marks a
// notification that the push service showed in the background, "local" one that the app showed itself.

export type NotificationOrigin = 'push' | 'local';

/** The message a window receives when one of its notifications is tapped. */
export const NOTIFICATION_TAPPED_MESSAGE = 'mercalo-aviso-tocado';
/** Query keys of the address the app is opened with from a tapped notification. */
export const NOTIFICATION_ROUTE_PARAM = 'aviso_ruta';
export const NOTIFICATION_ORIGIN_PARAM = 'aviso_origen';

export interface NotificationTap {
  readonly tipo: typeof NOTIFICATION_TAPPED_MESSAGE;
  readonly origen: NotificationOrigin;
  /** The route the notification names, or none. */
  readonly ruta: string | null;
}

/** The data a notification the app shows carries, so that a tap on it can be told apart. */
export interface LocalNotificationData {
  readonly origen: 'local';
  readonly ruta: string | null;
}

export function isNotificationTap(data: unknown): data is NotificationTap {
  if (typeof data !== 'object' || data === null) return false;
  const { tipo: kind, origen: origin, ruta: route } = data as Record<string, unknown>;
  return (
    kind === NOTIFICATION_TAPPED_MESSAGE &&
    (origin === 'push' || origin === 'local') &&
    (route === null || typeof route === 'string')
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
export function readLaunch(
  origin: NotificationOrigin,
  address: LaunchAddress,
  editor: AddressEditor | null,
): { launched: boolean; route: string | null } {
  const url = new URL(address.href);
  if (url.searchParams.get(NOTIFICATION_ORIGIN_PARAM) !== origin) return { launched: false, route: null };
  const route = url.searchParams.get(NOTIFICATION_ROUTE_PARAM);
  url.searchParams.delete(NOTIFICATION_ORIGIN_PARAM);
  url.searchParams.delete(NOTIFICATION_ROUTE_PARAM);
  editor?.replaceState(null, '', url.href);
  return { launched: true, route: route };
}

/** The address that opens the app from a tapped notification. */
export function launchUrl(appRoot: string, origin: NotificationOrigin, route: string | null): string {
  const url = new URL(appRoot);
  url.searchParams.set(NOTIFICATION_ORIGIN_PARAM, origin);
  if (route !== null) url.searchParams.set(NOTIFICATION_ROUTE_PARAM, route);
  return url.href;
}
