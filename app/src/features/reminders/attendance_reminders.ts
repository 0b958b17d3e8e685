import type { RecordOwner } from '../../core/database/tables/sync_queue_owners_table';
import type { LocalNotices, NotificationPermission } from '../../core/platform/notifications';
import { formatLocalTime } from '../../core/util/iso_date';
import { StateNotifier } from '../../core/util/state_notifier';
import type { TodayStatus } from '../today/today_status';
import type { TodayState } from '../today/today_store';
import {
  DEFAULT_REMINDER_SETTINGS,
  planReminders,
  type LocalPunch,
  type ReminderSettings,
  type ReminderState,
} from './reminder_schedule';
import type { ReminderStore } from './reminder_store';

/** What the profile's reminder row shows. */
export interface ReminderView {
  readonly settings: ReminderSettings;
  /** Why no reminder is set, or 'active'; permission problems come before the plan's. */
  readonly state: ReminderState | 'permission_denied' | 'permission_prompt' | 'unsupported';
  /** The next reminder, on the server-corrected clock, or null. */
  readonly next: Date | null;
}

/** Where today comes from: the app's today store (its answer, or the copy kept on the phone). */
export interface TodaySource {
  readonly state: Pick<TodayState, 'status'>;
  subscribe(listener: () => void): () => void;
}

export interface AttendanceRemindersDeps {
  readonly notices: LocalNotices;
  readonly store: ReminderStore;
  readonly today: TodaySource;
  /** The signed-in account, or null. */
  owner(): Promise<RecordOwner | null>;
  /** The server-corrected time. */
  serverNow(): Date;
  /** The phone's own clock, on which the notices are set. */
  phoneNow(): number;
  /** Runs `run` after `ms` (the app's timers; tests hand in their own); gives its cancel. */
  setTimer?(run: () => void, ms: number): () => void;
}

function appTimer(run: () => void, ms: number): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

/** Past the moment a reminder rings, the plan is made again so the row names the next one. */
const REPLAN_AFTER_MS = 1000;

/**
 * Keeps the phone's reminders in step with today: every new today of the today store (an
 * answer, or the copy kept on the phone), punch, setting change, start-up and return to the
 * foreground plans them anew from that today, the punches recorded here and the setting,
 * and replaces the scheduled set. Planning runs one at a time, and never fails: a broken
 * store plans nothing.
 */
export class AttendanceReminders extends StateNotifier<ReminderView> {
  private _chain: Promise<void> = Promise.resolve();
  private _cancelReplan: (() => void) | null = null;

  constructor(private readonly _deps: AttendanceRemindersDeps) {
    super({ settings: DEFAULT_REMINDER_SETTINGS, state: 'no_today', next: null });
    // Both live as long as the app's provider store, so the subscription is never ended.
    let known = _deps.today.state.status;
    _deps.today.subscribe(() => {
      const status = _deps.today.state.status;
      if (status === known) return;
      known = status;
      void this.refresh();
    });
  }

  /** A punch was recorded on this phone (online or offline). */
  punchRecorded(punch: LocalPunch): Promise<void> {
    return this._queue(async (owner) => {
      this._deps.store.addPunch(owner, punch, this._deps.serverNow());
      // After the first punch the user knows what the app is for: a sensible moment to ask.
      const { store, notices } = this._deps;
      if (store.settings(owner).enabled && !store.askedPermission()) {
        if ((await notices.permission()) === 'prompt') {
          store.markAskedPermission();
          await notices.requestPermission();
        }
      }
    });
  }

  /**
   * The user changed the setting (or asked to allow notifications: the same setting again);
   * with reminders on, asks for the permission when the platform still may.
   */
  changeSettings(settings: ReminderSettings): Promise<void> {
    return this._queue(async (owner) => {
      this._deps.store.saveSettings(owner, settings);
      if (settings.enabled && (await this._deps.notices.permission()) === 'prompt') {
        this._deps.store.markAskedPermission();
        await this._deps.notices.requestPermission();
      }
    });
  }

  /** The punches recorded on this phone for the signed-in account in the last two days. */
  async recentPunches(): Promise<LocalPunch[]> {
    try {
      const owner = await this._deps.owner();
      return owner ? this._deps.store.punches(owner, this._deps.serverNow()) : [];
    } catch {
      return [];
    }
  }

  /** A correction reached the server: a check-out asked for a day mends that day. */
  async correctionSent(day: string, type: string): Promise<void> {
    if (type !== 'check_out') return;
    try {
      const owner = await this._deps.owner();
      if (owner) this._deps.store.addMendedDay(owner, day);
    } catch {
      // The card then shows the day until the history has the check-out.
    }
  }

