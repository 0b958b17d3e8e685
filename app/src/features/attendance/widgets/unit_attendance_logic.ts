import { formatIdLocale } from '../../../core/util/date_format';
import { formatLocalDate, formatLocalTime, parseIsoDateTime } from '../../../core/util/iso_date';
import { asMap, JsonTypeError, textOrNull } from '../../../core/util/json';

// ---------------------------------------------------------------------------------------
// Reading the unit answer (GET /api/v1/employee/unit-attendance)
// ---------------------------------------------------------------------------------------

/** One colleague as the view shows it; every member is read in its text form. */
export interface Colleague {
  readonly fullName: string;
  readonly positionName: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly checkInTime: string | null;
  readonly checkOutTime: string | null;
  readonly checkInPhotoUrl: string | null;
  readonly checkOutPhotoUrl: string | null;
}

export interface UnitAttendance {
  readonly unitName: string;
  readonly totalEmployees: number;
  readonly colleagues: readonly Colleague[];
}

export const DEFAULT_UNIT_NAME = 'Unit Kerja';

/**
 * What the roster's additional keys say of a colleague not yet in: a day off ("Libur"), or a
 * shift that has not started ("Shift Siang, mulai 14:00"); null otherwise (the server's label).
 */
function rosterLabel(record: Record<string, unknown>, now: Date): string | null {
  if (record.status !== 'pending' || textOrNull(record.check_in_time) !== null) return null;
  if (record.day_off === true) return 'Libur';
  const shift = asMap(record.roster_shift);
  const name = textOrNull(shift?.name)?.trim();
  const startText = textOrNull(shift?.start_at);
  const start = startText === null ? null : parseIsoDateTime(startText);
  if (!name || start === null || start.getTime() <= now.getTime()) return null;
  return `Shift ${name}, mulai ${formatLocalTime(start).slice(0, 5)}`;
}

/** The check-out time, marked " (+1)" when the server says it fell the next day. */
function nextDayTime(record: Record<string, unknown>): string | null {
  const time = textOrNull(record.check_out_time);
  return time !== null && record.check_out_next_day === true ? `${time} (+1)` : time;
}

/**
 * Reads a unit answer. `unit` as an object gives the name ("Unit Kerja" when null) and the
 * total (`total_employees` as an integer, the number of records when null); without it the
 * name stays `previousUnitName` and the total is the number of records. A `data` that is not
 * a list, an element that is not an object or a `total_employees` that is not a number is a
 * reading failure.
 */
export function readUnitAttendance(
  answer: unknown,
  previousUnitName: string,
  now: Date = new Date(),
): UnitAttendance {
  const top = asMap(answer);
  if (!top) throw new JsonTypeError('unit-attendance', 'objek', answer);
  const list = top.data ?? [];
  if (!Array.isArray(list)) throw new JsonTypeError('unit-attendance.data', 'array', list);
  const colleagues = list.map((item, index) => {
    const record = asMap(item);
    if (!record) throw new JsonTypeError(`unit-attendance.data[${index}]`, 'objek', item);
    return {
      fullName: textOrNull(record.full_name) ?? '-',
      positionName: textOrNull(record.position_name) ?? 'Pegawai',
      status: textOrNull(record.status) ?? 'pending',
      statusLabel: rosterLabel(record, now) ?? textOrNull(record.status_label) ?? 'Belum Absen',
      checkInTime: textOrNull(record.check_in_time),
      checkOutTime: nextDayTime(record),
      checkInPhotoUrl: textOrNull(record.check_in_photo_url),
      checkOutPhotoUrl: textOrNull(record.check_out_photo_url),
    };
  });
  const unit = asMap(top.unit);
  if (!unit) return { unitName: previousUnitName, totalEmployees: colleagues.length, colleagues };
  const total = unit.total_employees;
  if (
    total !== undefined &&
    total !== null &&
    (typeof total !== 'number' || !Number.isFinite(total))
  ) {
    throw new JsonTypeError('unit-attendance.unit.total_employees', 'angka', total);
  }
  return {
    unitName: textOrNull(unit.name) ?? DEFAULT_UNIT_NAME,
    totalEmployees: typeof total === 'number' ? Math.trunc(total) : colleagues.length,
    colleagues,
  };
}

// ---------------------------------------------------------------------------------------
// Counts and filters
// ---------------------------------------------------------------------------------------

const LEAVE_STATUSES: ReadonlySet<string> = new Set([
  'business_trip',
  'wfa',
  'wfh',
  'leave',
  'sick',
]);

