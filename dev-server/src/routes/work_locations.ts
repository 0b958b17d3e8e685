import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { workLocationJson } from '../presenters.js';
import { SIGNED_IN, sessionOf } from '../session.js';

/** The active offices of the caller's tenant and whether the tenant checks the radius. */
export function workLocationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/employee/work-locations', SIGNED_IN, async (request) => {
    const session = sessionOf(request);
    return {
      data: ctx.repos.workLocations.listActive(session.tenant.id).map(workLocationJson),
      geofence_enforced: session.tenant.geofence_enforced === 1,
    };
  });
}
