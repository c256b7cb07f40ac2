// Push messages driven by hand in tests: deliver foreground messages and taps, renew the token, and
// choose what start, the permission and the token give.

import { callListeners } from '../../utils/change_notifier.ts';
import type { PushMessaging, RemoteMessage, Unsubscribe } from './push_messaging.ts';

export class FakePushMessaging implements PushMessaging {
  readonly #messages = new Set<(message: RemoteMessage) => void>();
  readonly #opened = new Set<(message: RemoteMessage) => void>();
  readonly #tokens = new Set<(token: string) => void>();
  /** A failure for `start`, or none. */
  startFailure: Error | null = null;
  /** A failure for `getToken`, or none. */
  tokenFailure: Error | null = null;
  token: string | null = 'token-de-prueba';
  permission = true;
  initialMessage: RemoteMessage | null = null;
  started = 0;
  permissionRequests = 0;

  async start(): Promise<void> {
    this.started++;
    if (this.startFailure !== null) throw this.startFailure;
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
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.permission ? this.token : null;
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: RemoteMessage): void {
    callListeners(this.#messages, (listener) => listener(message));
  }

  /** The user taps a message's notification while the app is in the background. */
  tap(message: RemoteMessage): void {
    callListeners(this.#opened, (listener) => listener(message));
  }

  renewToken(token: string): void {
    this.token = token;
    callListeners(this.#tokens, (listener) => listener(token));
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
