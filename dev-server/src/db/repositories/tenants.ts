import { statement, type Db } from '../connection.js';

export interface TenantRow {
  id: number;
  name: string;
  slug: string;
  timezone: string;
  ui_theme: string | null;
  geofence_enforced: number;
}

export type NewTenant = Omit<TenantRow, 'id'>;

/** Tenants (the organisations served by this server). */
export class TenantRepository {
  constructor(private readonly db: Db) {}

  /** Every tenant, by id. */
  listAll(): TenantRow[] {
    return statement<[], TenantRow>(this.db, 'SELECT * FROM tenants ORDER BY id').all();
  }

  /** The tenant with that id, if any. */
  findById(id: number): TenantRow | undefined {
    return statement<[number], TenantRow>(this.db, 'SELECT * FROM tenants WHERE id = ?').get(id);
  }

  /** The tenant with that slug, if any. */
  findBySlug(slug: string): TenantRow | undefined {
    return statement<[string], TenantRow>(this.db, 'SELECT * FROM tenants WHERE slug = ?').get(
      slug,
    );
  }

  /** Counts the tenants (an empty database has none). */
  count(): number {
    return statement<[], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM tenants').get()?.n ?? 0;
  }

  /** Stores a tenant and gives its id. */
  insert(tenant: NewTenant): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO tenants (name, slug, timezone, ui_theme, geofence_enforced)
           VALUES (@name, @slug, @timezone, @ui_theme, @geofence_enforced)`,
      ).run(tenant).lastInsertRowid,
    );
  }
}
