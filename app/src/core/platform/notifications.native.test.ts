import { describe, expect, it, vi } from 'vitest';
import {
  NativeLocalNotices,
  REMINDER_CHANNEL_ID,
  type LocalNotificationsPlugin,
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

describe('NativeLocalNotices', () => {
  it('replaces the scheduled set: earlier notices cancelled, new ones inexact but allowed while dozing, on the reminder channel', async () => {
    const fake = fakePlugin();
    const notices = new NativeLocalNotices(fake.plugin);
    await notices.replaceAll([
      notice(1, '2026-12-21T04:45:00Z'),
      notice(2, '2026-12-21T07:00:00Z'),
    ]);
    await notices.replaceAll([notice(3, '2026-12-21T16:44:00Z')]);
    expect(fake.pending()).toEqual([
      expect.objectContaining({
        id: 3,
        body: 'isi 3',
        channelId: REMINDER_CHANNEL_ID,
        schedule: { at: new Date('2026-12-21T16:44:00Z'), allowWhileIdle: true },
      }),
    ]);
    expect(fake.plugin.createChannel).toHaveBeenCalledTimes(1);
    await notices.replaceAll([]);
    expect(fake.pending()).toEqual([]);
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

  it('tells a tap on a notice', async () => {
    const fake = fakePlugin();
    const listener = vi.fn();
    new NativeLocalNotices(fake.plugin).onTap(listener);
    await Promise.resolve();
    fake.tap();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
