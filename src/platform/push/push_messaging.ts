// The contract for push messages from the server: start the service, hear messages received while the app
// is in the foreground and messages whose notification the user tapped, the message that launched the app,
// the device token and its renewals.

/** The shown part of a message. */
export interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
}

export interface RemoteMessage {
  /** Text keys and values: "tipo", "ruta", "clave". */
  readonly data: Readonly<Record<string, string>>;
  /** None for a data-only message. */
  readonly notification: RemoteNotification | null;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Starts the service; fails when push is not available here (no settings, a browser without push). */
  start(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A new device token, whenever the service renews it. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification started the app, once; none otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Asks for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device token, or none when there is none (permission refused). */
  getToken(): Promise<string | null>;
}

/** Push is not available on this device or build. */
export class PushUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushUnavailable';
  }
}
