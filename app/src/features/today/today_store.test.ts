/*
 * Drives a real `TodayStore` over in-memory dependencies and checks what it shows, asks for and
 * keeps. A refresh runs from the today answer to the clock, then to the history count and the kept
 * copy; `events` records the order of those calls. State is mostly read back through `todayView`
 * with the harness clock, since whether a day is known depends on the moment of looking. The later
 * groups cover reading the kept copy and the records still waiting for upload.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_client';
import { punchTimes } from '../dashboard/dashboard_logic';
import {
  keptCopyText,
  readTodayCache,
  todayView,
  TodayStore,
  writeTodayCache,
  type TodayStoreDeps,
  type WaitingRecord,
} from './today_store';

// Moments without a zone are local time, so these cases hold in any time zone of the runner.
const PHONE_NOW = new Date(2026, 1, 20, 9, 0, 0).getTime();
/**
 * The "userId/tenantId" form that `ownerKeyOf` builds; a copy is read back only under the same
 * key.
 */
const OWNER = '5/1';

/**
 * Names no `work_date`, so the day has to come from the server time. The location text carries the
 * day, which lets a case see whose answer is on screen.
 */
const answerOf = (day: string, checkIn: string | null) => ({
  server_time: `${day}T09:00:10`,
  data: { first_check_in_at: checkIn },
  today_schedule: { work_location_display: `KANTOR ${day}` },
});

/**
 * The loaders, the waiting list and the cache are variables looked up at call time, so the setters
 * below still take effect after the store is built. An override replaces a whole dependency, and
 * with it that dependency's logging.
 */
function harness(overrides: Partial<TodayStoreDeps> = {}) {
  const events: string[] = [];
  let offsetMs = 0;
  let cache: string | null = null;
  let waiting: WaitingRecord[] = [];
  let today: () => Promise<unknown> = () =>
    Promise.resolve(answerOf('2026-02-20', '2026-02-20T07:00:00'));
  let history: () => Promise<unknown> = () =>
    Promise.resolve({ data: { data: [{ status: 'present' }, { status: 'late' }] } });
  const deps: TodayStoreDeps = {
    loadToday: () => {
      events.push('today');
      return today();
    },
    loadHistory: (month, year) => {
      events.push(`history ${String(month)}/${String(year)}`);
      return history();
    },
    clock: {
      updateFromIso: (value) => {
        events.push(`clock ${String(value)}`);
        // Keeps the distance between server and phone: '2026-02-20T09:00:10' against 09:00:00
        // gives 10,000 ms, and an answer for the 21st moves `now()` on to that day. A value that
        // is not text leaves the offset alone.
        if (typeof value === 'string') offsetMs = new Date(value).getTime() - PHONE_NOW;
      },
      now: () => new Date(PHONE_NOW + offsetMs),
    },
    readWaiting: () => Promise.resolve(waiting),
    ownerKey: () => Promise.resolve(OWNER),
    readCache: () => Promise.resolve(cache),
    writeCache: (text) => {
      cache = text;
      return Promise.resolve();
    },
    ...overrides,
  };
  const store = new TodayStore(deps);
  // `deps` is handed out as the same object the store holds, so a case can swap `readWaiting`
  // midway.
  return {
    store,
    events,
    deps,
    cache: () => cache,
    setCache: (text: string | null) => (cache = text),
    setWaiting: (list: WaitingRecord[]) => (waiting = list),
    setToday: (load: () => Promise<unknown>) => (today = load),
    setHistory: (load: () => Promise<unknown>) => (history = load),
    now: () => deps.clock.now(),
  };
}

/**
 * Reads the state as a screen would at the harness's current time, so a day change on the clock
 * also changes what this returns.
 */
const shown = (h: ReturnType<typeof harness>) => {
  const view = todayView(h.store.state, h.now());
  return {
    known: view.known,
    checkIn: punchTimes(view.status).checkIn,
    location: view.status.schedule?.workLocationDisplay ?? null,
    summary: view.summary,
  };
};

