import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { workLocationJson } from '../presenters.js';
import { requireSession } from '../session.js';

/** The active offices of the caller's tenant and whether the tenant checks the radius. */
export function workLocationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/employee/work-locations', async (request) => {
    const session = requireSession(ctx, request);
    return {
      data: ctx.repos.workLocations.listActive(session.tenant.id).map(workLocationJson),
      geofence_enforced: session.tenant.geofence_enforced === 1,
    };
  });
}
