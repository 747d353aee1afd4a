/*
 * Reads single members out of parsed JSON with a type check. Every reader follows the same path:
 * an absent or null member gives the fallback (or undefined for objects), a value of another type
 * throws a ReplyShapeError naming the key, and nothing is converted from text. The strict integer
 * reader also asks jsonText how the number was written, since the parsed value no longer shows it.
 */
import { isFractionLiteral } from './jsonText';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Data of the wrong shape: the user reads one plain text, the log gets the member at fault. */
export class ReplyShapeError extends TypeError {
  override readonly name = 'ReplyShapeError';

  constructor(
    detail: string,
    readonly shown = 'Сервер прислал данные неожиданного вида',
  ) {
    // The detail becomes the error's message, while toString gives the shown text. String(error)
    // is therefore fit for the user, and error.message for the log.
    super(detail);
  }

  override toString(): string {
    return this.shown;
  }
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new ReplyShapeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  // Lists and null also have typeof "object", so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw typeError(key, 'text', value);
  return value;
}

/** Fractions are cut toward zero, as the server may send counts as floats. */
export function readInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw typeError(key, 'number', value);
  // 2.7 gives 2 and -2.7 gives -2.
  return Math.trunc(value);
}

/** An integer field that refuses fractions, even integral ones written as "5.0". */
export function readWholeInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // 5.5 fails the integer test; 5.0 passes it and is caught only by the literal check. That check
  // goes by object identity, so a copy of the parsed object has lost the mark.
  if (typeof value !== 'number' || !Number.isInteger(value) || isFractionLiteral(json, key)) {
    throw typeError(key, 'integer', value);
  }
  return value;
}

export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw typeError(key, 'bool', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw typeError(key, 'object', value);
  return value;
}
