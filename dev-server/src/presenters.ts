// The JSON forms in which the server sends its records; one function per form so that
// every endpoint that sends a record sends it the same way.
import type { AppContext } from './context.js';
import type { EventRow, RecordRow } from './db/repositories/attendance.js';
import type { EmployeeView } from './db/repositories/employees.js';
import type { LeaveRequestRow } from './db/repositories/leave_requests.js';
import type { ShiftRow } from './db/repositories/shifts.js';
import type { TenantRow } from './db/repositories/tenants.js';
import type { UserRow } from './db/repositories/users.js';
import type { WorkLocationRow } from './db/repositories/work_locations.js';
import { storedWifiBssids } from './presence_proof.js';
import { formatIsoInZone, shortTime } from './time.js';

export const EMPLOYEE_PERMISSIONS = [
  'attendance.check_in',
  'attendance.check_out',
  'attendance.history',
  'attendance.correction',
  'leave_request.create',
  'unit_attendance.view',
  'profile.update',
] as const;

/** A tenant as the client reads it. */
export function tenantJson(tenant: TenantRow) {
  return {
    id: tenant.id,
    name: tenant.name,
    slug: tenant.slug,
    timezone: tenant.timezone,
    ui_theme: tenant.ui_theme,
    geofence_enforced: tenant.geofence_enforced === 1,
  };
}

/** An employee record as the client reads it. */
export function employeeJson(employee: EmployeeView) {
  return {
    id: employee.id,
    employee_number: employee.employee_number,
    full_name: employee.full_name,
    department:
      employee.department_id === null
        ? null
        : { id: employee.department_id, name: employee.department_name },
    position:
      employee.position_id === null
        ? null
        : { id: employee.position_id, name: employee.position_name },
    phone: employee.phone,
    employment_status: employee.employment_status,
    joined_at: employee.joined_at,
  };
}

/** The signed-in account: user, active tenant, employee of that tenant, permissions and tenants. */
export function profileJson(
  ctx: AppContext,
  user: UserRow,
  tenant: TenantRow | null,
  employee: EmployeeView | null,
) {
  const tenants = ctx.repos.employees
    .tenantIdsOfUser(user.id)
    .map((id) => ctx.repos.tenants.findById(id))
    .filter((row): row is TenantRow => row !== undefined)
    .map((row) => ({ id: row.id, name: row.name, slug: row.slug }));
  return {
    user: { id: user.id, name: user.name, email: user.email, phone: user.phone },
    active_tenant: tenant ? tenantJson(tenant) : null,
    employee: employee ? employeeJson(employee) : null,
    permissions: employee ? [...EMPLOYEE_PERMISSIONS] : [],
    tenants,
  };
}

/** A shift with its windows. */
export function shiftJson(shift: ShiftRow) {
  return {
    id: shift.id,
    name: shift.name,
    start_time: shift.start_time,
    end_time: shift.end_time,
    checkin_open: shift.checkin_open_time,
    checkin_close: shift.checkin_close_time,
    checkout_open: shift.checkout_open_time,
    checkout_close: shift.checkout_close_time,
    checkin_window_formatted: `${shortTime(shift.checkin_open_time)} - ${shortTime(shift.checkin_close_time)}`,
    checkout_window_formatted: `${shortTime(shift.checkout_open_time)} - ${shortTime(shift.checkout_close_time)}`,
    late_tolerance_minutes: shift.late_tolerance_minutes,
  };
}

/** An office as the client reads it. */
export function workLocationJson(location: WorkLocationRow) {
  return {
    id: location.id,
    name: location.name,
    address: location.address,
    latitude: location.latitude,
    longitude: location.longitude,
    radius_meters: location.radius_meters,
    min_gps_accuracy_meters: location.min_gps_accuracy_meters,
    is_active: location.is_active === 1,
    // Additional keys: the second proofs of presence this office takes.
    station_code_enabled: true,
    wifi_bssids: storedWifiBssids(location.wifi_bssids_json),
  };
}

/** A moment in the tenant's zone, or null. */
export function isoOrNull(epochMs: number | null, timeZone: string): string | null {
  return epochMs === null ? null : formatIsoInZone(new Date(epochMs), timeZone);
}

/** The first check-in and the latest check-out event among a record's events. */
export function punchEvents(events: readonly EventRow[]): {
  checkIn: EventRow | null;
  checkOut: EventRow | null;
} {
  let checkIn: EventRow | null = null;
  let checkOut: EventRow | null = null;
  for (const event of events) {
    if (event.event_type === 'check_in') {
      if (!checkIn || event.recorded_at < checkIn.recorded_at) checkIn = event;
    } else if (!checkOut || event.recorded_at >= checkOut.recorded_at) {
      checkOut = event;
    }
  }
  return { checkIn, checkOut };
}

/** A day record with its punches, as the today and history answers send it. */
export function recordJson(
  record: RecordRow,
  events: readonly EventRow[],
  timeZone: string,
  shift: ShiftRow | null,
  location: WorkLocationRow | null,
) {
  const { checkIn, checkOut } = punchEvents(events);
  return {
    id: record.id,
    work_date: record.work_date,
    status: record.status,
    first_check_in_at: isoOrNull(record.first_check_in_at, timeZone),
    last_check_out_at: isoOrNull(record.last_check_out_at, timeZone),
    check_in_verification_status: checkIn?.verification_status ?? null,
    check_out_verification_status: checkOut?.verification_status ?? null,
    check_in_notes: checkIn?.notes ?? null,
    check_out_notes: checkOut?.notes ?? null,
    check_in_photo_url: checkIn?.photo_path ?? null,
    check_out_photo_url: checkOut?.photo_path ?? null,
    check_in_source: checkIn?.source ?? null,
    check_out_source: checkOut?.source ?? null,
    // Additional keys: the second proof that stood for the punch ("station_code", "wifi"), or null.
    check_in_presence_proof: checkIn?.presence_proof ?? null,
    check_out_presence_proof: checkOut?.presence_proof ?? null,
    work_location: location ? { id: location.id, name: location.name } : null,
    shift: shift ? shiftJson(shift) : null,
  };
}

/** A leave or assignment request as the client lists it. */
export function leaveRequestJson(request: LeaveRequestRow, timeZone: string) {
  return {
    id: request.id,
    request_type: request.request_type,
    date_from: request.date_from,
    date_until: request.date_until,
    destination: request.destination,
    document_number: request.document_number,
    reason: request.reason,
    status: request.status,
    created_at: formatIsoInZone(new Date(request.created_at), timeZone),
    decided_at: isoOrNull(request.decided_at, timeZone),
  };
}
