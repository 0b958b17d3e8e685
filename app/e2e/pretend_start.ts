/**
 * A WIB wall-clock moment a flow stands at: "HH:mm" or "HH:mm:ss" is that time of the server's
 * today; "yyyy-MM-ddTHH:mm" (or with seconds) pins the date too, for flows that depend on a
 * month, a weekday, a month's length or a year's end.
 */
export interface WallMoment {
  /** "yyyy-MM-dd", or null for the server's today. */
  readonly date: string | null;
  /** "HH:mm:ss". */
  readonly time: string;
}

const MOMENT = /^(?:(\d{4})-(\d{2})-(\d{2})T)?([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * Reads a wall moment, or throws: a mistyped date or time (a 30 February, a 24:00) must stop
 * the flow instead of quietly standing it on another day.
 */
export function parseWallMoment(value: string): WallMoment {
  const match = MOMENT.exec(value);
  if (!match)
    throw new Error(`a WIB moment reads "HH:mm[:ss]" or "yyyy-MM-ddTHH:mm[:ss]", not "${value}"`);
  const [, year, month, day, hours, minutes, seconds] = match;
  const time = `${hours ?? ''}:${minutes ?? ''}:${seconds ?? '00'}`;
  if (year === undefined || month === undefined || day === undefined) return { date: null, time };
  const probe = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (
    probe.getUTCFullYear() !== Number(year) ||
    probe.getUTCMonth() !== Number(month) - 1 ||
    probe.getUTCDate() !== Number(day)
  )
    throw new Error(`"${value}" names no calendar day`);
  return { date: `${year}-${month}-${day}`, time };
}

/**
 * The setting of the any-day proof: `TANDARA_E2E_PRETEND_START` = "HH:mm" (WIB) makes every
 * flow start at that time of the real today, "yyyy-MM-ddTHH:mm" at that moment, on the dev
 * server's clock, the browser's clock and the test's own "now", unless the flow stands at a
 * time of its own. Unset, flows start at the real time. Returns null when unset; a malformed
 * value stops the run instead of being ignored.
 */
export function pretendStart(value: string | undefined): WallMoment | null {
  if (value === undefined || value === '') return null;
  try {
    return parseWallMoment(value);
  } catch {
    throw new Error(
      `TANDARA_E2E_PRETEND_START must read "HH:mm" or "yyyy-MM-ddTHH:mm" (WIB), not "${value}"`,
    );
  }
}
