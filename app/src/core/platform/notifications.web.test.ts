import { describe, expect, it, vi } from 'vitest';
import { WebLocalNotices, type NotificationWindow } from './notifications.web';

/** A browser window with a page-level Notification that records what it shows. */
function fakeWindow(permission = 'granted', registration: unknown = undefined) {
  const shown: { title: string; body?: string; onclick?: (() => void) | null }[] = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(() => Promise.resolve('granted'));
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push(Object.assign(this, { title, body: options?.body }));
    }
    close(): void {}
  }
  const win = {
    Notification: FakeNotification as unknown as NotificationWindow['Notification'],
    navigator: {
      serviceWorker: {
        getRegistration: () => Promise.resolve(registration),
        addEventListener: () => undefined,
      } as unknown as ServiceWorkerContainer,
    },
    setTimeout: (run: () => void, ms: number) => {
      timers.set(next, { run, ms });
      return next++;
    },
    clearTimeout: (id: number) => void timers.delete(id),
    focus: vi.fn(),
  } satisfies NotificationWindow;
  const runAll = async (): Promise<void> => {
    for (const [id, timer] of [...timers]) {
      timers.delete(id);
      timer.run();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { win, shown, timers, runAll, FakeNotification };
}

const NOW = Date.parse('2026-12-21T02:00:00Z');
const notice = (id: number, offsetMs: number) => ({
  id,
  at: new Date(NOW + offsetMs),
  title: 'Pengingat Presensi',
  body: `isi ${id}`,
});

describe('WebLocalNotices', () => {
  it('shows each notice by a timer of the page, dropping the replaced ones and those long past', async () => {
    const fake = fakeWindow();
    const notices = new WebLocalNotices(fake.win, () => NOW);
    await notices.replaceAll([notice(1, 60_000)]);
    await notices.replaceAll([notice(2, 3_600_000), notice(3, -3_600_000)]);
    expect([...fake.timers.values()].map((t) => t.ms)).toEqual([3_600_000]);
    await fake.runAll();
    expect(fake.shown.map((n) => n.body)).toEqual(['isi 2']);
  });

  it('shows nothing once the permission was revoked', async () => {
    const fake = fakeWindow();
    const notices = new WebLocalNotices(fake.win, () => NOW);
    await notices.replaceAll([notice(1, 1000)]);
    fake.FakeNotification.permission = 'denied';
    await fake.runAll();
    expect(fake.shown).toEqual([]);
  });

  it('goes through the service worker when one is active', async () => {
    const showNotification = vi.fn(() => Promise.resolve());
    const fake = fakeWindow('granted', { active: {}, showNotification });
    await new WebLocalNotices(fake.win, () => NOW).replaceAll([notice(1, 1000)]);
    await fake.runAll();
    expect(showNotification).toHaveBeenCalledWith(
      'Pengingat Presensi',
      expect.objectContaining({ body: 'isi 1', tag: 'tandara-reminder-1' }),
    );
    expect(fake.shown).toEqual([]);
  });

  it('a tap on a page notice brings the app forward and tells the listeners', async () => {
    const fake = fakeWindow();
    const notices = new WebLocalNotices(fake.win, () => NOW);
    const listener = vi.fn();
    notices.onTap(listener);
    await notices.replaceAll([notice(1, 1000)]);
    await fake.runAll();
    fake.shown[0]?.onclick?.();
    expect(fake.win.focus).toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('reads the permission %s as %s', async (value, expected) => {
    await expect(new WebLocalNotices(fakeWindow(value).win).permission()).resolves.toBe(expected);
  });
});
