import { formatLocalDate, formatLocalTime, parseIsoDateTime } from '../../core/util/iso_date';
import { asMap, readOwnedCopy } from '../../core/util/json';
import { StateNotifier } from '../../core/util/state_notifier';
import {
  attendanceSpan,
  EMPTY_TODAY_STATUS,
  readTodayStatus,
  type TodayStatus,
} from './today_status';
import { countPresentDays, workingDaysInMonth } from './today_counts';

/** The month's attendance as the monthly card shows it. */
export interface MonthlySummary {
  readonly presentDays: number;
  readonly workingDays: number;
}

/** A record kept on the phone that still waits for the server's verdict. */
export interface WaitingRecord {
  readonly eventUuid: string;
  /** "check_in" or "check_out". */
  readonly eventType: string;
  readonly recordedAt: Date;
  /** "yyyy-MM-dd" of the day it was taken for. */
  readonly workDate: string;
}

/**
 * What the app knows of today. The status and the month's count belong to one day, named
 * in `day`; they are replaced together, so what is shown never mixes two days.
 */
export interface TodayState {
  /**
   * The day ("yyyy-MM-dd") of `status`: the attendance day the answer names, else the
   * calendar day (the phone's zone on the server clock) it was answered on; null before any
   * is known.
   */
  readonly day: string | null;
  /** The today answer of `day`, as read; null before any is known. */
  readonly status: TodayStatus | null;
  /** The month's count as of `day`; null until loaded for that day. */
  readonly summary: MonthlySummary | null;
  /** Where `status` came from: an answer of this session, or the copy kept on the phone. */
  readonly origin: 'server' | 'cache' | null;
  /** With `origin` 'cache': when the kept answer was loaded (null when the copy does not say). */
  readonly keptAt: Date | null;
  /** The account's records on the phone that still wait for a verdict. */
  readonly waiting: readonly WaitingRecord[];
  /** A today request is going. */
  readonly loading: boolean;
}

export const INITIAL_TODAY_STATE: TodayState = {
  day: null,
  status: null,
  summary: null,
  origin: null,
  keptAt: null,
  waiting: [],
  loading: false,
};

/** A record of today kept on the phone that still waits for the server's verdict. */
export interface WaitingPunch {
  readonly eventUuid: string;
  /** When it was taken. */
  readonly recordedAt: Date;
}

/** Today's records waiting on the phone, per type (the earliest of each). */
export interface WaitingPunches {
  readonly checkIn: WaitingPunch | null;
  readonly checkOut: WaitingPunch | null;
}

export const NO_WAITING_PUNCHES: WaitingPunches = { checkIn: null, checkOut: null };

/** What the dashboard and the central button read of the state at a moment. */
export interface TodayView {
  /** The state's values are of the day of `now`: they may be shown and gated on. */
  readonly known: boolean;
  /** The day of `now`. */
  readonly day: string;
  /** The known status, or nothing at all (never another day's). */
  readonly status: TodayStatus;
  readonly summary: MonthlySummary | null;
  /** Waiting records taken for the day of `now`. */
  readonly waiting: WaitingPunches;
  /** What is shown is the copy kept on the phone, loaded at `loadedAt`; null for an answer. */
  readonly kept: { readonly loadedAt: Date | null } | null;
}

/** The earliest waiting record of each type taken for `day`. */
export function waitingPunchesOn(records: readonly WaitingRecord[], day: string): WaitingPunches {
  let checkIn: WaitingPunch | null = null;
  let checkOut: WaitingPunch | null = null;
  for (const record of records) {
    if (record.workDate !== day) continue;
    const punch = { eventUuid: record.eventUuid, recordedAt: record.recordedAt };
    if (record.eventType === 'check_in') {
      if (!checkIn || punch.recordedAt < checkIn.recordedAt) checkIn = punch;
    } else if (!checkOut || punch.recordedAt < checkOut.recordedAt) {
      checkOut = punch;
    }
  }
  return checkIn || checkOut ? { checkIn, checkOut } : NO_WAITING_PUNCHES;
}

/**
 * The day in force at `now` for what the state holds: the named attendance day while its
 * span (check-in opening to check-out closing) holds `now`, so a night shift stays past
 * midnight; else the calendar day of `now`.
 */
export function dayInForce(state: Pick<TodayState, 'day' | 'status'>, now: Date): string {
  const span = state.status ? attendanceSpan(state.status) : null;
  const t = now.getTime();
  if (span && state.day === span.day && t >= span.from.getTime() && t <= span.until.getTime())
    return span.day;
  return formatLocalDate(now);
}