/** Statuses of a day that passed without the colleague (the cards' "Tidak Hadir"). */
const ABSENT_STATUSES: ReadonlySet<string> = new Set(['absent', 'alpa', 'tanpa_keterangan']);

export interface UnitCounts {
  readonly checkedIn: number;
  readonly late: number;
  readonly leave: number;
  /** Colleagues the server names absent (a past day), without a check-in. */
  readonly absent: number;
  /** The rest of the unit's total: not (yet) in, and not named absent. */
  readonly notYet: number;
  /** 0 to 1 */
  readonly progress: number;
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);

/** The summary over all loaded colleagues against the unit's total. */
export function unitCounts(colleagues: readonly Colleague[], totalEmployees: number): UnitCounts {
  let checkedIn = 0;
  let late = 0;
  let leave = 0;
  let absent = 0;
  for (const c of colleagues) {
    const inside = c.checkInTime !== null || c.status === 'present' || c.status === 'late';
    if (inside) checkedIn++;
    if (c.status === 'late') late++;
    if (LEAVE_STATUSES.has(c.status)) leave++;
    if (!inside && ABSENT_STATUSES.has(c.status)) absent++;
  }
  return {
    checkedIn,
    late,
    leave,
    absent,
    notYet: clamp(totalEmployees - checkedIn - leave - absent, 0, Math.max(totalEmployees, 0)),
    progress: totalEmployees < 1 ? 0 : clamp(checkedIn / totalEmployees, 0, 1),
  };
}

/** One tile of the summary card. */
export interface UnitMetric {
  readonly label: string;
  /** The count, or "-" when the day could not be loaded. */
  readonly value: string;
  readonly colour: string;
}

/**
 * The summary card's tiles, in the categories the cards use: a colleague the server names
 * absent (a past day, the card's "Tidak Hadir") is counted as such, never as not yet in.
 * "Belum" stays unless only absent colleagues are left; both show when both occur. Without
 * a loaded day every value is "-" (a count of nothing is no zero).
 */
export function unitMetrics(counts: UnitCounts | null): readonly UnitMetric[] {
  const value = (n: (c: UnitCounts) => number): string => (counts ? String(n(counts)) : '-');
  const metrics: UnitMetric[] = [
    { label: 'Hadir', value: value((c) => c.checkedIn), colour: '#10B981' },
    { label: 'Telat', value: value((c) => c.late), colour: '#D97706' },
    { label: 'Izin/DL', value: value((c) => c.leave), colour: '#0284C7' },
  ];
  if (!counts || counts.notYet > 0 || counts.absent === 0) {
    metrics.push({ label: 'Belum', value: value((c) => c.notYet), colour: '#475569' });
  }
  if (counts && counts.absent > 0) {
    metrics.push({ label: 'Tidak Hadir', value: String(counts.absent), colour: '#475569' });
  }
  return metrics;
}

/**
 * The summary line; "hari ini" only when the selected day is today (local calendar day),
 * any other day is named: "3 dari 9 rekan tercatat absen pada 12 Maret 2025".
 */
export function unitSummaryLine(
  checkedIn: number,
  totalEmployees: number,
  selected: Date,
  now: Date,
): string {
  const when =
    formatLocalDate(selected) === formatLocalDate(now)
      ? 'hari ini'
      : `pada ${formatIdLocale(selected, 'd MMMM yyyy')}`;
  return `${String(checkedIn)} dari ${String(totalEmployees)} rekan tercatat absen ${when}`;
}

export type PresenceFilter = 'all' | 'checked_in' | 'late' | 'leave' | 'pending';

/**
 * The chips in their order; "all" carries the number of loaded colleagues, and no number
 * when the day could not be loaded (null).
 */
export function presenceFilterChips(
  loaded: number | null,
): readonly { readonly filter: PresenceFilter; readonly label: string }[] {
  return [
    { filter: 'all', label: loaded === null ? 'Semua' : `Semua (${loaded})` },
    { filter: 'checked_in', label: 'Sudah Masuk' },
    { filter: 'late', label: 'Terlambat' },
    { filter: 'leave', label: 'DL / Izin / WFA' },
    { filter: 'pending', label: 'Belum Absen' },
  ];
}

/** Whether a colleague passes a presence filter. */
export function passesPresenceFilter(c: Colleague, filter: PresenceFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'checked_in':
      return c.checkInTime !== null || c.status === 'present';
    case 'late':
      return c.status === 'late';
    case 'leave':
      return LEAVE_STATUSES.has(c.status);
    case 'pending':
      return c.checkInTime === null && c.status === 'pending';
  }
}

