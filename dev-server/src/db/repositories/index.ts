import type { Db } from '../connection.js';
import { AttendanceRepository } from './attendance.js';
import { CorrectionRepository } from './corrections.js';
import { DeviceRepository } from './devices.js';
import { EmployeeRepository } from './employees.js';
import { LeaveRequestRepository } from './leave_requests.js';
import { OtpRepository } from './otp_codes.js';
import { ShiftRepository } from './shifts.js';
import { SyncBatchRepository } from './sync_batches.js';
import { TenantRepository } from './tenants.js';
import { TokenRepository } from './tokens.js';
import { UserRepository } from './users.js';
import { WorkLocationRepository } from './work_locations.js';

/** Every repository over one database connection. */
export interface Repositories {
  db: Db;
  tenants: TenantRepository;
  workLocations: WorkLocationRepository;
  users: UserRepository;
  employees: EmployeeRepository;
  shifts: ShiftRepository;
  tokens: TokenRepository;
  devices: DeviceRepository;
  otp: OtpRepository;
  attendance: AttendanceRepository;
  leaveRequests: LeaveRequestRepository;
  corrections: CorrectionRepository;
  syncBatches: SyncBatchRepository;
}

/** Builds the repositories of one connection. */
export function createRepositories(db: Db): Repositories {
  return {
    db,
    tenants: new TenantRepository(db),
    workLocations: new WorkLocationRepository(db),
    users: new UserRepository(db),
    employees: new EmployeeRepository(db),
    shifts: new ShiftRepository(db),
    tokens: new TokenRepository(db),
    devices: new DeviceRepository(db),
    otp: new OtpRepository(db),
    attendance: new AttendanceRepository(db),
    leaveRequests: new LeaveRequestRepository(db),
    corrections: new CorrectionRepository(db),
    syncBatches: new SyncBatchRepository(db),
  };
}
