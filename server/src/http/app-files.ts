import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { API_PREFIX } from '../routes/api.js';

/** The app's run-time configuration: it reaches the API on whatever origin served it, unless one is configured. */
export function apiBaseUrlFor(request: FastifyRequest, settings: Settings): string {
  if (settings.publicApiBaseUrl) return settings.publicApiBaseUrl;
  return `${request.protocol}://${request.host}${API_PREFIX}`;
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '';
const isApiPath = (pathname: string) => pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);

/** The same URL may go out as a .br, .gz or plain copy: caches must keep them apart. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = typeof vary === 'string' ? vary : '';
  if (!/accept-encoding/i.test(list))
    reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
}

export async function installAppFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { apiBaseUrl: apiBaseUrlFor(request, settings) };
  });

  const indexFile = path.join(settings.appDist, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    app.addHook('onSend', async (request, reply) => {
      if (!isApiPath(pathOf(request))) varyByEncoding(reply);
    });
    const hashedAssets = path.join(settings.appDist, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: settings.appDist,
      wildcard: false,
      // The build writes .br and .gz copies beside each larger file; they go to clients that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(response, file) {
        // Built assets carry a content hash in their names, so a cached copy never goes stale.
        response.setHeader(
          'cache-control',
          file.startsWith(hashedAssets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.log.warn(
      `app build not found at ${settings.appDist}: serving the API only (run "npm run build -w app")`,
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request);
    // Client-side routes all load the same page; a missing asset stays a 404.
    if (hasApp && request.method === 'GET' && !isApiPath(pathname) && path.extname(pathname) === '') {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Не найдено' });
  });
}