describe('TodayStore.refresh', () => {
  it('loads today, adopts the server time, counts the month of the server clock and keeps a copy', async () => {
    const h = harness();
    await h.store.refresh();
    // The clock must come before the history call, because the month to ask for is taken from the
    // server's day.
    expect(h.events).toEqual(['today', 'clock 2026-02-20T09:00:10', 'history 2/2026']);
    expect(h.store.state).toMatchObject({ day: '2026-02-20', origin: 'server', loading: false });
    // 'present' and 'late' both count, giving 2; 24 equals February 2026's 28 days less its four
    // Sundays.
    expect(shown(h)).toEqual({
      known: true,
      checkIn: '07:00:00',
      location: 'KANTOR 2026-02-20',
      summary: { presentDays: 2, workingDays: 24 },
    });
    expect(readTodayCache(h.cache(), OWNER)).toMatchObject({
      day: '2026-02-20',
      summary: { presentDays: 2, workingDays: 24 },
    });
  });

  it.each([
    ['a connection failure', () => Promise.reject(new ApiException('x', 'connection'))],
    ['an answer that is not an object', () => Promise.resolve('maintenance')],
    ['an answer that is a list', () => Promise.resolve([answerOf('2026-02-21', null)])],
  ])('on %s keeps the last good state with its day, and clears loading', async (_n, load) => {
    // A first good refresh gives the failure something to lose. The second `await` also shows that
    // a failed load resolves instead of rejecting, so callers may drop the promise.
    const h = harness();
    await h.store.refresh();
    const before = h.store.state;
    const copy = h.cache();
    h.setToday(load);
    await h.store.refresh();
    expect(h.store.state).toEqual({ ...before, loading: false });
    expect(h.cache()).toBe(copy);
  });

  it("never shows one day beside another day's count: a new day drops the old count", async () => {
    const h = harness();
    await h.store.refresh();
    h.setToday(() => Promise.resolve(answerOf('2026-02-21', null)));
    // A list where the `data` object belongs is a reading failure to `readHistoryList`, not a
    // month with zero days. No count arrives for the 21st, and the 20th's must not stand in for
    // it.
    h.setHistory(() => Promise.resolve({ data: [] }));
    await h.store.refresh();
    expect(h.store.state.day).toBe('2026-02-21');
    expect(shown(h)).toMatchObject({ known: true, checkIn: '--:--:--', summary: null });
    expect(readTodayCache(h.cache(), OWNER)).toMatchObject({ day: '2026-02-21', summary: null });
  });

  it("keys a night shift past midnight by the day it names, and counts that day's month", async () => {
    const h = harness();
    // The clock reads 00:30 on 1 March, but the span from 20:00 to 10:00 is 14 hours, in order and
    // opening on the named date, so `attendanceSpan` accepts 28 February. The history is therefore
    // asked for month 2, not 3.
    h.setToday(() =>
      Promise.resolve({
        server_time: '2026-03-01T00:30:00',
        work_date: '2026-02-28',
        data: { first_check_in_at: '2026-02-28T21:05:00' },
        attendance_rules: {
          checkin_open_at: '2026-02-28T20:00:00',
          checkout_open_at: '2026-03-01T06:30:00',
          checkout_close_at: '2026-03-01T10:00:00',
        },
      }),
    );
    await h.store.refresh();
    expect(h.events).toEqual(['today', 'clock 2026-03-01T00:30:00', 'history 2/2026']);
    expect(h.store.state.day).toBe('2026-02-28');
    expect(shown(h)).toMatchObject({ known: true, checkIn: '21:05:00' });
    expect(readTodayCache(h.cache(), OWNER)?.day).toBe('2026-02-28');
  });

  it("keeps the same day's count when only the count fails", async () => {
    const h = harness();
    await h.store.refresh();
    // The day is unchanged here, so the earlier count still belongs to it and may stay.
    h.setHistory(() => Promise.reject(new ApiException('x', 'status', 500)));
    await h.store.refresh();
    expect(shown(h).summary).toEqual({ presentDays: 2, workingDays: 24 });
  });

  it('shares one more refresh among the asks made while one goes', async () => {
    const h = harness();
    const first = h.store.refresh();
    const second = h.store.refresh();
    const third = h.store.refresh();
    await Promise.all([first, second, third]);
    // Three asks make two loads: the first runs, and the second and third share one follow-up.
    expect(h.events.filter((e) => e === 'today')).toHaveLength(2);
  });

  it('adopts the server time as the answer arrives, while the phone is still reading its records', async () => {
    const h = harness();
    let readDone!: () => void;
    // Holds the local read open, so the case can look at the store after the answer arrived but
    // before the state is applied.
    h.deps.readWaiting = () =>
      new Promise((resolve) => {
        readDone = () => resolve([]);
      });
    const going = h.store.refresh();
    await expect.poll(() => h.events.some((e) => e.startsWith('clock '))).toBe(true);
    expect(h.store.state.status).toBeNull();
    readDone();
    await going;
    // Applying the answer must not set the clock a second time: by then the server time is old by
    // however long the read took.
    expect(h.events.filter((e) => e.startsWith('clock '))).toHaveLength(1);
  });

  it('applies nothing of a session that has ended, but the clock still learns the time', async () => {
    const h = harness();
    let release!: () => void;
    h.setToday(
      () =>
        new Promise((resolve) => {
          release = () => resolve(answerOf('2026-02-20', '2026-02-20T07:00:00'));
        }),
    );
    const going = h.store.refresh();
    // Two microtask turns let the refresh reach `loadToday`, which assigns `release`. The reset
    // then falls between the ask and its answer.
    await Promise.resolve();
    await Promise.resolve();
    h.store.reset();
    release();
    await going;
    expect(h.events).toContain('clock 2026-02-20T09:00:10');
    expect(h.store.state.day).toBeNull();
    // Writing here would leave a copy behind for a session that is over.
    expect(h.cache()).toBeNull();
  });
});