/** The colleagues that pass, in server order. */
export function filteredColleagues(
  colleagues: readonly Colleague[],
  filter: PresenceFilter,
): readonly Colleague[] {
  return colleagues.filter((c) => passesPresenceFilter(c, filter));
}

// ---------------------------------------------------------------------------------------
// Looks
// ---------------------------------------------------------------------------------------

/** Up to two upper-cased initials of a name; "PG" for a blank one. */
export function initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0);
  if (parts.length === 0) return 'PG';
  return parts
    .slice(0, 2)
    .map((part) => (Array.from(part)[0] ?? '').toUpperCase())
    .join('');
}

/** The palette's primary colour, as CSS. */
export const PRIMARY_COLOUR = 'var(--app-primary)';

/** The colour of a colleague's status (CSS). */
export function statusColour(status: string): string {
  switch (status) {
    case 'present':
      return '#10B981';
    case 'late':
      return '#D97706';
    case 'business_trip':
      return PRIMARY_COLOUR;
    case 'wfa':
    case 'wfh':
      return '#0284C7';
    case 'leave':
    case 'sick':
      return '#FF5722';
    default:
      return '#475569';
  }
}

/**
 * The status colour as an "r, g, b" triplet, for its tints (`rgba(var(--status-rgb), 0.12)`):
 * the oldest engine the app supports mixes no colours in CSS.
 */
export function statusColourRgb(status: string): string {
  const colour = statusColour(status);
  if (!colour.startsWith('#')) return 'var(--ion-color-primary-rgb)';
  const n = Number.parseInt(colour.slice(1), 16);
  return `${String((n >> 16) & 255)}, ${String((n >> 8) & 255)}, ${String(n & 255)}`;
}

/** What a punch slot shows at its right end. */
export type PunchSlotEnd =
  | { readonly kind: 'photo'; readonly photoUrl: string; readonly caption: string }
  | { readonly kind: 'no_time' }
  | { readonly kind: 'no_photo' };

/** The end of a check-in or check-out slot: the photo, or a sign for no time or no photo. */
export function punchSlotEnd(c: Colleague, type: 'check_in' | 'check_out'): PunchSlotEnd {
  const time = type === 'check_in' ? c.checkInTime : c.checkOutTime;
  const photoUrl = type === 'check_in' ? c.checkInPhotoUrl : c.checkOutPhotoUrl;
  if (photoUrl !== null && photoUrl !== '') {
    const what = type === 'check_in' ? 'Foto Masuk' : 'Foto Pulang';
    return { kind: 'photo', photoUrl, caption: `${c.fullName} • ${what} (${time ?? ''})` };
  }
  return time === null ? { kind: 'no_time' } : { kind: 'no_photo' };
}

// ---------------------------------------------------------------------------------------
// The list's window
// ---------------------------------------------------------------------------------------

/** The cards in the page: the shown colleagues from `start` up to (not including) `end`. */
export interface CardWindow {
  readonly start: number;
  readonly end: number;
}

/** Where the scroller's viewport stands over the list, in px from the list's top. */
export interface ListView {
  /** How many colleagues the list shows in all. */
  readonly count: number;
  /** From one card's top to the next one's. */
  readonly pitch: number;
  /** The viewport's top edge; negative while the list starts below it. */
  readonly viewTop: number;
  readonly viewHeight: number;
  /** The way the list last scrolled: 1 down (towards its end), -1 up. */
  readonly heading: 1 | -1;
}

/** Cards come and go this many at a time, so a slow scroll changes the page seldom. */
export const CARD_CHUNK = 4;
/**
 * How far the page always reaches beyond the viewport's edge the list scrolls towards: more
 * than one wheel step or fling frame (900 px), since the compositor shows a scroll before
 * the page hears of it, and what lies beyond the page then shows as a gap.
 */
const AHEAD_MIN_PX = 1000;
/** How far it is laid when it has to move. */
const AHEAD_PX = 1400;
/** The same, behind the viewport's other edge: cards there are only seen on turning back. */
const BEHIND_MIN_PX = 150;
const BEHIND_PX = 400;

/**
 * The cards to keep in the page for a viewport: `current` while it still reaches the least
 * margins beyond both edges and is not far larger than needed, otherwise a window laid with
 * the full margins, in whole chunks. A viewport below the list's end keeps its last cards.
 * The same object is returned when nothing changes.
 */
