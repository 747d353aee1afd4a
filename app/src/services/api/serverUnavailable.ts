import { ApiException } from './apiException';
import type { HttpReply } from './httpExchange';

export const serverUnavailableText = 'Сервер временно недоступен, попробуйте позже';

const detailLength = 200;
const lossyUtf8 = new TextDecoder('utf-8');

/**
 * A 5xx reads the same to the user whatever the body: a proxy's page, a stack trace or the
 * server's own words. What it said goes to the log.
 */
export function serverUnavailable(reply: HttpReply): ApiException {
  const body = lossyUtf8.decode(reply.body.subarray(0, detailLength * 4)).slice(0, detailLength);
  const detail = new Error(`HTTP ${reply.status}${body === '' ? '' : `: ${body.replace(/\s+/g, ' ')}`}`);
  return new ApiException(serverUnavailableText, reply.status, false, null, detail);
}
