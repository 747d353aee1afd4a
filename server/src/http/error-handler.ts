/*
 * Turns an error thrown while a request is handled into a JSON reply, trying the most specific
 * answer first: an HttpError's own status and text, then the table keyed by Fastify's error code,
 * then a bare 4xx status, and last a logged 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

const frameworkMessages: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Слишком большой запрос' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Ожидается тело в формате JSON' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Некорректный JSON в теле запроса' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'Некорректная длина тела запроса' },
};

/** Every refusal leaves as {"message": "<Russian text>"}; unexpected faults are logged and never described. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send(error.field ? { message: error.message, field: error.field } : { message: error.message });
    }
    // Must come before the general 4xx branch, which would give an oversized body its 413 but only
    // the generic text.
    const known = error.code ? frameworkMessages[error.code] : undefined;
    if (known) return reply.code(known.status).send({ message: known.message });
    // Keeps the status but drops the error's own text; a 503, or an error with no status, falls
    // through to the 500.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: 'Некорректный запрос' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Внутренняя ошибка сервера' });
  });
}
