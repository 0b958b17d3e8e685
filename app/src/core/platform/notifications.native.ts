import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationSchema,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import type { LocalNotices, NotificationPermission, ScheduledNotice } from './notifications';
import { subscribeToPlugin, type ListenerHandle } from './plugin_listener';

/** The part of `@capacitor/local-notifications` this adapter uses (tests hand in a fake). */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
  }): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<ListenerHandle>;
}

/** Android's channel of the attendance reminders (its name shows in the system settings). */
export const REMINDER_CHANNEL_ID = 'pengingat_presensi';
/** Marks the app's reminders among whatever else the plugin holds. */
const REMINDER_EXTRA = { tandaraReminder: true } as const;

function readPermission(status: PermissionStatus): NotificationPermission {
  const display = status.display;
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/**
 * Reminders through Android's alarm service. The app asks for no exact-alarm permission
 * (the store's rules keep it for alarm clocks and calendars), so the plugin sets inexact
 * alarms allowed while the phone dozes: a reminder may come a few minutes late, never early,
 * which is why it is set some minutes before the window closes. Alarms survive a restart of
 * the phone (the plugin restores them) and fire without a connection.
 */
export class NativeLocalNotices implements LocalNotices {
  private _channel: Promise<void> | null = null;

  constructor(private readonly _plugin: LocalNotificationsPlugin = LocalNotifications) {}

  async permission(): Promise<NotificationPermission> {
    try {
      return readPermission(await this._plugin.checkPermissions());
    } catch {
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      return readPermission(await this._plugin.requestPermissions());
    } catch {
      return 'unsupported';
    }
  }

  private _ensureChannel(): Promise<void> {
    // A failed creation is tried again next time; the notices then use the default channel.
    this._channel ??= this._plugin
      .createChannel({
        id: REMINDER_CHANNEL_ID,
        name: 'Pengingat Presensi',
        description: 'Pengingat absen masuk dan absen pulang',
        importance: 4,
      })
      .catch(() => {
        this._channel = null;
      });
    return this._channel;
  }

  async replaceAll(notices: readonly ScheduledNotice[]): Promise<void> {
    const pending = await this._plugin.getPending();
    if (pending.notifications.length > 0) {
      await this._plugin.cancel({
        notifications: pending.notifications.map((n) => ({ id: n.id })),
      });
    }
    if (notices.length === 0) return;
    await this._ensureChannel();
    await this._plugin.schedule({
      notifications: notices.map((notice) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        largeBody: notice.body,
        channelId: REMINDER_CHANNEL_ID,
        autoCancel: true,
        extra: REMINDER_EXTRA,
        schedule: { at: notice.at, allowWhileIdle: true },
      })),
    });
  }

  onTap(listener: () => void): () => void {
    return subscribeToPlugin(() =>
      this._plugin.addListener('localNotificationActionPerformed', () => listener()),
    );
  }
}
