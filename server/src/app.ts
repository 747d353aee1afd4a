import Fastify, { type FastifyInstance } from 'fastify';
import type { Deps } from './context.js';
import { installAppFiles } from './http/app-files.js';
import { installErrorHandler } from './http/error-handler.js';
import { acceptEmptyJsonBodies } from './http/json-body.js';
import { installSecurity } from './http/security.js';
import { apiRoutes } from './routes/api.js';

export interface LogStream {
  write(line: string): void;
}

/** Anything that could carry a secret is masked before a log line is written. */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_confirmation',
  '*.current_password',
  '*.new_password',
  '*.new_password_confirmation',
  '*.token',
];

export async function buildApp(deps: Deps, logStream?: LogStream): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: deps.settings.logLevel,
      redact: { paths: redactedPaths, censor: '[redacted]' },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: deps.settings.bodyLimitBytes,
    trustProxy: deps.settings.trustProxy,
  });
  acceptEmptyJsonBodies(app);
  installErrorHandler(app);
  await installSecurity(app, deps.settings);
  await apiRoutes(app, deps);
  await installAppFiles(app, deps.settings);
  return app;
}
