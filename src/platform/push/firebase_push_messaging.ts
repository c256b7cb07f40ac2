// Web push through the push service's browser library, loaded only when push is set up. Foreground
// messages come from the library; taps and launches come from the app's notification worker
// (avisos_sw.ts). The web library has no token-renewal event, so the token is asked for again whenever
// the app returns to the foreground, and a different one is announced as a renewal.

import type { Messaging } from 'firebase/messaging';
import { callListeners } from '../../utils/change_notifier.ts';
import { type AddressEditor, isNotificationTap, type LaunchAddress, readLaunch } from './avisos_protocol.ts';
import {
  type PushMessaging,
  PushUnavailable,
  type RemoteMessage,
  type Unsubscribe,
} from './push_messaging.ts';

/** The push project's web settings: deployment settings, read from VITE_FIREBASE_* variables. */
export interface FirebaseWebSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /**
   * Used when asking for a token; it is not part of the settings given to initializeApp.
   */
  readonly vapidKey: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The settings from the build's environment; none unless every one of them is given. */
export function firebaseSettingsFromEnv(env: Env): FirebaseWebSettings | null {
  // Blank counts as missing and outer spaces are dropped: ' abc ' gives 'abc', while '  ' or a
  // boolean gives undefined.
  const read = (key: string) => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const apiKey = read('VITE_FIREBASE_API_KEY');
  const projectId = read('VITE_FIREBASE_PROJECT_ID');
  const messagingSenderId = read('VITE_FIREBASE_MESSAGING_SENDER_ID');
  const appId = read('VITE_FIREBASE_APP_ID');
  const vapidKey = read('VITE_FIREBASE_VAPID_KEY');
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return null;
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}

export interface FirebasePushMessagingOptions {
  settings: FirebaseWebSettings | null;
  /** The notification worker's registration (see avisos_worker.ts). */
  registration: () => Promise<ServiceWorkerRegistration>;
  container?: ServiceWorkerContainer;
  address?: LaunchAddress;
  editor?: AddressEditor | null;
  /** Where the app's return to the foreground is heard. */
  visibility?: Document;
}

/**
 * A type query, erased when compiled, so it does not load the library; the dynamic import in start
 * does.
 */
type FirebaseMessaging = typeof import('firebase/messaging');

/**
 * Listeners live in sets of this object, so they can be added before start, which connects the
 * sources that call them. Launches can also be read without start, but getToken gives null until
 * start has succeeded.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly #options: FirebasePushMessagingOptions;
  readonly #messages = new Set<(message: RemoteMessage) => void>();
  readonly #opened = new Set<(message: RemoteMessage) => void>();
  readonly #tokens = new Set<(token: string) => void>();
  #library: FirebaseMessaging | undefined;
  #messaging: Messaging | undefined;
  /**
   * The latest token getToken obtained. While it is null, returning to the foreground triggers no
   * renewal check.
   */
  #lastToken: string | null = null;
  #launch: { launched: boolean; route: string | null } | undefined;

  constructor(options: FirebasePushMessagingOptions) {
    this.#options = options;
  }

  /**
   * Call once per instance: a further successful run would add the worker and visibility listeners
   * again, and each tap would then be delivered twice.
   */
  async start(): Promise<void> {
    const { settings } = this.#options;
    // Checked ahead of the imports, so nothing of the library is loaded when push is not set up.
    if (settings === null)
      throw new PushUnavailable('Los avisos push no están configurados en esta versión.');
    const library = await import('firebase/messaging');
    if (!(await library.isSupported())) throw new PushUnavailable('Este navegador no recibe avisos push.');
    const { initializeApp } = await import('firebase/app');
    const { apiKey, projectId, messagingSenderId, appId } = settings;
    const messaging = library.getMessaging(initializeApp({ apiKey, projectId, messagingSenderId, appId }));
    this.#library = library;
    this.#messaging = messaging;
    library.onMessage(messaging, (payload) => {
      // Absent parts get fixed forms: a payload with just the title 'Hola' becomes empty data and
      // a notification with title 'Hola' and body null.
      const message: RemoteMessage = {
        data: { ...(payload.data ?? {}) },
        notification:
          payload.notification === undefined
            ? null
            : { title: payload.notification.title ?? null, body: payload.notification.body ?? null },
      };
      callListeners(this.#messages, (listener) => listener(message));
    });
    const container = this.#options.container ?? navigator.serviceWorker;
    container.addEventListener('message', (event) => {
      // The container also receives other messages, and taps on notifications the app showed
      // itself carry origen 'local'; neither belongs to push.
      if (!isNotificationTap(event.data) || event.data.origen !== 'push') return;
      const message: RemoteMessage = { data: routeData(event.data.ruta), notification: null };
      callListeners(this.#opened, (listener) => listener(message));
    });
    const visibility = this.#options.visibility ?? document;
    visibility.addEventListener('visibilitychange', () => {
      // Restricted to a token already obtained, so a return to the foreground never makes the
      // first request. The promise can be dropped because the check catches its own failures.
      if (visibility.visibilityState === 'visible' && this.#lastToken !== null) void this.#checkRenewal();
    });
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.#messages, listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.#opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.#tokens, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // The address is read on the first call alone. An omitted editor means the browser history,
    // while an explicit null means no editing, which is why the test is for undefined and not a
    // plain fallback.
    this.#launch ??= readLaunch(
      'push',
      this.#options.address ?? location,
      this.#options.editor === undefined ? history : this.#options.editor,
    );
    const { launched, route } = this.#launch;
    // Marks the launch as consumed, so later calls give null. Resetting to undefined would read
    // the address again and, with a null editor, report the same launch twice.
    this.#launch = { launched: false, route: null };
    return launched ? { data: routeData(route), notification: null } : null;
  }

  async requestPermission(): Promise<boolean> {
    // Dismissing the prompt leaves the permission at 'default', which counts as a refusal here
    // just like 'denied'.
    return (await Notification.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    const library = this.#library;
    const messaging = this.#messaging;
    if (library === undefined || messaging === undefined) return null;
    // Tested first because the library's own getToken may prompt for permission; asking is left to
    // requestPermission.
    if (Notification.permission !== 'granted') return null;
    // The settings cannot be null at this point: start throws on null before it sets the library
    // field.
    const token = await library.getToken(messaging, {
      vapidKey: this.#options.settings!.vapidKey,
      serviceWorkerRegistration: await this.#options.registration(),
    });
    this.#lastToken = token === '' ? null : token;
    return this.#lastToken;
  }

  async #checkRenewal(): Promise<void> {
    // Taken before getToken, which overwrites the field; compared afterwards, the two would always
    // match.
    const before = this.#lastToken;
    try {
      const token = await this.getToken();
      // If permission was withdrawn, getToken gives null and keeps the old token, so nothing is
      // announced and a later return checks again.
      if (token !== null && token !== before) callListeners(this.#tokens, (listener) => listener(token));
    } catch {
      // The next return to the foreground asks again.
    }
  }
}

/**
 * Without a route the ruta key is left out altogether, not set to an empty string.
 */
function routeData(route: string | null): Record<string, string> {
  return route === null ? {} : { ruta: route };
}

/**
 * A set holds a function once, so subscribing the same listener twice delivers once, and either
 * unsubscribe removes it.
 */
function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
