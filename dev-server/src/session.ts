import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import type { EmployeeView } from './db/repositories/employees.js';
import type { TenantRow } from './db/repositories/tenants.js';
import type { TokenRow } from './db/repositories/tokens.js';
import type { UserRow } from './db/repositories/users.js';
import { ApiError, MESSAGES } from './errors.js';
import { sha256Hex } from './security.js';

/** The signed-in caller of one request and the tenant it acts in. */
export interface Session {
  token: TokenRow;
  user: UserRow;
  tenant: TenantRow;
  employee: EmployeeView | null;
}

/** A session whose account is an employee of the active tenant. */
export interface EmployeeSession extends Session {
  employee: EmployeeView;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Resolves the tenant an account acts in: the X-Tenant-ID header when sent (it must name a
 * tenant the account belongs to), else the account's primary tenant.
 * Gives null when the header is absent and the account has no tenant at all.
 */
export function resolveTenant(
  ctx: AppContext,
  user: UserRow,
  header: string | string[] | undefined,
): TenantRow | null {
  const memberships = ctx.repos.employees.tenantIdsOfUser(user.id);
  if (header !== undefined && header !== '') {
    if (typeof header !== 'string' || !/^\d{1,12}$/.test(header.trim())) {
      throw new ApiError(403, MESSAGES.foreignTenant);
    }
    const tenantId = Number(header.trim());
    if (!memberships.includes(tenantId)) throw new ApiError(403, MESSAGES.foreignTenant);
    return ctx.repos.tenants.findById(tenantId) ?? null;
  }
  const primary =
    user.primary_tenant_id !== null && memberships.includes(user.primary_tenant_id)
      ? user.primary_tenant_id
      : memberships[0];
  return primary === undefined ? null : (ctx.repos.tenants.findById(primary) ?? null);
}

/** Checks the bearer token and the tenant header; 401 or 403 otherwise. */
function requireSession(ctx: AppContext, request: FastifyRequest): Session {
  const token = bearerToken(request);
  if (!token) throw new ApiError(401, MESSAGES.invalidSession);
  const row = ctx.repos.tokens.findActive(sha256Hex(token));
  const user = row ? ctx.repos.users.findById(row.user_id) : undefined;
  if (!row || !user) throw new ApiError(401, MESSAGES.invalidSession);
  const tenant = resolveTenant(ctx, user, request.headers['x-tenant-id']);
  if (!tenant) throw new ApiError(403, MESSAGES.foreignTenant);
  ctx.repos.tokens.touch(row.id, ctx.clock.now().getTime());
  return {
    token: row,
    user,
    tenant,
    employee: ctx.repos.employees.findForUser(user.id, tenant.id) ?? null,
  };
}

/** As {@link requireSession}, and the account must be an employee of the active tenant. */
function requireEmployee(ctx: AppContext, request: FastifyRequest): EmployeeSession {
  const session = requireSession(ctx, request);
  if (!session.employee) throw new ApiError(403, MESSAGES.notEmployee);
  return { ...session, employee: session.employee };
}

/** Who may call a route: any signed-in account, or an employee of the active tenant. */
export type RouteAuth = 'session' | 'employee';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Checked by the one auth hook before the handler runs; a route without it is public. */
    auth?: RouteAuth;
  }
}

/** Route options of a route for any signed-in account. */
export const SIGNED_IN = { config: { auth: 'session' } } as const;
/** Route options of a route for an employee of the active tenant. */
export const EMPLOYEE_ONLY = { config: { auth: 'employee' } } as const;

const callers = new WeakMap<FastifyRequest, Session>();

/**
 * The app's one auth hook (a pre-handler: the body has been read, as the handlers used to
 * see it): a route whose config names `auth` gets its caller checked, 401 or 403 otherwise,
 * and kept for {@link sessionOf} and {@link employeeOf}.
 */
export function authHook(ctx: AppContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const auth = request.routeOptions.config?.auth;
    if (auth === undefined) return;
    callers.set(
      request,
      auth === 'employee' ? requireEmployee(ctx, request) : requireSession(ctx, request),
    );
  };
}

/** The caller the auth hook checked; a route that declares no `auth` has none (a bug). */
export function sessionOf(request: FastifyRequest): Session {
  const session = callers.get(request);
  if (!session) throw new Error(`${request.routeOptions.url ?? request.url} declares no auth`);
  return session;
}

/** The caller of an {@link EMPLOYEE_ONLY} route. */
export function employeeOf(request: FastifyRequest): EmployeeSession {
  const session = sessionOf(request);
  if (!session.employee) {
    throw new Error(`${request.routeOptions.url ?? request.url} is not employee-only`);
  }
  return { ...session, employee: session.employee };
}