describe('the copy kept on the phone', () => {
  const LOADED_AT = new Date(2026, 1, 20, 7, 41, 30);
  // Made with the store's own writer, so the edits in the cases below start from text that reads
  // back as a copy.
  const good = writeTodayCache(
    OWNER,
    '2026-02-20',
    answerOf('2026-02-20', '2026-02-20T07:00:00'),
    { presentDays: 4, workingDays: 24 },
    LOADED_AT,
  );

  it('shows the kept day when it is today, and nothing when it is another day', async () => {
    // With the server failing, the state can only come from the copy, and the clock stays at the
    // phone's 09:00 on the 20th.
    const h = harness({ loadToday: () => Promise.reject(new ApiException('x', 'connection')) });
    h.setCache(good);
    await h.store.loadCached();
    await h.store.refresh();
    expect(h.store.state.origin).toBe('cache');
    expect(shown(h)).toEqual({
      known: true,
      checkIn: '07:00:00',
      location: 'KANTOR 2026-02-20',
      summary: { presentDays: 4, workingDays: 24 },
    });
    // Said to be the kept copy, with the moment it was loaded.
    expect(keptCopyText(todayView(h.store.state, h.now()))).toBe(
      'Salinan tersimpan. Data terakhir dimuat pukul 07:41',
    );
    // The same state seen a day later: the record is withheld at viewing time, without a reload or
    // a reset.
    const tomorrow = todayView(h.store.state, new Date(2026, 1, 21, 6, 0, 0));
    expect([tomorrow.known, tomorrow.summary, tomorrow.status.record]).toEqual([false, null, null]);
    expect(keptCopyText(tomorrow)).toBeNull();
  });

  it('a kept copy stops being called one once the server answers, and the new copy keeps its moment', async () => {
    const h = harness();
    h.setCache(good);
    await h.store.loadCached();
    expect(keptCopyText(todayView(h.store.state, h.now()))).not.toBeNull();
    await h.store.refresh();
    // Stamped with server time; the phone's own clock would have given 09:00:00.
    expect(keptCopyText(todayView(h.store.state, h.now()))).toBeNull();
    // The answer came at 09:00:10 on the server clock.
    expect(readTodayCache(h.cache(), OWNER)?.savedAt).toEqual(new Date(2026, 1, 20, 9, 0, 10));
  });

  it.each([
    [
      'no moment (a copy of an earlier version)',
      (t: string) => t.replace(/"saved_at":"[^"]*",/, ''),
    ],
    [
      'a moment that is no date',
      (t: string) => t.replace(/"saved_at":"[^"]*"/, '"saved_at":"gisteren"'),
    ],
    ['a moment of a wrong type', (t: string) => t.replace(/"saved_at":"[^"]*"/, '"saved_at":12')],
  ])('a copy with %s is still a kept copy, said without a time', async (_n, edit) => {
    const h = harness({ loadToday: () => Promise.reject(new ApiException('x', 'connection')) });
    // If the writer's layout changed and an edit no longer matched, the copy would keep its 07:41
    // and the case would fail rather than pass unnoticed.
    h.setCache(edit(good));
    await h.store.loadCached();
    expect(keptCopyText(todayView(h.store.state, h.now()))).toBe(
      'Salinan tersimpan dari pemuatan sebelumnya',
    );
  });

  it('does not replace an answer that already came', async () => {
    const h = harness();
    await h.store.refresh();
    // Placed after the refresh, so the older day is what `loadCached` finds. `useTodaySource`
    // starts both calls without waiting, so the copy may well finish last.
    h.setCache(writeTodayCache(OWNER, '2026-02-19', answerOf('2026-02-19', null), null, LOADED_AT));
    await h.store.loadCached();
    expect(h.store.state).toMatchObject({ day: '2026-02-20', origin: 'server' });
  });

  it.each([
    ['unreadable text', '{"version":1,'],
    ['another account', good.replace(`"owner":"${OWNER}"`, '"owner":"6/1"')],
    ['another version', good.replace('"version":1', '"version":2')],
    ['a day that is no date', good.replace('"day":"2026-02-20"', '"day":"2026-02-31"')],
    [
      'a today answer that is not an object',
      JSON.stringify({ version: 1, owner: OWNER, day: '2026-02-20', today: 'x' }),
    ],
    ['JSON null', 'null'],
  ])('reads %s as no copy', (_n, text) => {
    // '2026-02-31' has the right shape but rolls over to 3 March as a date, so shape alone is not
    // enough.
    expect(readTodayCache(text, OWNER)).toBeNull();
  });

  it('reads a malformed count as no count, keeping the rest', () => {
    // A count must lie between zero and its working days: -1 and 30 of 24 are both refused. The
    // day's answer survives, since the count is an extra beside it.
    for (const summary of [
      { present_days: -1, working_days: 24 },
      { present_days: 30, working_days: 24 },
      'x',
    ]) {
      const text = good.replace(/"summary":\{[^}]*\}/, `"summary":${JSON.stringify(summary)}`);
      expect(readTodayCache(text, OWNER)).toMatchObject({ day: '2026-02-20', summary: null });
    }
  });
});

