import { isJsonObject, type JsonObject } from '../../models/json';
import { parseJson } from '../../models/jsonText';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Replies are UTF-8 whatever charset they name; an empty body stands for an empty object. */
export function decodeReplyBody(bytes: Uint8Array): JsonObject {
  if (bytes.length === 0) return {};
  const value = parseJson(utf8.decode(bytes));
  if (!isJsonObject(value)) throw new TypeError('Ответ сервера не является объектом JSON');
  return value;
}

export function refusalMessage(reply: JsonObject, status: number): string {
  const message = reply['message'];
  if (message === undefined || message === null) return `Ошибка ${status}`;
  return typeof message === 'string' ? message : JSON.stringify(message);
}
