// What an employee's day looks like: the shift, the office, an approved request covering it,
// and the check-in/check-out windows as moments of that day.
import { dayShift, shiftMoments } from './attendance_day.js';
import type { AppContext } from './context.js';
import type { EmployeeView } from './db/repositories/employees.js';
import type { LeaveRequestRow, RequestType } from './db/repositories/leave_requests.js';
import type { ShiftRow } from './db/repositories/shifts.js';
import type { TenantRow } from './db/repositories/tenants.js';
import type { WorkLocationRow } from './db/repositories/work_locations.js';
import { shiftJson } from './presenters.js';
import { formatIsoInZone, shortTime } from './time.js';

const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "9 Maret 2026" from "2026-03-09". */
export function indonesianDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day ?? ''} ${MONTH_NAMES[(month ?? 1) - 1] ?? ''} ${year ?? ''}`;
}

// When several approved requests cover a day, absence outranks duty travel, which outranks remote work.
const PRIORITY: Record<RequestType, number> = {
  leave: 0,
  sick: 0,
  business_trip: 1,
  wfh: 2,
  wfa: 2,
};

/** The approved request that decides the day, if any. */
export function approvedRequestOn(
  ctx: AppContext,
  employeeId: number,
  date: string,
): LeaveRequestRow | null {
  const covering = ctx.repos.leaveRequests.approvedOverlapping(employeeId, date, date);
  covering.sort((a, b) => PRIORITY[a.request_type] - PRIORITY[b.request_type]);
  return covering[0] ?? null;
}

export type RemoteMode = 'wfh' | 'wfa' | 'business_trip';

/** The remote-work mode a request grants, or null for leave and sick leave. */
export function remoteModeOf(request: LeaveRequestRow | null): RemoteMode | null {
  if (!request) return null;
  if (
    request.request_type === 'wfh' ||
    request.request_type === 'wfa' ||
    request.request_type === 'business_trip'
  ) {
    return request.request_type;
  }
  return null;
}

/** The label of a remote-work mode in remarks: "WFH", "WFA", "Dinas Luar". */
export function remoteModeLabel(mode: RemoteMode | null): string | null {
  if (mode === null) return null;
  return mode === 'business_trip' ? 'Dinas Luar' : mode.toUpperCase();
}

function reasonText(request: LeaveRequestRow): string {
  const range =
    request.date_from === request.date_until
      ? indonesianDate(request.date_from)
      : `${indonesianDate(request.date_from)} s/d ${indonesianDate(request.date_until)}`;
  switch (request.request_type) {
    case 'leave':
      return `Anda sedang Cuti / Izin yang disetujui (${range}): ${request.reason}`;
    case 'sick':
      return `Anda sedang Izin Sakit yang disetujui (${range}): ${request.reason}`;
    case 'business_trip':
      return `Dinas Luar${request.destination ? ` ke ${request.destination}` : ''} (${range}): ${request.reason}`;
    case 'wfh':
      return `Penugasan Work From Home (WFH) disetujui (${range}): ${request.reason}`;
    case 'wfa':
      return `Penugasan Work From Anywhere (WFA) disetujui (${range}): ${request.reason}`;
  }
}

/** The office of the employee: the assigned one, else the tenant's first active office. */
export function homeOffice(ctx: AppContext, employee: EmployeeView): WorkLocationRow | null {
  const assigned =
    employee.work_location_id === null
      ? undefined
      : ctx.repos.workLocations.findById(employee.work_location_id);
  if (assigned && assigned.is_active === 1) return assigned;
  return ctx.repos.workLocations.listActive(employee.tenant_id)[0] ?? null;
}

export interface DaySchedule {
  shift: ShiftRow | null;
  /** The roster names the date a day off. */
  dayOff: boolean;
  office: WorkLocationRow | null;
  request: LeaveRequestRow | null;
  remoteMode: RemoteMode | null;
  json: {
    work_date: string;
    shift: ReturnType<typeof shiftJson> | null;
    /** Additional keys: a rostered day off, and the shift's start and end as moments. */
    day_off: boolean;
    shift_start_at: string | null;
    shift_end_at: string | null;
    work_location: {
      id: number;
      name: string;
      latitude: number;
      longitude: number;
      radius_meters: number;
    } | null;
    work_location_display: string;
    source: 'shift' | 'leave_request' | 'business_trip';
    remote_work: { mode: RemoteMode; request_id: number } | null;
    reason: string | null;
    leave_request: {
      id: number;
      request_type: RequestType;
      date_from: string;
      date_until: string;
    } | null;
  };
}

/** The employee's schedule of one date. */
export function daySchedule(
  ctx: AppContext,
  tenant: TenantRow,
  employee: EmployeeView,
  date: string,
): DaySchedule {
  const { shift, dayOff } = dayShift(ctx, employee.id, date);
  const moments = shift ? shiftMoments(shift, date, tenant.timezone) : null;
  const office = homeOffice(ctx, employee);
  const request = approvedRequestOn(ctx, employee.id, date);
  const remoteMode = remoteModeOf(request);
  let source: DaySchedule['json']['source'] = 'shift';
  if (request && (request.request_type === 'leave' || request.request_type === 'sick'))
    source = 'leave_request';
  else if (request?.request_type === 'business_trip') source = 'business_trip';

  let display = `AREA ${(office?.name ?? tenant.name).toUpperCase()}`;
  if (remoteMode === 'wfh' || remoteMode === 'wfa')
    display = `AREA ${remoteMode.toUpperCase()} ${tenant.name.toUpperCase()}`;
  else if (remoteMode === 'business_trip') {
    display = `DINAS LUAR ${(request?.destination ?? tenant.name).toUpperCase()}`;
  }

  return {
    shift,
    dayOff,
    office,
    request,
    remoteMode,
    json: {
      work_date: date,
      shift: shift ? shiftJson(shift) : null,
      day_off: dayOff,
      shift_start_at: moments ? formatIsoInZone(moments.start, tenant.timezone) : null,
      shift_end_at: moments ? formatIsoInZone(moments.end, tenant.timezone) : null,
      work_location: office
        ? {
            id: office.id,
            name: office.name,
            latitude: office.latitude,
            longitude: office.longitude,
            radius_meters: office.radius_meters,
          }
        : null,
      work_location_display: display,
      source,
      remote_work: remoteMode && request ? { mode: remoteMode, request_id: request.id } : null,
      reason: request ? reasonText(request) : null,
      leave_request: request
        ? {
            id: request.id,
            request_type: request.request_type,
            date_from: request.date_from,
            date_until: request.date_until,
          }
        : null,
    },
  };
}

/** The server's gating facts for one day, from the shift's windows and the punches so far. */
export function attendanceRules(
  shift: ShiftRow | null,
  date: string,
  timeZone: string,
  now: Date,
  punches: { hasCheckedIn: boolean; hasCheckedOut: boolean },
) {
  if (!shift) {
    return {
      has_checked_in: punches.hasCheckedIn,
      has_checked_out: punches.hasCheckedOut,
      enforce_checkin_window: false,
      enforce_checkout_window: false,
      checkin_open_at: null,
      checkin_close_at: null,
      checkout_open_at: null,
      checkout_close_at: null,
      checkin_open_time_formatted: null,
      checkin_close_time_formatted: null,
      checkout_open_time_formatted: null,
      checkout_close_time_formatted: null,
      checkin_window_formatted: null,
      checkout_window_formatted: null,
      is_checkin_window_open: true,
      is_checkout_window_open: true,
      can_check_in: !punches.hasCheckedIn,
      can_check_out: punches.hasCheckedIn && !punches.hasCheckedOut,
    };
  }
  const { checkinOpen, checkinClose, checkoutOpen, checkoutClose } = shiftMoments(
    shift,
    date,
    timeZone,
  );
  const within = (from: Date, until: Date): boolean => now >= from && now <= until;
  const checkinWindowOpen = within(checkinOpen, checkinClose);
  const checkoutWindowOpen = within(checkoutOpen, checkoutClose);
  return {
    has_checked_in: punches.hasCheckedIn,
    has_checked_out: punches.hasCheckedOut,
    enforce_checkin_window: true,
    enforce_checkout_window: true,
    checkin_open_at: formatIsoInZone(checkinOpen, timeZone),
    checkin_close_at: formatIsoInZone(checkinClose, timeZone),
    checkout_open_at: formatIsoInZone(checkoutOpen, timeZone),
    checkout_close_at: formatIsoInZone(checkoutClose, timeZone),
    checkin_open_time_formatted: shortTime(shift.checkin_open_time),
    checkin_close_time_formatted: shortTime(shift.checkin_close_time),
    checkout_open_time_formatted: shortTime(shift.checkout_open_time),
    checkout_close_time_formatted: shortTime(shift.checkout_close_time),
    checkin_window_formatted: `${shortTime(shift.checkin_open_time)} - ${shortTime(shift.checkin_close_time)}`,
    checkout_window_formatted: `${shortTime(shift.checkout_open_time)} - ${shortTime(shift.checkout_close_time)}`,
    is_checkin_window_open: checkinWindowOpen,
    is_checkout_window_open: checkoutWindowOpen,
    can_check_in: !punches.hasCheckedIn && now >= checkinOpen,
    can_check_out: punches.hasCheckedIn && !punches.hasCheckedOut && now >= checkoutOpen,
  };
}
