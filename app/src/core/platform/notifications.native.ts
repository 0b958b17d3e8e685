import { registerPlugin } from '@capacitor/core';
import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationSchema,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import type {
  LocalNotices,
  NotificationPermission,
  ReminderTiming,
  ScheduledNotice,
} from './notifications';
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

/**
 * The app's own reminder plugin (`TandaraRemindersPlugin.java`): alarms at the reminders'
 * moments, dropped when they would come more than five minutes late, set again after a
 * restart of the phone only while still ahead.
 */
export interface RemindersPlugin {
  replaceAll(options: {
    reminders: { id: number; at: number; title: string; body: string }[];
  }): Promise<void>;
  exactAlarms(): Promise<{ exact: boolean; canAsk: boolean }>;
  openExactAlarmSettings(): Promise<void>;
  addListener(eventName: 'reminderTapped', listener: () => void): Promise<ListenerHandle>;
}

/** The name the Android shell registers the reminder plugin under. */
export const REMINDERS_PLUGIN_NAME = 'TandaraReminders';
const TandaraReminders = registerPlugin<RemindersPlugin>(REMINDERS_PLUGIN_NAME);

/** Android's channel of the attendance reminders (its name shows in the system settings). */
export const REMINDER_CHANNEL_ID = 'pengingat_presensi';

function readPermission(status: PermissionStatus): NotificationPermission {
  const display = status.display;
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/**
 * Reminders through Android's alarm service, set by the app's own plugin: at their moment
 * where exact alarms are allowed (Android 12 and later let the user allow them; the
 * reminder setting asks, with the reason), else within a five-minute window; one that would
 * come later, or whose moment passed while the phone was off, is dropped, never shown late.
 * They fire without a connection. `@capacitor/local-notifications` still gives the
 * notification permission and the channel, and the reminders it set before are cancelled.
 */
export class NativeLocalNotices implements LocalNotices {
  private _channel: Promise<void> | null = null;

  constructor(
    private readonly _plugin: LocalNotificationsPlugin = LocalNotifications,
    private readonly _reminders: RemindersPlugin = TandaraReminders,
  ) {}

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
    if (notices.length > 0) await this._ensureChannel();
    await this._reminders.replaceAll({
      reminders: notices.map((notice) => ({
        id: notice.id,
        at: notice.at.getTime(),
        title: notice.title,
        body: notice.body,
      })),
    });
  }

  async timing(): Promise<ReminderTiming> {
    try {
      const answer = await this._reminders.exactAlarms();
      if (answer.exact === true) return 'exact';
      return answer.canAsk === true ? 'windowCanAsk' : 'window';
    } catch {
      return 'window';
    }
  }

  async askForExactTiming(): Promise<void> {
    await this._reminders.openExactAlarmSettings();
  }

  onTap(listener: () => void): () => void {
    const stops = [
      subscribeToPlugin(() =>
        this._plugin.addListener('localNotificationActionPerformed', () => listener()),
      ),
      subscribeToPlugin(() => this._reminders.addListener('reminderTapped', () => listener())),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }
}
