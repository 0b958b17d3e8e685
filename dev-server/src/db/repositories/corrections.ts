import { statement, type Db } from '../connection.js';

export interface CorrectionRow {
  id: number;
  tenant_id: number;
  employee_id: number;
  work_date: string;
  requested_type: 'check_in' | 'check_out';
  requested_time: string;
  reason: string;
  status: string;
  created_at: number;
}

/** Requests to correct a missed check-in or check-out time. */
export class CorrectionRepository {
  constructor(private readonly db: Db) {}

  /** Stores a correction request and gives its id. */
  insert(row: Omit<CorrectionRow, 'id' | 'status'>): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO attendance_corrections (tenant_id, employee_id, work_date, requested_type, requested_time,
             reason, created_at)
           VALUES (@tenant_id, @employee_id, @work_date, @requested_type, @requested_time, @reason, @created_at)`,
      ).run(row).lastInsertRowid,
    );
  }

  /** The employee's correction requests, newest first. */
  listForEmployee(employeeId: number): CorrectionRow[] {
    return statement<[number], CorrectionRow>(
      this.db,
      'SELECT * FROM attendance_corrections WHERE employee_id = ? ORDER BY created_at DESC, id DESC',
    ).all(employeeId);
  }
}
