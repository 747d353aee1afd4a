import type { FastifyInstance } from 'fastify';

/**
 * The client labels every request as JSON, bodyless DELETEs included; an empty body is read as no body
 * instead of Fastify's "empty JSON body" refusal. Prototype-poisoning keys are still refused.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') {
      done(null, undefined);
      return;
    }
    parse(request, body as string, done);
  });
}
