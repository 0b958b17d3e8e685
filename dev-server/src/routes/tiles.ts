import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { paramsOf } from '../request_schemas.js';
import { MAX_ZOOM, renderTile } from '../tiles.js';

const CACHE_LIMIT = 512;

/** Placeholder map tiles for offline use: /tiles/{z}/{x}/{y}.png. */
export function tileRoutes(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    { schema: { params: paramsOf({ z: '^\\d{1,8}$', x: '^\\d{1,8}$', y: '^\\d{1,8}$' }) } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (![z, x, y].every((part) => /^\d{1,8}$/.test(part)))
        throw new ApiError(404, 'Tile tidak ditemukan.');
      const [zoom, column, row] = [Number(z), Number(x), Number(y)];
      const extent = 2 ** zoom;
      if (zoom > MAX_ZOOM || column >= extent || row >= extent)
        throw new ApiError(404, 'Tile tidak ditemukan.');

      const key = `${zoom}/${column}/${row}`;
      let png = cache.get(key);
      if (!png) {
        png = renderTile(zoom, column, row);
        if (cache.size >= CACHE_LIMIT) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
        cache.set(key, png);
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=604800, immutable')
        .send(png);
    },
  );
}
