// Notifications kept in memory for tests: what is on screen (a newer one with the same id replaces the
// older), the channels made, taps and launches by hand.

import type { LocalNotification, LocalNotifications, NotificationChannel } from './local_notifications.ts';

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  /** Notifications on screen, oldest first. */
  readonly shown: LocalNotification[] = [];
  initializeFailure: Error | null = null;
  showFailure: Error | null = null;
  permission = true;
  launch: { launched: boolean; payload: string | null } = { launched: false, payload: null };
  permissionRequests = 0;
  #onTap: ((payload: string | null) => void) | undefined;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    if (this.initializeFailure !== null) throw this.initializeFailure;
    this.#onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels[at] = channel;
    else this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async getLaunchDetails(): Promise<{ launched: boolean; payload: string | null }> {
    const launch = this.launch;
    this.launch = { launched: false, payload: null };
    return launch;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure !== null) throw this.showFailure;
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
  }

  /** The user taps the notification on screen with this id. */
  tap(id: number): void {
    const notification = this.shown.find((n) => n.id === id);
    if (notification === undefined) throw new Error(`No notification ${id} on screen.`);
    this.#onTap?.(notification.payload);
  }
}
