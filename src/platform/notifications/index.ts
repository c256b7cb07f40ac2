export {
  BrowserLocalNotifications,
  type BrowserLocalNotificationsOptions,
} from './browser_local_notifications.ts';
export { FakeLocalNotifications } from './fake_local_notifications.ts';
export type { LocalNotification, LocalNotifications, NotificationChannel } from './local_notifications.ts';
