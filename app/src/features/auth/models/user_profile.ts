import {
  asMap,
  JsonTypeError,
  optionalText,
  requireInt,
  requireMap,
  requireText,
  textOrNull,
  type JsonMap,
} from '../../../core/util/json';

/** The tenant (organisation) the user works in. */
export class TenantInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly timezone: string,
    readonly uiTheme: string | null,
  ) {}

  static fromJson(value: unknown): TenantInfo {
    const map = requireMap(value, 'active_tenant');
    const timezone = map.timezone;
    if (timezone !== undefined && timezone !== null && typeof timezone !== 'string') {
      throw new JsonTypeError('active_tenant.timezone', 'teks', timezone);
    }
    return new TenantInfo(
      requireInt(map, 'id', 'active_tenant'),
      requireText(map, 'name', 'active_tenant'),
      requireText(map, 'slug', 'active_tenant'),
      timezone ?? 'Asia/Jakarta',
      textOrNull(map.ui_theme),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      slug: this.slug,
      timezone: this.timezone,
    };
    if (this.uiTheme !== null) json.ui_theme = this.uiTheme;
    return json;
  }
}

function nestedName(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return optionalText(requireMap(value, `employee.${key}`), 'name', `employee.${key}`);
}

/** The employee record of the user within the active tenant. */
export class EmployeeInfo {
  constructor(
    readonly id: number,
    readonly employeeNumber: string,
    readonly departmentName: string | null,
    readonly positionName: string | null,
    readonly phone: string | null,
    readonly employmentStatus: string | null,
    readonly joinedAt: string | null,
  ) {}

  static fromJson(value: unknown): EmployeeInfo {
    const map = requireMap(value, 'employee');
    return new EmployeeInfo(
      requireInt(map, 'id', 'employee'),
      requireText(map, 'employee_number', 'employee'),
      nestedName(map, 'department'),
      nestedName(map, 'position'),
      textOrNull(map.phone),
      textOrNull(map.employment_status),
      textOrNull(map.joined_at),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      employee_number: this.employeeNumber,
      department: this.departmentName === null ? null : { name: this.departmentName },
      position: this.positionName === null ? null : { name: this.positionName },
    };
    if (this.phone !== null) json.phone = this.phone;
    if (this.employmentStatus !== null) json.employment_status = this.employmentStatus;
    if (this.joinedAt !== null) json.joined_at = this.joinedAt;
    return json;
  }
}

/** The signed-in user, as the server sends it and as it is cached on the device. */
export class UserProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null,
    readonly activeTenant: TenantInfo | null,
    readonly employee: EmployeeInfo | null,
    readonly permissions: readonly string[],
  ) {}

  static fromJson(value: unknown): UserProfile {
    const map = requireMap(value, 'user');
    const permissions = map.permissions;
    let list: string[] = [];
    if (permissions !== undefined && permissions !== null) {
      if (!Array.isArray(permissions))
        throw new JsonTypeError('user.permissions', 'array', permissions);
      list = permissions.map((item: unknown) => {
        if (typeof item !== 'string') throw new JsonTypeError('user.permissions[]', 'teks', item);
        return item;
      });
    }
    return new UserProfile(
      requireInt(map, 'id', 'user'),
      requireText(map, 'name', 'user'),
      requireText(map, 'email', 'user'),
      optionalText(map, 'phone', 'user'),
      map.active_tenant === undefined || map.active_tenant === null
        ? null
        : TenantInfo.fromJson(map.active_tenant),
      map.employee === undefined || map.employee === null
        ? null
        : EmployeeInfo.fromJson(map.employee),
      list,
    );
  }

  /** The cache form: the same members, in a fixed order, that `fromJson` reads back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      active_tenant: this.activeTenant?.toJson() ?? null,
      employee: this.employee?.toJson() ?? null,
      permissions: [...this.permissions],
    };
  }
}

/**
 * Reads a profile payload that holds the user either as itself or nested under `user`,
 * with the tenant, employee and permissions beside it (the side members win).
 */
export function parseProfilePayload(payload: JsonMap): UserProfile {
  const copy: JsonMap = { ...(asMap(payload.user) ?? payload) };
  for (const key of ['active_tenant', 'employee', 'permissions']) {
    const value = payload[key];
    if (value !== undefined && value !== null) copy[key] = value;
  }
  return UserProfile.fromJson(copy);
}
