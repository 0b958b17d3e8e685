import { statement, type Db } from '../connection.js';

export interface WorkLocationRow {
  id: number;
  tenant_id: number;
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius_meters: number;
  min_gps_accuracy_meters: number;
  is_active: number;
  sort_order: number;
  /** The office's Wi-Fi access points as a JSON array of BSSIDs; null for none. */
  wifi_bssids_json: string | null;
}

export type NewWorkLocation = Omit<
  WorkLocationRow,
  'id' | 'is_active' | 'sort_order' | 'wifi_bssids_json'
> &
  Partial<Pick<WorkLocationRow, 'is_active' | 'sort_order' | 'wifi_bssids_json'>>;

/** Offices (work locations) of the tenants. */
export class WorkLocationRepository {
  constructor(private readonly db: Db) {}

  /** The tenant's active offices, in display order. */
  listActive(tenantId: number): WorkLocationRow[] {
    return statement<[number], WorkLocationRow>(
      this.db,
      'SELECT * FROM work_locations WHERE tenant_id = ? AND is_active = 1 ORDER BY sort_order, id',
    ).all(tenantId);
  }

  /** The office with that id, if any. */
  findById(id: number): WorkLocationRow | undefined {
    return statement<[number], WorkLocationRow>(
      this.db,
      'SELECT * FROM work_locations WHERE id = ?',
    ).get(id);
  }

  /** Stores an office and gives its id. */
  insert(location: NewWorkLocation): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO work_locations
             (tenant_id, name, address, latitude, longitude, radius_meters, min_gps_accuracy_meters, is_active, sort_order,
              wifi_bssids_json)
           VALUES (@tenant_id, @name, @address, @latitude, @longitude, @radius_meters, @min_gps_accuracy_meters,
                   @is_active, @sort_order, @wifi_bssids_json)`,
      ).run({ is_active: 1, sort_order: 0, wifi_bssids_json: null, ...location }).lastInsertRowid,
    );
  }
}
