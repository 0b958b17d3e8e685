// The dev server of a run as the flows drive it (its test controls under /__dev) and its
// clock as they read it: the flows' "today" and "now" are the server's, moved with it.
import { parseWallMoment, pretendStart } from './pretend_start';

/** The demo tenants' time zone (the browser runs in it too). */
export const ZONE = 'Asia/Jakarta';

/** The demo tenants' offset from UTC (no daylight saving time there). */
const ZONE_OFFSET = '+07:00';

/** The pretend-start setting of the run (WIB, its date optional), or null: see pretend_start.ts. */
export const PRETEND_START = pretendStart(process.env.TANDARA_E2E_PRETEND_START);

/**
 * How far the dev server's clock stands ahead of the real time, as this process last set it.
 * The flows' own "now" follows it, so "today" in an assertion is the server's today.
 */
let serverAheadMs = 0;

/** The dev server's current time, as this process set its clock. */
export function serverNow(): Date {
  return new Date(Date.now() + serverAheadMs);
}

function dateInZone(moment: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(moment);
}

/** Today's date ("yyyy-MM-dd") in the demo tenants' zone, on the dev server's clock. */
export function todayInZone(): string {
  return dateInZone(serverNow());
}

/** The moment of the server's today at a WIB wall-clock time ("HH:mm" or "HH:mm:ss"), ISO-8601. */
export function todayAt(time: string): string {
  return `${todayInZone()}T${time.length === 5 ? `${time}:00` : time}${ZONE_OFFSET}`;
}

/**
 * The ISO-8601 moment of a WIB wall moment: "HH:mm[:ss]" on the server's today, or
 * "yyyy-MM-ddTHH:mm[:ss]" on that date.
 */
export function wibMoment(value: string): string {
  const { date, time } = parseWallMoment(value);
  return `${date ?? todayInZone()}T${time}${ZONE_OFFSET}`;
}

/**
 * A time inside the check-in window (06:00-12:00 WIB) and before the late threshold: the
 * time a flow that checks in stands at.
 */
export const IN_CHECK_IN_WINDOW = '07:10';

/** One attendance record as the dev server holds it. */
export interface ServerAttendanceRecord {
  event_uuid: string;
  event_type: string;
  idempotency_key: string;
  work_date: string;
  recorded_at: string;
  verification_status: string;
  source: 'online' | 'sync';
  has_photo: boolean;
  photo_path: string | null;
  /** The phone's face presence verdict sent with the photo, or null. */
  photo_face_presence: string | null;
}

/** What the server holds of an employee's corrections and leave requests. */
export interface ServerRequests {
  corrections: Record<string, unknown>[];
  leave_requests: (Record<string, unknown> & { id: number })[];
}

/** The dev server of this run, with its test controls. */
export class DevServer {
  constructor(readonly url: string) {}

  private async post(path: string, body: unknown = {}): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
    return response.json();
  }

  /**
   * Fresh seed, the clock back to real time (or, with the pretend-start setting, to that time
   * of the real today).
   */
  async reset(): Promise<void> {
    if (PRETEND_START) {
      const date = PRETEND_START.date ?? dateInZone(new Date());
      await this.resetAt(`${date}T${PRETEND_START.time}${ZONE_OFFSET}`);
      return;
    }
    await this.post('/__dev/reset');
    serverAheadMs = 0;
  }

  /** Fresh seed made at a moment; the clock runs on from there. */
  async resetAt(isoMoment: string): Promise<void> {
    await this.post('/__dev/reset', { now: isoMoment });
    serverAheadMs = Date.parse(isoMoment) - Date.now();
  }

  /** Sets the server clock to a moment; it runs on from there. */
  async setClockTo(isoMoment: string): Promise<void> {
    await this.post('/__dev/clock', { now: isoMoment });
    serverAheadMs = Date.parse(isoMoment) - Date.now();
  }

  /** Makes the photo route refuse the next `count` uploads with `status`. */
  async refusePhotoUploads(count = 1, status = 503): Promise<void> {
    await this.post('/__dev/photo-refusals', { count, status });
  }

  /** How many photo files the server holds. */
  async photoFileCount(): Promise<number> {
    const response = await fetch(`${this.url}/__dev/photo-files`);
    return ((await response.json()) as { data: { count: number } }).data.count;
  }

  /** What the server holds of an employee's attendance. */
  async attendance(email: string): Promise<ServerAttendanceRecord[]> {
    const response = await fetch(`${this.url}/__dev/attendance?email=${encodeURIComponent(email)}`);
    const body = (await response.json()) as { data: ServerAttendanceRecord[] };
    return body.data;
  }

  /** The corrections and leave requests of an employee that reached the server, newest first. */
  async requests(email: string): Promise<ServerRequests> {
    const response = await fetch(`${this.url}/__dev/requests?email=${encodeURIComponent(email)}`);
    const body = (await response.json()) as { data: ServerRequests };
    return body.data;
  }

  /** Approves or rejects a leave request as an administrator would. */
  async decideLeaveRequest(id: number, status: 'approved' | 'rejected' | 'pending'): Promise<void> {
    await this.post(`/__dev/leave-requests/${id}/status`, { status });
  }
}