/** The state as seen at `now`: another day's values count as nothing known. */
export function todayView(state: TodayState, now: Date): TodayView {
  const day = dayInForce(state, now);
  const known = state.day === day && state.status !== null;
  return {
    known,
    day,
    status: known && state.status ? state.status : EMPTY_TODAY_STATUS,
    summary: known ? state.summary : null,
    waiting: waitingPunchesOn(state.waiting, day),
    kept: known && state.origin === 'cache' ? { loadedAt: state.keptAt } : null,
  };
}

/**
 * The line that says the dashboard shows the copy kept on the phone, and when it was loaded
 * ("Salinan tersimpan. Data terakhir dimuat pukul 07:41"); null while it shows an answer.
 */
export function keptCopyText(view: Pick<TodayView, 'kept'>): string | null {
  if (!view.kept) return null;
  const at = view.kept.loadedAt;
  return at
    ? `Salinan tersimpan. Data terakhir dimuat pukul ${formatLocalTime(at).slice(0, 5)}`
    : 'Salinan tersimpan dari pemuatan sebelumnya';
}

// ---------------------------------------------------------------------------------------
// The copy kept on the phone
// ---------------------------------------------------------------------------------------

const CACHE_VERSION = 1;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The kept copy of one day, as its reader gives it. */
export interface CachedToday {
  readonly day: string;
  readonly status: TodayStatus;
  readonly summary: MonthlySummary | null;
  /** When the answer was loaded; null for a copy that does not say or says nonsense. */
  readonly savedAt: Date | null;
}