export function cardWindow(current: CardWindow, view: ListView): CardWindow {
  const { count, pitch, viewTop, viewHeight, heading } = view;
  if (count <= 0) return current.start === 0 && current.end === 0 ? current : { start: 0, end: 0 };
  if (!(pitch > 0) || !Number.isFinite(viewTop)) return current;
  const [upMin, up, downMin, down] =
    heading === 1
      ? [BEHIND_MIN_PX, BEHIND_PX, AHEAD_MIN_PX, AHEAD_PX]
      : [AHEAD_MIN_PX, AHEAD_PX, BEHIND_MIN_PX, BEHIND_PX];
  const top = viewTop;
  const bottom = viewTop + viewHeight;
  const startPx = current.start * pitch;
  const endPx = current.end * pitch;
  const slack = CARD_CHUNK * pitch;
  const keeps =
    current.start < current.end &&
    current.end <= count &&
    (current.start === 0 || startPx <= top - upMin) &&
    (current.end === count || endPx >= bottom + downMin) &&
    startPx >= top - up - slack &&
    endPx <= bottom + down + slack;
  if (keeps) return current;
  const chunkAt = (px: number, round: (x: number) => number): number =>
    round(px / pitch / CARD_CHUNK) * CARD_CHUNK;
  const lastChunk = Math.floor((count - 1) / CARD_CHUNK) * CARD_CHUNK;
  const start = Math.min(lastChunk, Math.max(0, chunkAt(top - up, Math.floor)));
  const end = Math.min(count, Math.max(start + CARD_CHUNK, chunkAt(bottom + down, Math.ceil)));
  return start === current.start && end === current.end ? current : { start, end };
}

/**
 * One frame's step of the cards in the page towards `wanted`: cards outside it leave at
 * once, and at most `budget` of its missing cards come in, each on the side where fewer
 * cards lie between the viewport and the edge. A page sharing no card with `wanted` (after a
 * jump) starts again at the viewport's first card. The same object is returned when nothing
 * changes.
 */
export function followWindow(
  inPage: CardWindow,
  wanted: CardWindow,
  view: ListView,
  budget: number,
): CardWindow {
  const { count, pitch, viewTop, viewHeight } = view;
  const clampIndex = (i: number): number => Math.min(count - 1, Math.max(0, i));
  const firstSeen = pitch > 0 ? clampIndex(Math.floor(viewTop / pitch)) : 0;
  const lastSeen = pitch > 0 ? clampIndex(Math.floor((viewTop + viewHeight) / pitch)) : 0;
  let start = Math.max(inPage.start, wanted.start);
  let end = Math.min(inPage.end, wanted.end);
  if (start >= end) {
    start = Math.min(Math.max(firstSeen, wanted.start), wanted.end);
    end = start;
  }
  for (let added = 0; added < budget; added++) {
    const canUp = start > wanted.start;
    const canDown = end < wanted.end;
    if (!canUp && !canDown) break;
    const above = firstSeen - start;
    const below = end - 1 - lastSeen;
    if (canDown && (!canUp || below <= above)) end++;
    else start--;
  }
  return start === inPage.start && end === inPage.end ? inPage : { start, end };
}

// ---------------------------------------------------------------------------------------
// Dates
// ---------------------------------------------------------------------------------------

const DAY_MS = 86_400_000;
const AHEAD_LIMIT_MS = 7 * DAY_MS;

/** The earliest day of the picker. */
export const PICKER_FIRST_DAY = new Date(2025, 0, 1);

/** The date one step of `days` away, or null when it lies more than seven days after `now`. */
export function stepDate(selected: Date, days: number, now: Date): Date | null {
  const next = new Date(selected.getTime() + days * DAY_MS);
  return next.getTime() > now.getTime() + AHEAD_LIMIT_MS ? null : next;
}

/** The latest moment the picker offers. */
export function pickerLastMoment(now: Date): Date {
  return new Date(now.getTime() + AHEAD_LIMIT_MS);
}

/** The date the picker opens on: the selected one, or its first day when the selected one lies before it. */
export function pickerStart(selected: Date): Date {
  return selected < PICKER_FIRST_DAY ? PICKER_FIRST_DAY : selected;
}

/** The employment types of the drop-down, with the value sent as `employment_status`. */
export const EMPLOYMENT_TYPES: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'Semua Tipe', value: 'all' },
  { label: 'ASN / Tetap', value: 'permanent' },
  { label: 'PPPK / Kontrak', value: 'contract' },
  { label: 'Honorer', value: 'honorary' },
  { label: 'Percobaan', value: 'probation' },
  { label: 'Magang', value: 'intern' },
];
