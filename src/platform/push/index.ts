// The notification worker's registration (avisos_worker.ts) is imported from its own module by start-up:
// it pulls in the worker's build, which tests never need.
export {
  isNotificationTap,
  launchUrl,
  NOTIFICATION_TAPPED_MESSAGE,
  type NotificationOrigin,
  type NotificationTap,
  readLaunch,
} from './avisos_protocol.ts';
export { FakePushMessaging } from './fake_push_messaging.ts';
export {
  FirebasePushMessaging,
  type FirebasePushMessagingOptions,
  type FirebaseWebSettings,
  firebaseSettingsFromEnv,
} from './firebase_push_messaging.ts';
export {
  type PushMessaging,
  PushUnavailable,
  type RemoteMessage,
  type RemoteNotification,
  type Unsubscribe,
} from './push_messaging.ts';
