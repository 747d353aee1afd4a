/*
 * Parses JSON while keeping track of which object members were written with a fraction or
 * exponent. A quick scan first decides whether the text has such a number; if not, the native
 * parser does all the work. Otherwise a recursive descent parser walks the text with one shared
 * position and files the marked keys under the object that holds them. Readers query those marks
 * later by object and key. The import above is type-only, so the two modules form no cycle at run
 * time.
 */
import type { JsonObject, JsonValue } from './json';

/**
 * Members whose number was written with a fraction or exponent ("5.0", "5e0"). JavaScript
 * numbers cannot tell 5.0 from 5, but integer-only fields must refuse the former.
 */
const fractionLiterals = new WeakMap<JsonObject, Set<string>>();

export function isFractionLiteral(json: JsonObject, key: string): boolean {
  return fractionLiterals.get(json)?.has(key) ?? false;
}

/**
 * The sticky flag makes each token pattern match exactly at lastIndex instead of searching ahead,
 * so stray characters are not skipped.
 */
const whitespace = /[ \t\n\r]*/y;
const numberToken = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// JSON forbids raw control characters inside strings.
// eslint-disable-next-line no-control-regex
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const literalToken = /true|false|null/y;

// A string literal, or a digit followed by a fraction or exponent mark.
const stringOrFraction = /"(?:[^"\\]|\\.)*"|[0-9][.eE]/g;

function hasFractionLiteral(text: string): boolean {
  stringOrFraction.lastIndex = 0;
  for (let found = stringOrFraction.exec(text); found; found = stringOrFraction.exec(text)) {
    // Code 34 is the double quote. Whole strings are consumed as matches of their own, so the
    // "5.0" in {"v":"5.0"} does not count, while {"v":5.0} does.
    if (found[0].charCodeAt(0) !== 34) return true;
  }
  return false;
}

/** JSON.parse with one addition: it remembers fraction-written numbers (see above). */
export function parseJson(text: string): JsonValue {
  // Most replies hold integers only; the native parser is exact for them and far faster.
  if (!hasFractionLiteral(text)) return JSON.parse(text) as JsonValue;
  return parseTrackingFractions(text);
}

function parseTrackingFractions(text: string): JsonValue {
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  };
  const skip = () => {
    whitespace.lastIndex = at;
    whitespace.exec(text);
    at = whitespace.lastIndex;
  };
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    // A failed sticky match resets lastIndex to 0, so the position moves only on success and still
    // marks the fault for the error.
    if (found) at = pattern.lastIndex;
    return found;
  };
  const expect = (char: string) => {
    skip();
    if (text[at] !== char) fail();
    at += 1;
  };
  const readString = (): string => {
    const found = match(stringToken);
    return found ? (JSON.parse(found[0]) as string) : fail();
  };

  const readValue = (): { value: JsonValue; fraction: boolean } => {
    skip();
    const char = text[at];
    if (char === '{') return { value: readObject(), fraction: false };
    if (char === '[') return { value: readArray(), fraction: false };
    if (char === '"') return { value: readString(), fraction: false };
    const literal = match(literalToken);
    if (literal) return { value: JSON.parse(literal[0]) as JsonValue, fraction: false };
    const number = match(numberToken);
    if (number)
      return { value: Number(number[0]), fraction: number[1] !== undefined || number[2] !== undefined };
    return fail();
  };

  const readObject = (): JsonObject => {
    const object: JsonObject = {};
    const fractions = new Set<string>();
    expect('{');
    skip();
    if (text[at] === '}') {
      at += 1;
      return object;
    }
    for (;;) {
      skip();
      // After a comma another key is required, so a trailing comma as in {"a":1,} fails here.
      const key = readString();
      expect(':');
      const { value, fraction } = readValue();
      object[key] = value;
      if (fraction) fractions.add(key);
      else fractions.delete(key);
      skip();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      expect('}');
      break;
    }
    if (fractions.size > 0) fractionLiterals.set(object, fractions);
    return object;
  };

  const readArray = (): JsonValue[] => {
    const array: JsonValue[] = [];
    expect('[');
    skip();
    if (text[at] === ']') {
      at += 1;
      return array;
    }
    for (;;) {
      // Marks are kept for object members only; a fraction in a list loses its mark here.
      array.push(readValue().value);
      skip();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      expect(']');
      return array;
    }
  };

  const result = readValue().value;
  skip();
  // Anything but whitespace after the value is an error, as in "1.5 2".
  if (at !== text.length) fail();
  return result;
}
