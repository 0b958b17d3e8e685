import { statement, type Db } from '../connection.js';

export type AttendanceStatus = 'present' | 'late';
export type EventType = 'check_in' | 'check_out';
export type EventSource = 'online' | 'sync' | 'seed';

export interface RecordRow {
  id: number;
  tenant_id: number;
  employee_id: number;
  work_date: string;
  shift_id: number | null;
  status: string;
  first_check_in_at: number | null;
  last_check_out_at: number | null;
}

export interface EventRow {
  id: number;
  tenant_id: number;
  employee_id: number;
  record_id: number;
  event_uuid: string;
  event_type: EventType;
  idempotency_key: string | null;
  payload_hash: string | null;
  device_recorded_at: string | null;
  work_date: string;
  recorded_at: number;
  server_received_at: number;
  latitude: number | null;
  longitude: number | null;
  gps_accuracy_meters: number | null;
  is_mock_location: number;
  work_location_id: number | null;
  distance_meters: number | null;
  verification_status: string;
  notes: string | null;
  source: EventSource;
  batch_uuid: string | null;
  photo_path: string | null;
  photo_file: string | null;
  photo_mime: string | null;
  photo_face_presence: string | null;
  presence_proof: string | null;
}

export type NewEvent = Omit<
  EventRow,
  'id' | 'photo_path' | 'photo_file' | 'photo_mime' | 'photo_face_presence' | 'presence_proof'
> &
  Partial<Pick<EventRow, 'presence_proof'>>;

/** Day records of attendance and the check-in/check-out events behind them. */
export class AttendanceRepository {
  constructor(private readonly db: Db) {}

  /** The employee's record of that work date, if any. */
  findRecord(employeeId: number, workDate: string): RecordRow | undefined {
    return statement<[number, string], RecordRow>(
      this.db,
      'SELECT * FROM attendance_records WHERE employee_id = ? AND work_date = ?',
    ).get(employeeId, workDate);
  }

  /** The record with that id, if any. */
  findRecordById(id: number): RecordRow | undefined {
    return statement<[number], RecordRow>(
      this.db,
      'SELECT * FROM attendance_records WHERE id = ?',
    ).get(id);
  }

  /** The employee's records between two dates (both included), by date. */
  listRecords(employeeId: number, from: string, until: string): RecordRow[] {
    return statement<[number, string, string], RecordRow>(
      this.db,
      `SELECT * FROM attendance_records WHERE employee_id = ? AND work_date BETWEEN ? AND ? ORDER BY work_date`,
    ).all(employeeId, from, until);
  }

  /** Creates the day record of a first check-in and gives its id. */
  insertRecord(record: Omit<RecordRow, 'id'>): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO attendance_records (tenant_id, employee_id, work_date, shift_id, status, first_check_in_at,
             last_check_out_at)
           VALUES (@tenant_id, @employee_id, @work_date, @shift_id, @status, @first_check_in_at, @last_check_out_at)`,
      ).run(record).lastInsertRowid,
    );
  }

  /** Sets the check-in of a record that had none yet (created by an earlier check-out cannot happen). */
  setCheckIn(recordId: number, at: number, status: string): void {
    statement(
      this.db,
      'UPDATE attendance_records SET first_check_in_at = ?, status = ? WHERE id = ?',
    ).run(at, status, recordId);
  }

  /** Moves the record's last check-out to the given moment when it is later than the stored one. */
  setCheckOut(recordId: number, at: number): void {
    statement(
      this.db,
      `UPDATE attendance_records SET last_check_out_at = ?
         WHERE id = ? AND (last_check_out_at IS NULL OR last_check_out_at < ?)`,
    ).run(at, recordId, at);
  }

  /** The event with that UUID, of whichever employee. */
  findEventByUuid(eventUuid: string): EventRow | undefined {
    return statement<[string], EventRow>(
      this.db,
      'SELECT * FROM attendance_events WHERE event_uuid = ?',
    ).get(eventUuid);
  }

  /** The employee's event with that idempotency key, if any. */
  findEventByKey(employeeId: number, idempotencyKey: string): EventRow | undefined {
    return statement<[number, string], EventRow>(
      this.db,
      'SELECT * FROM attendance_events WHERE employee_id = ? AND idempotency_key = ?',
    ).get(employeeId, idempotencyKey);
  }

  /** The event whose photo is served under that path, if any. */
  findEventByPhotoPath(photoPath: string): EventRow | undefined {
    return statement<[string], EventRow>(
      this.db,
      'SELECT * FROM attendance_events WHERE photo_path = ?',
    ).get(photoPath);
  }

  /** Stores an event and gives its id. */
  insertEvent(event: NewEvent): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO attendance_events (tenant_id, employee_id, record_id, event_uuid, event_type, idempotency_key,
             payload_hash, device_recorded_at, work_date, recorded_at, server_received_at, latitude, longitude,
             gps_accuracy_meters, is_mock_location, work_location_id, distance_meters, verification_status, notes,
             source, batch_uuid, presence_proof)
           VALUES (@tenant_id, @employee_id, @record_id, @event_uuid, @event_type, @idempotency_key,
             @payload_hash, @device_recorded_at, @work_date, @recorded_at, @server_received_at, @latitude, @longitude,
             @gps_accuracy_meters, @is_mock_location, @work_location_id, @distance_meters, @verification_status, @notes,
             @source, @batch_uuid, @presence_proof)`,
      ).run({ presence_proof: null, ...event }).lastInsertRowid,
    );
  }

  /** Attaches (or replaces) the photo of an event. */
  /** The event's photo, with the phone's face presence verdict on it (null when none came). */
  setPhoto(
    eventId: number,
    photoPath: string,
    photoFile: string,
    photoMime: string,
    facePresence: string | null = null,
  ): void {
    statement(
      this.db,
      'UPDATE attendance_events SET photo_path = ?, photo_file = ?, photo_mime = ?, photo_face_presence = ? WHERE id = ?',
    ).run(photoPath, photoFile, photoMime, facePresence, eventId);
  }

  /** The events of the given records, oldest first. */
  eventsOfRecords(recordIds: readonly number[]): EventRow[] {
    if (recordIds.length === 0) return [];
    const placeholders = recordIds.map(() => '?').join(', ');
    return statement<number[], EventRow>(
      this.db,
      `SELECT * FROM attendance_events WHERE record_id IN (${placeholders}) ORDER BY recorded_at, id`,
    ).all(...recordIds);
  }

  /** The employee's events, oldest first. */
  eventsOfEmployee(employeeId: number): EventRow[] {
    return statement<[number], EventRow>(
      this.db,
      'SELECT * FROM attendance_events WHERE employee_id = ? ORDER BY recorded_at, id',
    ).all(employeeId);
  }

  /** The employee's latest event with a position recorded at or before the moment, if any. */
  lastPositionedEventBefore(employeeId: number, recordedAt: number): EventRow | undefined {
    return statement<[number, number], EventRow>(
      this.db,
      'SELECT * FROM attendance_events WHERE employee_id = ? AND recorded_at <= ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY recorded_at DESC, id DESC LIMIT 1',
    ).get(employeeId, recordedAt);
  }

  /** The records of several employees on one date. */
  recordsOnDate(employeeIds: readonly number[], workDate: string): RecordRow[] {
    if (employeeIds.length === 0) return [];
    const placeholders = employeeIds.map(() => '?').join(', ');
    return statement<(number | string)[], RecordRow>(
      this.db,
      `SELECT * FROM attendance_records WHERE work_date = ? AND employee_id IN (${placeholders})`,
    ).all(workDate, ...employeeIds);
  }
}
