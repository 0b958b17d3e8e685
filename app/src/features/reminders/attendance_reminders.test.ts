import { describe, expect, it } from 'vitest';
import type {
  LocalNotices,
  NotificationPermission,
  ScheduledNotice,
} from '../../core/platform/notifications';
import { formatLocalTime } from '../../core/util/iso_date';
import { TodayStore } from '../today/today_store';
import { AttendanceReminders, reminderStatusText } from './attendance_reminders';
import { ReminderStore, type KeyValueStore } from './reminder_store';

const owner = { userId: 7, tenantId: '1' };
const at = (wib: string): Date => new Date(`${wib}+07:00`);

function todayAnswer(rules: Record<string, unknown> = {}): unknown {
  return {
    attendance_rules: {
      checkin_open_at: '2026-12-21T06:00:00+07:00',
      checkin_close_at: '2026-12-21T12:00:00+07:00',
      checkout_open_at: '2026-12-21T14:00:00+07:00',
      checkout_close_at: '2026-12-21T23:59:00+07:00',
      checkin_close_time_formatted: '12:00',
      checkout_close_time_formatted: '23:59',
      ...rules,
    },
  };
}

class FakeNotices implements LocalNotices {
  scheduled: readonly ScheduledNotice[] = [];
  requests = 0;
  constructor(public current: NotificationPermission = 'granted') {}
  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.current);
  }
  requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    if (this.current === 'prompt') this.current = 'granted';
    return Promise.resolve(this.current);
  }
  replaceAll(notices: readonly ScheduledNotice[]): Promise<void> {
    this.scheduled = notices;
    return Promise.resolve();
  }
  onTap(): () => void {
    return () => undefined;
  }
}

