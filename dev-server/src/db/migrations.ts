/** One schema step; steps are applied in version order and recorded in `schema_migrations`. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Instants are stored as milliseconds since the Unix epoch (UTC) and turned into the tenant's
// local time only when answering; dates of work are "yyyy-MM-dd" texts of the tenant's calendar.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'organisation_and_accounts',
    sql: `
      CREATE TABLE tenants (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        slug TEXT NOT NULL UNIQUE,
        timezone TEXT NOT NULL DEFAULT 'Asia/Jakarta',
        ui_theme TEXT,
        geofence_enforced INTEGER NOT NULL DEFAULT 1 CHECK (geofence_enforced IN (0, 1))
      );
      CREATE TABLE work_locations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        address TEXT,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        radius_meters REAL NOT NULL,
        min_gps_accuracy_meters REAL NOT NULL DEFAULT 50,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE departments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL
      );
      CREATE TABLE positions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone TEXT,
        phone_normalized TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        primary_tenant_id INTEGER REFERENCES tenants(id),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE employees (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        full_name TEXT NOT NULL,
        employee_number TEXT NOT NULL,
        department_id INTEGER REFERENCES departments(id),
        position_id INTEGER REFERENCES positions(id),
        work_location_id INTEGER REFERENCES work_locations(id),
        phone TEXT,
        employment_status TEXT NOT NULL DEFAULT 'permanent',
        joined_at TEXT,
        UNIQUE (tenant_id, employee_number),
        UNIQUE (tenant_id, user_id)
      );
      CREATE TABLE shifts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        checkin_open_time TEXT NOT NULL,
        checkin_close_time TEXT NOT NULL,
        checkout_open_time TEXT NOT NULL,
        checkout_close_time TEXT NOT NULL,
        late_tolerance_minutes INTEGER NOT NULL DEFAULT 0,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1))
      );
      CREATE TABLE employee_shifts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        shift_id INTEGER NOT NULL REFERENCES shifts(id) ON DELETE CASCADE,
        valid_from TEXT NOT NULL,
        valid_until TEXT
      );
      CREATE INDEX employee_shifts_by_employee ON employee_shifts (employee_id, valid_from);
      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device_uuid TEXT,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER,
        revoked_at INTEGER
      );
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_uuid TEXT NOT NULL,
        platform TEXT,
        model_name TEXT,
        app_version TEXT,
        registered_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        UNIQUE (user_id, device_uuid)
      );
      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset_password')),
        phone_normalized TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        payload_json TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        expires_at INTEGER NOT NULL,
        consumed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX otp_codes_by_phone ON otp_codes (purpose, phone_normalized, created_at);
    `,
  },
  {
    version: 2,
    name: 'attendance_and_requests',
    sql: `
      CREATE TABLE attendance_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        work_date TEXT NOT NULL,
        shift_id INTEGER REFERENCES shifts(id),
        status TEXT NOT NULL,
        first_check_in_at INTEGER,
        last_check_out_at INTEGER,
        UNIQUE (employee_id, work_date)
      );
      CREATE TABLE attendance_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        record_id INTEGER NOT NULL REFERENCES attendance_records(id) ON DELETE CASCADE,
        event_uuid TEXT NOT NULL UNIQUE,
        event_type TEXT NOT NULL CHECK (event_type IN ('check_in', 'check_out')),
        idempotency_key TEXT,
        payload_hash TEXT,
        device_recorded_at TEXT,
        work_date TEXT NOT NULL,
        recorded_at INTEGER NOT NULL,
        server_received_at INTEGER NOT NULL,
        latitude REAL,
        longitude REAL,
        gps_accuracy_meters REAL,
        is_mock_location INTEGER NOT NULL DEFAULT 0 CHECK (is_mock_location IN (0, 1)),
        work_location_id INTEGER REFERENCES work_locations(id),
        distance_meters REAL,
        verification_status TEXT NOT NULL,
        notes TEXT,
        source TEXT NOT NULL CHECK (source IN ('online', 'sync', 'seed')),
        batch_uuid TEXT,
        photo_path TEXT UNIQUE,
        photo_file TEXT,
        photo_mime TEXT,
        UNIQUE (employee_id, idempotency_key)
      );
      CREATE INDEX attendance_events_by_record ON attendance_events (record_id, recorded_at);
      CREATE TABLE sync_batches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        batch_uuid TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        total_events INTEGER NOT NULL,
        synced_count INTEGER NOT NULL,
        flagged_count INTEGER NOT NULL,
        rejected_count INTEGER NOT NULL,
        items_json TEXT NOT NULL
      );
      CREATE TABLE leave_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        request_type TEXT NOT NULL CHECK (request_type IN ('leave', 'sick', 'business_trip', 'wfh', 'wfa')),
        date_from TEXT NOT NULL,
        date_until TEXT NOT NULL,
        destination TEXT,
        document_number TEXT,
        reason TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX leave_requests_by_employee ON leave_requests (employee_id, date_from);
      CREATE TABLE attendance_corrections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        work_date TEXT NOT NULL,
        requested_type TEXT NOT NULL CHECK (requested_type IN ('check_in', 'check_out')),
        requested_time TEXT NOT NULL,
        reason TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 6,
    name: 'otp_codes_used_at',
    // Tells a code used once from one that was voided or expired, so a second use is refused
    // with its own message.
    sql: 'ALTER TABLE otp_codes ADD COLUMN used_at INTEGER;',
  },
  {
    version: 7,
    name: 'attendance_events_photo_face_presence',
    // The phone's own face presence verdict on the photo ("present", "absent"), NULL when
    // the phone sent none. Kept for review only: it never changes a record's verdict.
    sql: 'ALTER TABLE attendance_events ADD COLUMN photo_face_presence TEXT;',
  },
  {
    version: 8,
    name: 'presence_proofs',
    // The office's Wi-Fi access points (a JSON array of BSSIDs, NULL for none), and the second
    // proof of presence that stood for an event ("station_code", "wifi"; NULL when GPS alone).
    sql: `
      ALTER TABLE work_locations ADD COLUMN wifi_bssids_json TEXT;
      ALTER TABLE attendance_events ADD COLUMN presence_proof TEXT;
    `,
  },
  {
    version: 9,
    name: 'rosters',
    // The shift an employee is rostered on for one work date; a NULL shift is a day off. A
    // date without a row keeps the employee's assigned shift (the office day).
    sql: `
      CREATE TABLE rosters (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        work_date TEXT NOT NULL,
        shift_id INTEGER REFERENCES shifts(id) ON DELETE CASCADE,
        UNIQUE (employee_id, work_date)
      );
    `,
  },
];

/** Tables in an order in which they can be emptied without breaking references. */
export const TABLES_CHILD_FIRST = [
  'attendance_corrections',
  'leave_requests',
  'sync_batches',
  'attendance_events',
  'attendance_records',
  'otp_codes',
  'devices',
  'auth_tokens',
  'employee_shifts',
  'rosters',
  'shifts',
  'employees',
  'users',
  'positions',
  'departments',
  'work_locations',
  'tenants',
] as const;
