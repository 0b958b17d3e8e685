import { statement, type Db } from '../connection.js';

export interface DeviceInput {
  user_id: number;
  device_uuid: string;
  platform: string | null;
  model_name: string | null;
  app_version: string | null;
}

export interface DeviceRow extends DeviceInput {
  id: number;
  registered_at: number;
  last_seen_at: number;
}

/** The devices from which the accounts sign in. */
export class DeviceRepository {
  constructor(private readonly db: Db) {}

  /** Inserts the device or refreshes it; a missing model name keeps the stored one. */
  upsert(device: DeviceInput, now: number): void {
    statement(
      this.db,
      `INSERT INTO devices (user_id, device_uuid, platform, model_name, app_version, registered_at, last_seen_at)
         VALUES (@user_id, @device_uuid, @platform, @model_name, @app_version, @now, @now)
         ON CONFLICT (user_id, device_uuid) DO UPDATE SET
           platform = COALESCE(excluded.platform, devices.platform),
           model_name = COALESCE(excluded.model_name, devices.model_name),
           app_version = COALESCE(excluded.app_version, devices.app_version),
           last_seen_at = excluded.last_seen_at`,
    ).run({ ...device, now });
  }

  /** The account's devices. */
  listForUser(userId: number): DeviceRow[] {
    return statement<[number], DeviceRow>(
      this.db,
      'SELECT * FROM devices WHERE user_id = ? ORDER BY id',
    ).all(userId);
  }
}
