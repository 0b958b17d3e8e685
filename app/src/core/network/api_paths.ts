/** Every endpoint of the attendance server that the client calls, in one place. */
export const ApiPaths = {
  login: '/api/v1/auth/login',
  logout: '/api/v1/auth/logout',
  registerDevice: '/api/v1/auth/devices/register',
  me: '/api/v1/auth/me',
  tenants: '/api/v1/auth/tenants',
  registerRequestOtp: '/api/v1/auth/register/request-otp',
  registerVerifyOtp: '/api/v1/auth/register/verify-otp',
  forgotPasswordRequestOtp: '/api/v1/auth/forgot-password/request-otp',
  forgotPasswordReset: '/api/v1/auth/forgot-password/reset',
  profile: '/api/v1/auth/profile',
  changePassword: '/api/v1/auth/change-password',
  attendanceToday: '/api/v1/employee/attendance/today',
  attendanceHistory: '/api/v1/employee/attendance/history',
  workLocations: '/api/v1/employee/work-locations',
  checkIn: '/api/v1/attendance/check-in',
  checkOut: '/api/v1/attendance/check-out',
  attendanceSync: '/api/v1/attendance/sync',
  eventPhoto: (eventUuid: string): string =>
    `/api/v1/attendance/events/${encodeURIComponent(eventUuid)}/photo`,
  corrections: '/api/v1/attendance/corrections',
  leaveRequests: '/api/v1/employee/leave-requests',
  leaveRequestsUnified: '/api/v1/employee/leave-requests?unified=1',
  unitAttendance: '/api/v1/employee/unit-attendance',
  /** The roster of a range of days (an additional endpoint; a server without rosters answers 404). */
  employeeSchedule: '/api/v1/employee/schedule',
} as const;

/** Path of a check-in or check-out submission; anything but "check_in" is a check-out. */
export function attendancePathFor(attendanceType: string): string {
  return attendanceType === 'check_in' ? ApiPaths.checkIn : ApiPaths.checkOut;
}

/**
 * The multipart field of a photo upload that carries the phone's face presence verdict
 * ("present" or "absent"); absent when the phone made none. An additional field: a server
 * that does not know it ignores it.
 */
export const FACE_PRESENCE_FIELD = 'face_presence';