/** The stored text of a day's today answer (loaded at `savedAt`) and count, for `owner`. */
export function writeTodayCache(
  owner: string,
  day: string,
  answer: unknown,
  summary: MonthlySummary | null,
  savedAt: Date,
): string {
  return JSON.stringify({
    version: CACHE_VERSION,
    owner,
    day,
    saved_at: savedAt.toISOString(),
    today: answer,
    summary: summary && {
      present_days: summary.presentDays,
      working_days: summary.workingDays,
    },
  });
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/**
 * The one reader of the kept copy. Anything that is not a whole copy of this account
 * (unreadable text, another version or account, a day that is no date, a today answer that
 * is not an object) reads as no copy; a malformed count reads as no count.
 */
export function readTodayCache(text: string | null, owner: string): CachedToday | null {
  const map = readOwnedCopy(text, owner, CACHE_VERSION);
  if (!map) return null;
  const day = map.day;
  if (typeof day !== 'string' || !DAY_PATTERN.test(day) || parseIsoDateTime(day) === null)
    return null;
  let status: TodayStatus;
  try {
    status = readTodayStatus(map.today);
  } catch {
    return null;
  }
  const savedAt = typeof map.saved_at === 'string' ? parseIsoDateTime(map.saved_at) : null;
  const kept = asMap(map.summary);
  const presentDays = count(kept?.present_days);
  const workingDays = count(kept?.working_days);
  return {
    day,
    status,
    summary:
      presentDays !== null && workingDays !== null && presentDays <= workingDays
        ? { presentDays, workingDays }
        : null,
    savedAt,
  };
}

// ---------------------------------------------------------------------------------------
// The store
// ---------------------------------------------------------------------------------------

/** What the store uses; the app hands in its services, tests hand in fakes. */
export interface TodayStoreDeps {
  loadToday(): Promise<unknown>;
  loadHistory(month: number, year: number): Promise<unknown>;
  clock: { updateFromIso(value: unknown): void; now(): Date };
  /** The signed-in account's records on the phone that wait for a verdict. */
  readWaiting(): Promise<readonly WaitingRecord[]>;
  /** The account signed in now, as a key of its kept copy; null without one. */
  ownerKey(): Promise<string | null>;
  /** The kept copy's text (null when there is none) and where it is written. */
  readCache(): Promise<string | null>;
  writeCache(text: string): Promise<void>;
}

/**
 * The one source of today for the whole app: the dashboard's cards and columns and the
 * central button read it, and every event that can change today (a capture, a sync run
 * that judged a record, reconnect, resume) refreshes it. Its last good state stays until a
 * readable answer replaces it; a copy is kept on the phone with its day, for a start
 * without network.
 *
 * Subscribe with `subscribe`; read `state` and look at it through `todayView`.
 */
export class TodayStore extends StateNotifier<TodayState> {
  // Bumped by `reset`: work of an earlier session applies nothing.
  private _session = 0;
  private _running: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;

  constructor(private readonly _deps: TodayStoreDeps) {
    super(INITIAL_TODAY_STATE);
  }

  /** Forgets everything (a new session starts). */
  reset(): void {
    this._session++;
    this._running = null;
    this._queued = null;
    this.state = INITIAL_TODAY_STATE;
  }

  /**
   * Shows the copy kept on the phone while nothing newer is known, and the records waiting
   * on the phone. Never fails.
   */
  async loadCached(): Promise<void> {
    const session = this._session;
    await this.refreshWaiting();
    let cached: CachedToday | null = null;
    try {
      const owner = await this._deps.ownerKey();
      if (owner !== null) cached = readTodayCache(await this._deps.readCache(), owner);
    } catch {
      cached = null;
    }
    if (!cached || session !== this._session || this.state.origin === 'server') return;
    this.state = {
      ...this.state,
      day: cached.day,
      status: cached.status,
      summary: cached.summary,
      origin: 'cache',
      keptAt: cached.savedAt,
    };
  }

  /**
   * Asks the server for today, then for the month's count. A refresh asked for while one
   * goes is done once more after it (any number of such asks share that one). Never fails:
   * an answer that does not arrive or cannot be read keeps the last good state.
   */
  refresh(): Promise<void> {
    if (!this._running) {
      const run = this._refreshOnce().finally(() => {
        if (this._running === run) this._running = null;
      });
      this._running = run;
      return run;
    }
    this._queued ??= this._running.then(() => {
      this._queued = null;
      return this.refresh();
    });
    return this._queued;
  }

  /**
   * Reads the waiting records again; true when one that waited before has been judged
   * since (today may have changed on the server). A failed read keeps the last list.
   */
  async refreshWaiting(): Promise<boolean> {
    const session = this._session;
    let waiting: readonly WaitingRecord[];
    try {
      waiting = await this._deps.readWaiting();
    } catch {
      return false;
    }
    if (session !== this._session) return false;
    const still = new Set(waiting.map((r) => r.eventUuid));
    const judged = this.state.waiting.some((r) => !still.has(r.eventUuid));
    this.state = { ...this.state, waiting };
    return judged;
  }

  /** After an upload run: when it judged one of the waiting records, today is asked again. */
  async afterSyncRun(): Promise<void> {
    if (await this.refreshWaiting()) await this.refresh();
  }

  private async _refreshOnce(): Promise<void> {
    const session = this._session;
    const current = (): boolean => session === this._session;
    this.state = { ...this.state, loading: true };
    // The request leaves first; the phone's records are read while it travels. The clock
    // learns the server time the moment the answer arrives (even when the session has ended
    // meanwhile): a record taken while the phone's records are still being read must already
    // count from it, and adopting it later would date the server's time too early.
    const request = this._deps.loadToday().then((answer) => {
      const status = readTodayStatus(answer);
      this._deps.clock.updateFromIso(status.serverTime);
      return { answer, status };
    });
    request.catch(() => {
      // Awaited below; this only keeps an early failure quiet.
    });
    await this.refreshWaiting();
    let answer: unknown;
    let status: TodayStatus;
    try {
      ({ answer, status } = await request);
    } catch {
      if (current()) this.state = { ...this.state, loading: false };
      return;
    }
    if (!current()) return;
    const t = this._deps.clock.now();
    const day = status.workDate ?? formatLocalDate(t);
    const sameDay = this.state.day === day;
    this.state = {
      ...this.state,
      day,
      status,
      // A count of another day is not shown beside this day's status.
      summary: sameDay ? this.state.summary : null,
      origin: 'server',
      keptAt: null,
      loading: false,
    };

    try {
      // The month of the day shown: a night shift's count stays its start month's past midnight.
      const [year, month] = day.split('-').map(Number) as [number, number];
      const present = countPresentDays(await this._deps.loadHistory(month, year));
      if (current() && this.state.day === day) {
        this.state = {
          ...this.state,
          summary: { presentDays: present, workingDays: workingDaysInMonth(year, month) },
        };
      }
    } catch {
      // The monthly card keeps the count of this day it had, or shows none.
    }
    if (!current() || this.state.day !== day) return;
    try {
      const owner = await this._deps.ownerKey();
      if (owner !== null && current())
        await this._deps.writeCache(writeTodayCache(owner, day, answer, this.state.summary, t));
    } catch {
      // Without a kept copy an offline start shows "-"; nothing else depends on it.
    }
  }
}
