/*
 * Turns the raw bytes of a reply into a JSON object, then reads a refusal's text and the field it
 * names out of that object, so decoding comes first and its failures are thrown as one error type.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { parseJson } from '../../models/jsonText';
import { UnreadableReplyError } from './transportErrors';

/**
 * Fatal mode throws on malformed bytes instead of putting in replacement characters, which lets a
 * bad encoding be told apart from bad JSON.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Replies are UTF-8 whatever charset they name; an empty body stands for an empty object. */
export function decodeReplyBody(bytes: Uint8Array, status: number): JsonObject {
  if (bytes.length === 0) return {};
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (error) {
    throw new UnreadableReplyError('encoding', status, error);
  }
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new UnreadableReplyError('notJson', status, error);
  }
  if (!isJsonObject(value)) {
    // Lists and null are named first because typeof calls both of them "object".
    const got = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
    throw new UnreadableReplyError('notObject', status, new TypeError(`expected a JSON object, got ${got}`));
  }
  return value;
}

export function refusalMessage(reply: JsonObject, status: number): string {
  const message = reply['message'];
  if (message === undefined || message === null) return `Ошибка ${status}`;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

export function refusalField(reply: JsonObject): string | null {
  const field = reply['field'];
  return typeof field === 'string' && field !== '' ? field : null;
}
