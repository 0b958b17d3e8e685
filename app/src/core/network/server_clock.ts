import { parseIsoDateTime } from '../util/iso_date';
import { textOrNull } from '../util/json';

/**
 * The process-wide difference between the server's clock and the phone's. Attendance
 * times and the dashboard's windows follow the server; the offset is learned from the
 * `server_time` some answers carry and is never stored.
 */
export class ServerClock {
  private static _offsetMs = 0;
  private static _phoneNow: () => number = () => Date.now();
  private static _listeners: ((serverTimeMs: number) => void)[] = [];

  /**
   * Tells `listener` every server time adopted from now on (the moment it was told), so
   * other clocks can anchor to the same contacts. Returns the removal.
   */
  static onServerTime(listener: (serverTimeMs: number) => void): () => void {
    ServerClock._listeners.push(listener);
    return () => {
      ServerClock._listeners = ServerClock._listeners.filter((l) => l !== listener);
    };
  }

  /** Adopts a server time; values that are absent or do not parse leave the offset as it is. */
  static updateFromIso(value: unknown): void {
    const text = textOrNull(value);
    if (text === null) return;
    const moment = parseIsoDateTime(text);
    if (!moment) return;
    ServerClock._offsetMs = moment.getTime() - ServerClock._phoneNow();
    for (const listener of ServerClock._listeners) {
      try {
        listener(moment.getTime());
      } catch {
        // A listener's failure must not undo the adopted offset.
      }
    }
  }

  /** The phone's current time corrected by the last learned offset. */
  static now(): Date {
    return new Date(ServerClock._phoneNow() + ServerClock._offsetMs);
  }

  /** The learned offset in milliseconds (server minus phone). */
  static get offsetMs(): number {
    return ServerClock._offsetMs;
  }

  /**
   * "yyyy-MM-dd'T'HH:mm:ss±HH:MM" of the moment's wall clock in a zone `offsetMinutes`
   * east of UTC (the phone's own zone at that moment unless given). Fractions are dropped.
   */
  static formatIsoWithOffset(
    date: Date,
    offsetMinutes: number = -date.getTimezoneOffset(),
  ): string {
    // Shift the instant by the offset and read its UTC fields: that is the wall clock there.
    const wall = new Date(Math.floor(date.getTime() / 1000) * 1000 + offsetMinutes * 60_000);
    const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
    const sign = offsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(Math.trunc(offsetMinutes));
    return (
      `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
      `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
      `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
    );
  }

  /** Replaces the phone clock and resets the offset; for tests only. */
  static resetForTests(phoneNow: () => number = () => Date.now()): void {
    ServerClock._phoneNow = phoneNow;
    ServerClock._offsetMs = 0;
  }
}