  /** Days whose missed check-out the user already asked to correct. */
  async mendedDays(): Promise<string[]> {
    try {
      const owner = await this._deps.owner();
      return owner ? this._deps.store.mendedDays(owner) : [];
    } catch {
      return [];
    }
  }

  /** Plans again from what is stored (start-up, return to the foreground). */
  refresh(): Promise<void> {
    return this._queue(async () => undefined);
  }

  /** The session ended: no reminder of that account may fire. */
  clear(): Promise<void> {
    const run = this._chain.then(async () => {
      try {
        await this._deps.notices.replaceAll([]);
      } catch {
        // Nothing more can be done; the next plan replaces them.
      }
      this._replanAt(null);
      this.state = { settings: DEFAULT_REMINDER_SETTINGS, state: 'no_today', next: null };
    });
    this._chain = run;
    return run;
  }

  private _queue(step: (owner: RecordOwner) => Promise<void>): Promise<void> {
    const run = this._chain.then(async () => {
      try {
        const owner = await this._deps.owner();
        if (!owner) {
          await this._deps.notices.replaceAll([]);
          return;
        }
        await step(owner);
        await this._plan(owner);
      } catch {
        // A failing platform call leaves the previous reminders; the next plan tries again.
      }
    });
    this._chain = run;
    return run;
  }

  private async _plan(owner: RecordOwner): Promise<void> {
    const { store, notices } = this._deps;
    const settings = store.settings(owner);
    const today: TodayStatus | null = this._deps.today.state.status;
    const now = this._deps.serverNow();
    const plan = planReminders({ today, localPunches: store.punches(owner, now), settings, now });
    const permission: NotificationPermission = settings.enabled
      ? await notices.permission()
      : 'granted';
    const allowed = permission === 'granted';
    // The notices are set on the phone's clock: a phone clock that is off by some minutes
    // still rings at the server's moment.
    const skew = now.getTime() - this._deps.phoneNow();
    await notices.replaceAll(
      allowed
        ? plan.reminders.map((r) => ({
            id: r.id,
            at: new Date(r.at.getTime() - skew),
            title: r.title,
            body: r.body,
          }))
        : [],
    );
    let state: ReminderView['state'] = plan.state;
    if (settings.enabled && !allowed) {
      state =
        permission === 'denied'
          ? 'permission_denied'
          : permission === 'prompt'
            ? 'permission_prompt'
            : 'unsupported';
    }
    const next = allowed ? (plan.reminders[0]?.at ?? null) : null;
    this._replanAt(next === null ? null : next.getTime() - now.getTime());
    this.state = { settings, state, next };
  }

  /**
   * Plans again once the next reminder has rung (`inMs` from now), so what the row says
   * moves on with the day; null stops the waiting plan.
   */
  private _replanAt(inMs: number | null): void {
    this._cancelReplan?.();
    this._cancelReplan = null;
    if (inMs === null) return;
    const setTimer = this._deps.setTimer ?? appTimer;
    // Timers hold at most about 24.8 days; a reminder is never that far ahead.
    const delay = Math.min(Math.max(0, inMs) + REPLAN_AFTER_MS, 2 ** 31 - 1);
    this._cancelReplan = setTimer(() => {
      this._cancelReplan = null;
      void this.refresh();
    }, delay);
  }
}

/** The line under the setting: why reminders are off, or when the next one comes. */
export function reminderStatusText(view: ReminderView): string {
  switch (view.state) {
    case 'setting_off':
      return 'Pengingat dimatikan.';
    case 'permission_denied':
      return 'Pengingat tidak aktif: izin notifikasi ditolak. Izinkan notifikasi untuk aplikasi ini di pengaturan ponsel.';
    case 'permission_prompt':
      return 'Pengingat tidak aktif: izin notifikasi belum diberikan.';
    case 'unsupported':
      return 'Pengingat tidak aktif: perangkat ini tidak mendukung notifikasi.';
    case 'no_today':
      return 'Pengingat menunggu jadwal hari ini dimuat.';
    case 'no_windows':
      return 'Tidak ada pengingat: jadwal hari ini tidak memuat jendela presensi.';
    case 'invalid_windows':
      return 'Tidak ada pengingat: jendela presensi hari ini tidak valid.';
    case 'leave_day':
      return 'Tidak ada pengingat: hari ini Anda sedang cuti atau izin.';
    case 'active':
      return view.next
        ? `Pengingat berikutnya pukul ${formatLocalTime(view.next).slice(0, 5)}.`
        : 'Tidak ada pengingat lagi hari ini.';
  }
}
