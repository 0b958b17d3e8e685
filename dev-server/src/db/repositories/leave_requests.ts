import { statement, type Db } from '../connection.js';

export type RequestType = 'leave' | 'sick' | 'business_trip' | 'wfh' | 'wfa';
export type ApprovalStatus = 'pending' | 'approved' | 'rejected';

export interface LeaveRequestRow {
  id: number;
  tenant_id: number;
  employee_id: number;
  request_type: RequestType;
  date_from: string;
  date_until: string;
  destination: string | null;
  document_number: string | null;
  reason: string;
  status: ApprovalStatus;
  created_at: number;
  decided_at: number | null;
}

export type NewLeaveRequest = Omit<LeaveRequestRow, 'id'>;

/** Leave, sick-leave, duty-travel and remote-work requests. */
export class LeaveRequestRepository {
  constructor(private readonly db: Db) {}

  /** Stores a request and gives its id. */
  insert(request: NewLeaveRequest): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO leave_requests (tenant_id, employee_id, request_type, date_from, date_until, destination,
             document_number, reason, status, created_at, decided_at)
           VALUES (@tenant_id, @employee_id, @request_type, @date_from, @date_until, @destination,
             @document_number, @reason, @status, @created_at, @decided_at)`,
      ).run(request).lastInsertRowid,
    );
  }

  /** The request with that id, if any. */
  findById(id: number): LeaveRequestRow | undefined {
    return statement<[number], LeaveRequestRow>(
      this.db,
      'SELECT * FROM leave_requests WHERE id = ?',
    ).get(id);
  }

  /** The employee's requests, newest first. */
  listForEmployee(employeeId: number): LeaveRequestRow[] {
    return statement<[number], LeaveRequestRow>(
      this.db,
      'SELECT * FROM leave_requests WHERE employee_id = ? ORDER BY created_at DESC, id DESC',
    ).all(employeeId);
  }

  /** The employee's approved requests that touch the range of dates (both ends included). */
  approvedOverlapping(employeeId: number, from: string, until: string): LeaveRequestRow[] {
    return statement<[number, string, string], LeaveRequestRow>(
      this.db,
      `SELECT * FROM leave_requests
         WHERE employee_id = ? AND status = 'approved' AND date_from <= ? AND date_until >= ?
         ORDER BY created_at DESC, id DESC`,
    ).all(employeeId, until, from);
  }

  /** Sets the approval state. */
  setStatus(id: number, status: ApprovalStatus, now: number): void {
    statement(this.db, 'UPDATE leave_requests SET status = ?, decided_at = ? WHERE id = ?').run(
      status,
      status === 'pending' ? null : now,
      id,
    );
  }
}
