// Notifications through the notification worker's registration (avisos_sw.ts): the id plays the tag, so a
// newer notification with the same id replaces the one on screen; the worker reports taps back to the
// page. The browser has no channels: their names and descriptions are kept only as the notification's own.

import {
  type AddressEditor,
  isNotificationTap,
  type LaunchAddress,
  type LocalNotificationData,
  readLaunch,
} from '../push/avisos_protocol.ts';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './local_notifications.ts';

export interface BrowserLocalNotificationsOptions {
  registration: () => Promise<ServiceWorkerRegistration>;
  /** The app's icon for every notification. */
  iconUrl: string;
  container?: ServiceWorkerContainer;
  address?: LaunchAddress;
  editor?: AddressEditor | null;
  /** The browser's permission API; the window's by default. */
  permission?: NotificationPermissionSource;
  /** Where the person's first touch or key is awaited; the window by default. */
  gestures?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export interface NotificationPermissionSource {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The events that count as the person's own gesture, which browsers ask before a permission prompt. */
const GESTURES = ['pointerdown', 'keydown'] as const;

export class BrowserLocalNotifications implements LocalNotifications {
  readonly #options: BrowserLocalNotificationsOptions;
  readonly #channels = new Map<string, NotificationChannel>();
  #launch: { launched: boolean; payload: string | null } | undefined;

  constructor(options: BrowserLocalNotificationsOptions) {
    this.#options = options;
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('Este navegador no muestra notificaciones.');
    const container = this.#options.container ?? navigator.serviceWorker;
    container.addEventListener('message', (event) => {
      if (isNotificationTap(event.data) && event.data.origen === 'local') onTap(event.data.ruta);
    });
    const { launched, route } = readLaunch(
      'local',
      this.#options.address ?? location,
      this.#options.editor === undefined ? history : this.#options.editor,
    );
    this.#launch = { launched: launched, payload: route };
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.#channels.set(channel.id, channel);
  }

  /**
   * Answers at once: a permission not asked yet is asked at the person's next touch or key, because a
   * prompt shown without one is refused or held by browsers, and the app would wait for it unseen.
   */
  async requestPermission(): Promise<boolean> {
    const source = this.#options.permission ?? Notification;
    if (source.permission !== 'default') return source.permission === 'granted';
    const target = this.#options.gestures ?? window;
    const ask = () => {
      for (const type of GESTURES) target.removeEventListener(type, ask, true);
      if (source.permission === 'default') void source.requestPermission().catch(() => undefined);
    };
    for (const type of GESTURES) target.addEventListener(type, ask, true);
    return false;
  }

  async getLaunchDetails(): Promise<{ launched: boolean; payload: string | null }> {
    const launch = this.#launch ?? { launched: false, payload: null };
    this.#launch = { launched: false, payload: null };
    return launch;
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await this.#options.registration();
    const data: LocalNotificationData = { origen: 'local', ruta: notification.payload };
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      icon: this.#options.iconUrl,
      badge: this.#options.iconUrl,
      data,
      // A newer notification that replaces one on screen alerts again.
      ...({ renotify: true } as NotificationOptions),
    });
  }
}
