// The contract for notifications the app shows itself: start with a tap handler, channels (the topics
// the user can tell apart), the permission, the notification that launched the app, and showing one.

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  /** A notification with the same id replaces the one shown before. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** Handed to the tap handler when the user taps it. */
  readonly payload: string | null;
}

export interface LocalNotifications {
  /** Starts the service; `onTap` hears the payload of each tapped notification. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether one of the app's notifications launched it, with its payload; answered once. */
  getLaunchDetails(): Promise<{ launched: boolean; payload: string | null }>;
  show(notification: LocalNotification): Promise<void>;
}
