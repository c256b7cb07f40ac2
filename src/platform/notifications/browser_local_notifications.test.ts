/*
 * Checks how BrowserLocalNotifications answers a permission request, using a permission source
 * that counts its prompts and a bare event target for gestures. Settled permissions are answered
 * directly, while an undecided one gives false and is asked at a later gesture.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserLocalNotifications,
  type NotificationPermissionSource,
} from './browser_local_notifications.ts';

class Permission implements NotificationPermissionSource {
  asked = 0;
  constructor(public permission: NotificationPermission) {}
  async requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    this.permission = 'granted';
    return this.permission;
  }
}

function notifications(permission: Permission, gestures: EventTarget) {
  return new BrowserLocalNotifications({
    // Rejects because asking for permission needs no registration; only showing a notification
    // does.
    registration: () => Promise.reject(new Error('sin worker')),
    iconUrl: '/icon.svg',
    permission,
    gestures,
  });
}

describe('the browser notifications permission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('answers a permission already %s without asking', async (state, granted) => {
    const permission = new Permission(state);
    expect(await notifications(permission, new EventTarget()).requestPermission()).toBe(granted);
    expect(permission.asked).toBe(0);
  });

  it('never waits for a prompt: one not asked yet is asked once, at the first touch', async () => {
    const permission = new Permission('default');
    const gestures = new EventTarget();
    expect(await notifications(permission, gestures).requestPermission()).toBe(false);
    expect(permission.asked).toBe(0);
    gestures.dispatchEvent(new Event('pointerdown'));
    // The pointerdown handler has already removed the listeners for both event types, so this key
    // press reaches none and the count stays at 1.
    gestures.dispatchEvent(new Event('keydown'));
    expect(permission.asked).toBe(1);
  });
});
