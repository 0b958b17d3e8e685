import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from '../errors.js';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="id">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tandara</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #0f172a">
<h1>Aplikasi belum dibangun</h1>
<p>Server presensi berjalan, tetapi folder aplikasi web belum ada. Jalankan <code>npm run build</code> di folder <code>app/</code>, lalu muat ulang halaman ini.</p>
<p>API tersedia di <code>/api/v1/</code>.</p>
</body>
</html>
`;

// Paths that belong to the server itself; an unknown one is a JSON 404, never the app page.
const SERVER_AREAS = ['/api', '/__dev', '/storage', '/tiles'];

function isServerPath(url: string): boolean {
  return SERVER_AREAS.some((area) => url === area || url.startsWith(`${area}/`));
}

// The build names every file under assets/ by its content hash: a changed file gets a new
// name, so a copy once fetched never needs asking again. Everything else (index.html first)
// keeps its name across builds and is revalidated on every use: the service worker script
// and the web manifest above all, or a phone would keep an old worker and its old precache.
const HASHED_ASSETS = 'assets';
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

function cacheHeadersFor(root: string): (res: SetHeadersResponse, file: string) => void {
  return (res, file) => {
    const relative = path.relative(root, file).split(path.sep);
    res.setHeader(
      'Cache-Control',
      relative.length > 1 && relative[0] === HASHED_ASSETS ? IMMUTABLE_CACHE : REVALIDATE_CACHE,
    );
    // The answer depends on Accept-Encoding (a .br or .gz copy, or the plain file).
    res.setHeader('Vary', 'Accept-Encoding');
  };
}

/**
 * Serves the built app at / with index.html for unknown page paths, and answers every other
 * unknown path with the JSON 404. Files the build compressed ahead (a .br or .gz beside them)
 * go out in the encoding the browser accepts, the plain file otherwise; nothing is
 * compressed per request.
 */
export async function staticSite(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<void> {
  const root = staticDir ? path.resolve(staticDir) : undefined;
  const built = root !== undefined && fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeadersFor(root),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(url);
    const lastSegment = url.split('/').pop() ?? '';
    if (isPage && !lastSegment.includes('.')) {
      if (built) return reply.sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ message: MESSAGES.notFound });
  });
}
