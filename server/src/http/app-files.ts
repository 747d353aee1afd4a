import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { API_PREFIX } from '../routes/api.js';

/** The app's run-time configuration: it reaches the API on whatever origin served it, unless one is configured. */
export function apiBaseUrlFor(request: FastifyRequest, settings: Settings): string {
  if (settings.publicApiBaseUrl) return settings.publicApiBaseUrl;
  return `${request.protocol}://${request.host}${API_PREFIX}`;
}

export async function installAppFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { apiBaseUrl: apiBaseUrlFor(request, settings) };
  });

  const indexFile = path.join(settings.appDist, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, { root: settings.appDist, wildcard: false });
  } else {
    app.log.warn(
      `app build not found at ${settings.appDist}: serving the API only (run "npm run build -w app")`,
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
    // Client-side routes all load the same page; a missing asset stays a 404.
    if (hasApp && request.method === 'GET' && !isApi && path.extname(pathname) === '') {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Не найдено' });
  });
}
