import { statement, type Db } from '../connection.js';

export interface ShiftRow {
  id: number;
  tenant_id: number;
  name: string;
  start_time: string;
  end_time: string;
  checkin_open_time: string;
  checkin_close_time: string;
  checkout_open_time: string;
  checkout_close_time: string;
  late_tolerance_minutes: number;
  is_default: number;
}

export type NewShift = Omit<ShiftRow, 'id'>;

/** What the roster says of one work date: a shift, or a day off (`shift` null). */
export interface RosterEntry {
  work_date: string;
  shift: ShiftRow | null;
}

/** Shifts and the assignment of employees to them. */
export class ShiftRepository {
  constructor(private readonly db: Db) {}

  /** The shift assigned to the employee for that date, if any (the latest assignment wins). */
  shiftForEmployeeOn(employeeId: number, date: string): ShiftRow | undefined {
    return statement<[number, string, string], ShiftRow>(
      this.db,
      `SELECT s.* FROM employee_shifts es JOIN shifts s ON s.id = es.shift_id
         WHERE es.employee_id = ? AND es.valid_from <= ? AND (es.valid_until IS NULL OR es.valid_until >= ?)
         ORDER BY es.valid_from DESC, es.id DESC LIMIT 1`,
    ).get(employeeId, date, date);
  }

  /** The roster entry of the employee on that date, if the date is rostered. */
  rosterOn(employeeId: number, date: string): RosterEntry | undefined {
    return this.rosterBetween(employeeId, date, date)[0];
  }

  /** The employee's rostered dates between two dates (both included), by date. */
  rosterBetween(employeeId: number, from: string, until: string): RosterEntry[] {
    const rows = statement<
      [number, string, string],
      { work_date: string; shift_id: number | null }
    >(
      this.db,
      `SELECT work_date, shift_id FROM rosters WHERE employee_id = ? AND work_date BETWEEN ? AND ?
         ORDER BY work_date`,
    ).all(employeeId, from, until);
    return rows.map((row) => ({
      work_date: row.work_date,
      shift: row.shift_id === null ? null : (this.findById(row.shift_id) ?? null),
    }));
  }

  /** Rosters the employee on that date: a shift, or a day off with null. */
  setRoster(employeeId: number, date: string, shiftId: number | null): void {
    statement(
      this.db,
      `INSERT INTO rosters (employee_id, work_date, shift_id) VALUES (?, ?, ?)
         ON CONFLICT (employee_id, work_date) DO UPDATE SET shift_id = excluded.shift_id`,
    ).run(employeeId, date, shiftId);
  }

  /** The shift with that id, if any. */
  findById(id: number): ShiftRow | undefined {
    return statement<[number], ShiftRow>(this.db, 'SELECT * FROM shifts WHERE id = ?').get(id);
  }

  /** The tenant's default shift for new employees, if any. */
  defaultShift(tenantId: number): ShiftRow | undefined {
    return statement<[number], ShiftRow>(
      this.db,
      'SELECT * FROM shifts WHERE tenant_id = ? ORDER BY is_default DESC, id LIMIT 1',
    ).get(tenantId);
  }

  /** Stores a shift and gives its id. */
  insert(shift: NewShift): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO shifts (tenant_id, name, start_time, end_time, checkin_open_time, checkin_close_time,
             checkout_open_time, checkout_close_time, late_tolerance_minutes, is_default)
           VALUES (@tenant_id, @name, @start_time, @end_time, @checkin_open_time, @checkin_close_time,
             @checkout_open_time, @checkout_close_time, @late_tolerance_minutes, @is_default)`,
      ).run(shift).lastInsertRowid,
    );
  }

  /** Assigns the employee to the shift from that date on. */
  assign(
    employeeId: number,
    shiftId: number,
    validFrom: string,
    validUntil: string | null = null,
  ): void {
    statement(
      this.db,
      'INSERT INTO employee_shifts (employee_id, shift_id, valid_from, valid_until) VALUES (?, ?, ?, ?)',
    ).run(employeeId, shiftId, validFrom, validUntil);
  }
}
