import type { RecordOwner } from '../../core/database/tables/sync_queue_owners_table';
import { asMap } from '../../core/util/json';
import {
  DEFAULT_REMINDER_SETTINGS,
  REMINDER_MINUTE_CHOICES,
  type LocalPunch,
  type ReminderSettings,
} from './reminder_schedule';

/** The part of the browser's `localStorage` the store uses (tests hand in a map). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Punches kept for this long: enough for a night shift and the forgotten check-out card. */
const PUNCH_KEEP_MS = 48 * 3600 * 1000;

function accountKey(prefix: string, owner: RecordOwner): string {
  return `${prefix}_${owner.tenantId}_${owner.userId}`;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The reminder setting and the punches recorded on this phone, per account (today itself
 * comes from the today store). None of it is secret, and it stays across a sign-out (the setting belongs to the
 * account, not to one session). A stored value of a wrong shape reads as the default.
 */
export class ReminderStore {
  constructor(private readonly _kv: KeyValueStore) {}

  private _read(key: string): unknown {
    try {
      return parseJson(this._kv.getItem(key));
    } catch {
      return null;
    }
  }

  private _write(key: string, value: unknown): void {
    try {
      this._kv.setItem(key, JSON.stringify(value));
    } catch {
      // A full or unavailable store: the reminders still work for this run.
    }
  }

  /** The account's setting; the default (on, 15 minutes) when none or unreadable. */
  settings(owner: RecordOwner): ReminderSettings {
    const map = asMap(this._read(accountKey('tandara_reminders', owner)));
    if (!map) return DEFAULT_REMINDER_SETTINGS;
    const enabled =
      typeof map.enabled === 'boolean' ? map.enabled : DEFAULT_REMINDER_SETTINGS.enabled;
    const minutes = map.minutes_before;
    const minutesBefore =
      typeof minutes === 'number' && REMINDER_MINUTE_CHOICES.includes(minutes)
        ? minutes
        : DEFAULT_REMINDER_SETTINGS.minutesBefore;
    return { enabled, minutesBefore };
  }

  saveSettings(owner: RecordOwner, settings: ReminderSettings): void {
    this._write(accountKey('tandara_reminders', owner), {
      enabled: settings.enabled,
      minutes_before: settings.minutesBefore,
    });
  }

  /** Punches recorded on this phone in the last two days (of `now`). */
  punches(owner: RecordOwner, now: Date): LocalPunch[] {
    const list = this._read(accountKey('tandara_punches', owner));
    if (!Array.isArray(list)) return [];
    const punches: LocalPunch[] = [];
    for (const item of list) {
      const map = asMap(item);
      const type = map?.type;
      const at = map?.at;
      if ((type !== 'check_in' && type !== 'check_out') || typeof at !== 'number') continue;
      if (now.getTime() - at > PUNCH_KEEP_MS || !Number.isFinite(at)) continue;
      punches.push({ type, at: new Date(at) });
    }
    return punches;
  }

  addPunch(owner: RecordOwner, punch: LocalPunch, now: Date): void {
    const kept = [...this.punches(owner, now), punch];
    this._write(
      accountKey('tandara_punches', owner),
      kept.map((p) => ({ type: p.type, at: p.at.getTime() })),
    );
  }

  /** Days ("yyyy-MM-dd") whose missed check-out the user already asked to correct. */
  mendedDays(owner: RecordOwner): string[] {
    const list = this._read(accountKey('tandara_mended_days', owner));
    return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string') : [];
  }

  addMendedDay(owner: RecordOwner, day: string): void {
    // The card looks a week back: the last few days are all that matter.
    const kept = [...this.mendedDays(owner).filter((d) => d !== day), day].slice(-14);
    this._write(accountKey('tandara_mended_days', owner), kept);
  }

  /** Whether the app already asked for the notification permission by itself once. */
  askedPermission(): boolean {
    return this._read('tandara_reminders_asked') === true;
  }

  markAskedPermission(): void {
    this._write('tandara_reminders_asked', true);
  }
}
