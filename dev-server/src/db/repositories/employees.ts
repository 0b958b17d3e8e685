import { statement, type Db } from '../connection.js';

export interface EmployeeRow {
  id: number;
  tenant_id: number;
  user_id: number | null;
  full_name: string;
  employee_number: string;
  department_id: number | null;
  position_id: number | null;
  work_location_id: number | null;
  phone: string | null;
  employment_status: string;
  joined_at: string | null;
}

/** An employee with the names of the unit and position. */
export interface EmployeeView extends EmployeeRow {
  department_name: string | null;
  position_name: string | null;
}

export type NewEmployee = Omit<EmployeeRow, 'id'>;

const VIEW = `SELECT e.*, d.name AS department_name, p.name AS position_name
  FROM employees e
  LEFT JOIN departments d ON d.id = e.department_id
  LEFT JOIN positions p ON p.id = e.position_id`;

/** Employees of the tenants, their units (departments) and positions. */
export class EmployeeRepository {
  constructor(private readonly db: Db) {}

  /** The employee record of an account in a tenant, if any. */
  findForUser(userId: number, tenantId: number): EmployeeView | undefined {
    return statement<[number, number], EmployeeView>(
      this.db,
      `${VIEW} WHERE e.user_id = ? AND e.tenant_id = ?`,
    ).get(userId, tenantId);
  }

  /** The employee with that id, if any. */
  findById(id: number): EmployeeView | undefined {
    return statement<[number], EmployeeView>(this.db, `${VIEW} WHERE e.id = ?`).get(id);
  }

  /** The employee with that number in the tenant, if any. */
  findByNumber(tenantId: number, employeeNumber: string): EmployeeView | undefined {
    return statement<[number, string], EmployeeView>(
      this.db,
      `${VIEW} WHERE e.tenant_id = ? AND e.employee_number = ?`,
    ).get(tenantId, employeeNumber);
  }

  /** The ids of the tenants in which the account is an employee. */
  tenantIdsOfUser(userId: number): number[] {
    return statement<[number], { tenant_id: number }>(
      this.db,
      'SELECT tenant_id FROM employees WHERE user_id = ? ORDER BY tenant_id',
    )
      .all(userId)
      .map((row) => row.tenant_id);
  }

  /** The employees of one unit, by name; optionally only one employment status. */
  listByDepartment(
    tenantId: number,
    departmentId: number,
    employmentStatus: string | null,
  ): EmployeeView[] {
    if (employmentStatus === null) {
      return statement<[number, number], EmployeeView>(
        this.db,
        `${VIEW} WHERE e.tenant_id = ? AND e.department_id = ? ORDER BY e.full_name, e.id`,
      ).all(tenantId, departmentId);
    }
    return statement<[number, number, string], EmployeeView>(
      this.db,
      `${VIEW} WHERE e.tenant_id = ? AND e.department_id = ? AND e.employment_status = ? ORDER BY e.full_name, e.id`,
    ).all(tenantId, departmentId, employmentStatus);
  }

  /** Stores an employee and gives its id. */
  insert(employee: NewEmployee): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO employees (tenant_id, user_id, full_name, employee_number, department_id, position_id,
             work_location_id, phone, employment_status, joined_at)
           VALUES (@tenant_id, @user_id, @full_name, @employee_number, @department_id, @position_id,
             @work_location_id, @phone, @employment_status, @joined_at)`,
      ).run(employee).lastInsertRowid,
    );
  }

  /** Links an existing employee record to an account. */
  linkUser(employeeId: number, userId: number): void {
    statement(this.db, 'UPDATE employees SET user_id = ? WHERE id = ?').run(userId, employeeId);
  }

  /** Sets the phone of every employee record of the account. */
  updatePhoneOfUser(userId: number, phone: string): void {
    statement(this.db, 'UPDATE employees SET phone = ? WHERE user_id = ?').run(phone, userId);
  }

  /** Stores a unit (department) and gives its id. */
  insertDepartment(tenantId: number, name: string): number {
    return Number(
      statement(this.db, 'INSERT INTO departments (tenant_id, name) VALUES (?, ?)').run(
        tenantId,
        name,
      ).lastInsertRowid,
    );
  }

  /** Stores a position and gives its id. */
  insertPosition(tenantId: number, name: string): number {
    return Number(
      statement(this.db, 'INSERT INTO positions (tenant_id, name) VALUES (?, ?)').run(
        tenantId,
        name,
      ).lastInsertRowid,
    );
  }
}
