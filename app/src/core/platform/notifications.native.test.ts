import { describe, expect, it, vi } from 'vitest';
import {
  NativeLocalNotices,
  REMINDER_CHANNEL_ID,
  type LocalNotificationsPlugin,
  type RemindersPlugin,
} from './notifications.native';

type LocalNotificationSchema = Parameters<
  LocalNotificationsPlugin['schedule']
>[0]['notifications'][number];
type PermissionStatus = Awaited<ReturnType<LocalNotificationsPlugin['checkPermissions']>>;

/** `@capacitor/local-notifications` at its JavaScript interface, holding what was scheduled. */
function fakePlugin(display: PermissionStatus['display'] = 'granted') {
  let pending: LocalNotificationSchema[] = [];
  let tap: (() => void) | null = null;
  const plugin = {
    checkPermissions: vi.fn(() => Promise.resolve({ display })),
    requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
    schedule: vi.fn((options: { notifications: LocalNotificationSchema[] }) => {
      pending = [...pending, ...options.notifications];
      return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
    }),
    getPending: vi.fn(() => Promise.resolve({ notifications: pending })),
    cancel: vi.fn((options: { notifications: { id: number }[] }) => {
      const ids = new Set(options.notifications.map((n) => n.id));
      pending = pending.filter((n) => !ids.has(n.id));
      return Promise.resolve();
    }),
    createChannel: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, listener: () => void) => {
      tap = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  } satisfies LocalNotificationsPlugin;
  return { plugin, pending: () => pending, tap: () => tap?.() };
}

const notice = (id: number, at: string) => ({
  id,
  at: new Date(at),
  title: 'Pengingat Presensi',
  body: `isi ${id}`,
});

/** The app's own reminder plugin at its JavaScript interface. */
function fakeReminders(
  exactAlarms: { exact: boolean; canAsk: boolean } = { exact: true, canAsk: true },
) {
  let tap: (() => void) | null = null;
  const plugin = {
    replaceAll: vi.fn((_options: Parameters<RemindersPlugin['replaceAll']>[0]) =>
      Promise.resolve(),
    ),
    exactAlarms: vi.fn(() => Promise.resolve(exactAlarms)),
    openExactAlarmSettings: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, listener: () => void) => {
      tap = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  } satisfies RemindersPlugin;
  return { plugin, tap: () => tap?.() };
}

describe('NativeLocalNotices', () => {
  it("replaces the set through the app's reminder plugin, at the moments in ms; reminders the notification plugin set before are cancelled", async () => {
    const fake = fakePlugin();
    await fake.plugin.schedule({ notifications: [{ id: 9, title: 'lama', body: 'lama' }] });
    const reminders = fakeReminders();
    const notices = new NativeLocalNotices(fake.plugin, reminders.plugin);
    await notices.replaceAll([
      notice(1, '2026-12-21T04:45:00Z'),
      notice(2, '2026-12-21T07:00:00Z'),
    ]);
    expect(fake.pending()).toEqual([]);
    expect(reminders.plugin.replaceAll).toHaveBeenLastCalledWith({
      reminders: [
        {
          id: 1,
          at: Date.parse('2026-12-21T04:45:00Z'),
          title: 'Pengingat Presensi',
          body: 'isi 1',
        },
        {
          id: 2,
          at: Date.parse('2026-12-21T07:00:00Z'),
          title: 'Pengingat Presensi',
          body: 'isi 2',
        },
      ],
    });
    expect(fake.plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: REMINDER_CHANNEL_ID }),
    );
    await notices.replaceAll([]);
    expect(reminders.plugin.replaceAll).toHaveBeenLastCalledWith({ reminders: [] });
    expect(fake.plugin.createChannel).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ exact: true, canAsk: true }, 'exact'],
    [{ exact: false, canAsk: true }, 'windowCanAsk'],
    [{ exact: false, canAsk: false }, 'window'],
  ] as const)('exact alarms %j read as %s', async (answer, timing) => {
    const notices = new NativeLocalNotices(fakePlugin().plugin, fakeReminders(answer).plugin);
    await expect(notices.timing()).resolves.toBe(timing);
  });

  it.each<[PermissionStatus['display'], string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, expected) => {
    await expect(new NativeLocalNotices(fakePlugin(display).plugin).permission()).resolves.toBe(
      expected,
    );
  });

  it('an app shell without the plugin reads as unsupported instead of failing', async () => {
    const fake = fakePlugin();
    fake.plugin.checkPermissions.mockRejectedValue(new Error('not implemented'));
    fake.plugin.requestPermissions.mockRejectedValue(new Error('not implemented'));
    const notices = new NativeLocalNotices(fake.plugin);
    await expect(notices.permission()).resolves.toBe('unsupported');
    await expect(notices.requestPermission()).resolves.toBe('unsupported');
  });

  it('tells a tap on a reminder', async () => {
    const fake = fakePlugin();
    const reminders = fakeReminders();
    const listener = vi.fn();
    new NativeLocalNotices(fake.plugin, reminders.plugin).onTap(listener);
    await Promise.resolve();
    reminders.tap();
    fake.tap();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