describe('records waiting on the phone', () => {
  const record = (eventUuid: string, eventType: string, time: string, workDate = '2026-02-20') => ({
    eventUuid,
    eventType,
    recordedAt: new Date(`${workDate}T${time}`),
    workDate,
  });

  it('shows the earliest waiting record of each type of the day only', async () => {
    const h = harness();
    // 'a' is earlier than 'b' but listed after it, so list order cannot give the right result. 'y'
    // is the earliest of the three but belongs to the 19th.
    h.setWaiting([
      record('b', 'check_in', '07:20:00'),
      record('a', 'check_in', '07:19:00'),
      record('y', 'check_in', '07:00:00', '2026-02-19'),
    ]);
    await h.store.refresh();
    const view = todayView(h.store.state, h.now());
    expect(view.waiting).toEqual({
      checkIn: { eventUuid: 'a', recordedAt: record('a', 'check_in', '07:19:00').recordedAt },
      checkOut: null,
    });
  });

  it('after a sync run asks the server again only when a waiting record was judged', async () => {
    const h = harness();
    h.setWaiting([record('a', 'check_in', '07:19:00')]);
    await h.store.refresh();
    // Clears the first refresh's calls, so what follows is due to `afterSyncRun` alone.
    h.events.length = 0;
    await h.store.afterSyncRun();
    expect(h.events).toEqual([]);
    // The record leaving the list is the sign that the upload run judged it; the server's answer
    // may have changed with it.
    h.setWaiting([]);
    await h.store.afterSyncRun();
    expect(h.events[0]).toBe('today');
  });

  it('keeps the last list when the store cannot be read', async () => {
    const h = harness();
    h.setWaiting([record('a', 'check_in', '07:19:00')]);
    await h.store.refreshWaiting();
    h.deps.readWaiting = () => Promise.reject(new Error('busy'));
    // The failure is reported as false, not thrown. Taking it for an empty list would look the
    // same as the record having been judged.
    expect(await h.store.refreshWaiting()).toBe(false);
    expect(h.store.state.waiting).toHaveLength(1);
  });
});