function memory(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

/** The phone's storage of one installation: the reminders' keys and the kept today. */
function phone() {
  return { kv: memory(), todayCache: { text: null as string | null } };
}

function setUp(
  options: {
    permission?: NotificationPermission;
    serverNow?: Date;
    phoneSkewMs?: number;
    device?: ReturnType<typeof phone>;
  } = {},
) {
  const notices = new FakeNotices(options.permission ?? 'granted');
  const { kv, todayCache } = options.device ?? phone();
  let signedIn: typeof owner | null = owner;
  let serverNow = options.serverNow ?? at('2026-12-21T09:00:00');
  let nextAnswer: unknown = null;
  const today = new TodayStore({
    loadToday: () => Promise.resolve(nextAnswer),
    loadHistory: () => Promise.reject(new Error('offline')),
    clock: { updateFromIso: () => undefined, now: () => serverNow },
    readWaiting: () => Promise.resolve([]),
    ownerKey: () => Promise.resolve(signedIn ? '7/1' : null),
    readCache: () => Promise.resolve(todayCache.text),
    writeCache: (text) => Promise.resolve(void (todayCache.text = text)),
  });
  // The waiting timers, run by `advanceTo`.
  let timers: { due: number; run: () => void }[] = [];
  const reminders = new AttendanceReminders({
    notices,
    store: new ReminderStore(kv),
    today,
    owner: () => Promise.resolve(signedIn),
    serverNow: () => serverNow,
    // The phone's clock runs `phoneSkewMs` behind the server's.
    phoneNow: () => serverNow.getTime() - (options.phoneSkewMs ?? 0),
    setTimer: (run, ms) => {
      const timer = { due: serverNow.getTime() + ms, run };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
  });
  const advanceTo = async (moment: Date): Promise<void> => {
    serverNow = moment;
    const due = timers.filter((t) => t.due <= moment.getTime());
    timers = timers.filter((t) => t.due > moment.getTime());
    for (const timer of due) timer.run();
    // Lets the plan that a timer started finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** The today store gets `answer` from the server; the plan it starts has run. */
  const answered = async (answer: unknown): Promise<void> => {
    nextAnswer = answer;
    await today.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    reminders,
    today,
    answered,
    notices,
    kv,
    signOut: () => (signedIn = null),
    advanceTo,
    waitingTimers: () => timers.length,
  };
}

// The row speaks the phone's zone.
const hhmm = (wib: string): string => formatLocalTime(at(wib)).slice(0, 5);
const bodies = (notices: FakeNotices): string[] => notices.scheduled.map((n) => n.body);

describe('AttendanceReminders', () => {
  it('a today answer sets the reminder; a punch on the phone cancels it and sets the check-out ones', async () => {
    const { reminders, notices, answered } = setUp();
    await answered(todayAnswer());
    expect(bodies(notices)).toEqual([
      'Jangan lupa absen masuk. Jendela masuk berakhir pukul 12:00.',
    ]);
    await reminders.punchRecorded({ type: 'check_in', at: at('2026-12-21T09:00:00') });
    expect(notices.scheduled.map((n) => n.id)).toEqual([2, 3]);
    await reminders.punchRecorded({ type: 'check_out', at: at('2026-12-21T09:00:00') });
    expect(notices.scheduled).toEqual([]);
  });

  it('sets the notices on the phone clock, so a phone off by minutes rings at the server moment', async () => {
    const { notices, answered } = setUp({ phoneSkewMs: 10 * 60_000 });
    await answered(todayAnswer());
    expect(notices.scheduled[0]?.at).toEqual(
      new Date(at('2026-12-21T11:45:00').getTime() - 600_000),
    );
  });

  it('plans at start from the cached answer and the kept punches (an offline start)', async () => {
    const device = phone();
    const first = setUp({ device });
    await first.answered(todayAnswer());
    await first.reminders.punchRecorded({ type: 'check_in', at: at('2026-12-21T08:30:00') });
    const restarted = setUp({ device });
    await restarted.today.loadCached();
    await restarted.reminders.refresh();
    expect(restarted.notices.scheduled.map((n) => n.id)).toEqual([2, 3]);
  });

  it('an unreadable answer keeps the cached copy', async () => {
    const { notices, answered } = setUp();
    await answered(todayAnswer());
    await answered('<html>bad gateway</html>');
    expect(notices.scheduled).toHaveLength(1);
  });

  it('permission refused or revoked: nothing set, and the row says why', async () => {
    const { reminders, notices, answered } = setUp();
    await answered(todayAnswer());
    expect(notices.scheduled).toHaveLength(1);
    notices.current = 'denied'; // revoked in the system settings
    await reminders.refresh();
    expect(notices.scheduled).toEqual([]);
    expect(reminders.state.state).toBe('permission_denied');
    expect(reminderStatusText(reminders.state)).toContain('izin notifikasi ditolak');
  });

  it('asks for the permission after the first punch or when the user turns the setting on, never at start', async () => {
    const { reminders, notices, answered } = setUp({ permission: 'prompt' });
    await answered(todayAnswer());
    await reminders.refresh();
    expect(notices.requests).toBe(0);
    expect(reminders.state.state).toBe('permission_prompt');
    await reminders.punchRecorded({ type: 'check_in', at: at('2026-12-21T09:00:00') });
    expect(notices.requests).toBe(1);
    expect(notices.scheduled.map((n) => n.id)).toEqual([2, 3]);

    const other = setUp({ permission: 'denied' });
    await other.reminders.changeSettings({ enabled: true, minutesBefore: 15 });
    expect(other.notices.requests).toBe(0); // the platform no longer asks: the row explains
  });

  it('the setting is kept per account and switching it off cancels', async () => {
    const { reminders, notices, kv, answered } = setUp();
    await answered(todayAnswer());
    await reminders.changeSettings({ enabled: false, minutesBefore: 30 });
    expect(notices.scheduled).toEqual([]);
    expect(reminderStatusText(reminders.state)).toBe('Pengingat dimatikan.');
    expect(new ReminderStore(kv).settings(owner)).toEqual({ enabled: false, minutesBefore: 30 });
    expect(new ReminderStore(kv).settings({ userId: 8, tenantId: '1' }).enabled).toBe(true);
  });

  it('the row moves on once a reminder has rung, and says when none is left today', async () => {
    const { reminders, advanceTo, waitingTimers, answered } = setUp();
    await answered(todayAnswer());
    expect(reminderStatusText(reminders.state)).toBe(
      `Pengingat berikutnya pukul ${hhmm('2026-12-21T11:45:00')}.`,
    );
    // The check-in reminder rings; nothing else is due before a check-in.
    await advanceTo(at('2026-12-21T11:45:01'));
    expect(reminderStatusText(reminders.state)).toBe('Tidak ada pengingat lagi hari ini.');
    expect(waitingTimers()).toBe(0);

    const later = setUp({ serverNow: at('2026-12-21T13:00:00') });
    await later.answered(todayAnswer());
    await later.reminders.punchRecorded({ type: 'check_in', at: at('2026-12-21T13:00:00') });
    expect(reminderStatusText(later.reminders.state)).toBe(
      `Pengingat berikutnya pukul ${hhmm('2026-12-21T14:00:00')}.`,
    );
    await later.advanceTo(at('2026-12-21T14:00:01'));
    expect(reminderStatusText(later.reminders.state)).toBe(
      `Pengingat berikutnya pukul ${hhmm('2026-12-21T23:44:00')}.`,
    );
  });

  it('a sign-out stops the waiting plan', async () => {
    const { reminders, waitingTimers, answered } = setUp();
    await answered(todayAnswer());
    expect(waitingTimers()).toBe(1);
    await reminders.clear();
    expect(waitingTimers()).toBe(0);
  });

  it('without a session, or at sign-out, no reminder stays', async () => {
    const { reminders, notices, signOut, answered } = setUp();
    await answered(todayAnswer());
    signOut();
    await reminders.refresh();
    expect(notices.scheduled).toEqual([]);
  });
});

describe('ReminderStore reads what it finds', () => {
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['wrong types', '{"enabled":"yes","minutes_before":"15"}'],
    ['minutes not offered', '{"enabled":false,"minutes_before":7}'],
  ])('settings stored as %s read as the default where wrong', (_name, text) => {
    const kv = memory();
    kv.values.set('tandara_reminders_1_7', text);
    const settings = new ReminderStore(kv).settings(owner);
    expect(settings.minutesBefore).toBe(15);
  });

  it('keeps punches of two days only, and skips broken entries', () => {
    const kv = memory();
    kv.values.set(
      'tandara_punches_1_7',
      JSON.stringify([
        { type: 'check_in', at: at('2026-12-18T08:00:00').getTime() },
        { type: 'check_in', at: 'soon' },
        { type: 'lunch', at: at('2026-12-21T08:00:00').getTime() },
        { type: 'check_out', at: at('2026-12-20T17:00:00').getTime() },
      ]),
    );
    const punches = new ReminderStore(kv).punches(owner, at('2026-12-21T09:00:00'));
    expect(punches).toEqual([{ type: 'check_out', at: at('2026-12-20T17:00:00') }]);
  });
});
