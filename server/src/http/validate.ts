/*
 * Checks values from request bodies, paths and queries and converts them to typed ones. A
 * BodyReader wraps one parsed body; its readers share a single presence check, then test the value
 * and throw at the first fault, so a refusal names one field. The color and email readers build on
 * the text reader. Overloads tie the return type to the rule: with required set to true, undefined
 * drops out of it. A bad path id gives null instead of an error.
 */
import { invalid } from './errors.js';

interface Common {
  /** Russian name of the field, shown to the user. */
  label: string;
  required?: boolean;
}

interface TextRule extends Common {
  min?: number;
  max: number;
  /** Kept as typed, e.g. passwords: neither trimmed nor checked for control characters beyond NUL. */
  raw?: boolean;
  /** Free text that may hold tabs and line breaks, e.g. a chat message. */
  multiline?: boolean;
}

interface IntRule extends Common {
  min: number;
  max: number;
}

type JsonObject = Record<string, unknown>;

const lineBreaks = new Set(['\t', '\n', '\r']);

/** PostgreSQL cannot store NUL in text at all; the other C0 controls have no place in a name or an address. */
function hasForbiddenCharacter(value: string, rule: TextRule): boolean {
  for (const char of value) {
    const code = char.charCodeAt(0);
    if (code === 0) return true;
    // Raw text has passed its only check once NUL is ruled out. Otherwise codes from 0x20 up pass,
    // except DEL (0x7f); a tab (0x09) goes on to the next test, which accepts it only in multiline
    // text.
    if (rule.raw || (code >= 0x20 && code !== 0x7f)) continue;
    if (!(rule.multiline && lineBreaks.has(char))) return true;
  }
  return false;
}

/** Reads a request body member by member; every type or range fault is a 422 naming the field. */
export class BodyReader {
  private readonly body: JsonObject;

  constructor(body: unknown) {
    if (body === undefined || body === null) {
      this.body = {};
    } else if (typeof body === 'object' && !Array.isArray(body)) {
      this.body = body as JsonObject;
    } else {
      throw invalid('body', 'Тело запроса должно быть JSON-объектом');
    }
  }

  has(key: string): boolean {
    return this.body[key] !== undefined && this.body[key] !== null;
  }

  /**
   * Null and an absent member count as the same. An empty string counts as present, so a required
   * text field refuses it only when its rule sets min to 1 or more.
   */
  private present(key: string, rule: Common): unknown {
    const value = this.body[key];
    if (value === undefined || value === null) {
      if (rule.required) throw invalid(key, `${rule.label}: обязательное поле`);
      return undefined;
    }
    return value;
  }

  text(key: string, rule: TextRule & { required: true }): string;
  text(key: string, rule: TextRule): string | undefined;
  text(key: string, rule: TextRule): string | undefined {
    const value = this.present(key, rule);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw invalid(key, `${rule.label}: ожидается текст`);
    // Runs before trimming, so a single-line name ending in a line break is refused, not quietly
    // shortened.
    if (hasForbiddenCharacter(value, rule)) {
      throw invalid(key, `${rule.label}: содержит недопустимые символы`);
    }
    const result = rule.raw ? value : value.trim();
    const min = rule.min ?? 0;
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as 1. With min
    // 1, three spaces trim to length 0 and are reported as a missing field.
    if ([...result].length < min) {
      throw invalid(
        key,
        min <= 1 ? `${rule.label}: обязательное поле` : `${rule.label}: не короче ${min} символов`,
      );
    }
    if ([...result].length > rule.max) throw invalid(key, `${rule.label}: не длиннее ${rule.max} символов`);
    return result;
  }

  bool(key: string, rule: Common & { required: true }): boolean;
  bool(key: string, rule: Common): boolean | undefined;
  bool(key: string, rule: Common): boolean | undefined {
    const value = this.present(key, rule);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw invalid(key, `${rule.label}: ожидается true или false`);
    return value;
  }

  int(key: string, rule: IntRule & { required: true }): number;
  int(key: string, rule: IntRule): number | undefined;
  int(key: string, rule: IntRule): number | undefined {
    const value = this.present(key, rule);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw invalid(key, `${rule.label}: ожидается целое число`);
    }
    if (value < rule.min || value > rule.max) {
      throw invalid(key, `${rule.label}: от ${rule.min} до ${rule.max}`);
    }
    return value;
  }

  oneOf<T extends string>(key: string, values: readonly T[], rule: Common & { required: true }): T;
  oneOf<T extends string>(key: string, values: readonly T[], rule: Common): T | undefined;
  oneOf<T extends string>(key: string, values: readonly T[], rule: Common): T | undefined {
    const value = this.present(key, rule);
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || !values.includes(value as T)) {
      throw invalid(key, `${rule.label}: допустимо ${values.map((v) => `«${v}»`).join(', ')}`);
    }
    return value as T;
  }

  color(key: string, rule: Common): string | undefined {
    const value = this.text(key, { ...rule, max: 7 });
    if (value === undefined) return undefined;
    if (!/^#[0-9a-fA-F]{6}$/.test(value))
      throw invalid(key, `${rule.label}: ожидается «#» и шесть шестнадцатеричных цифр`);
    return value.toLowerCase();
  }

  email(key: string, rule: Common & { required: true }): string {
    const value = this.text(key, { ...rule, min: 1, max: 255 });
    // Checks the shape only: one @ with text on both sides and no whitespace. Lowercasing, like
    // emailOf in security.ts, makes spellings that differ in case equal.
    if (!/^[^\s@]+@[^\s@]+$/.test(value)) throw invalid(key, `${rule.label}: некорректный адрес`);
    return value.toLowerCase();
  }
}

/** Decimal path ids; anything else names no object. */
export function pathId(raw: string | undefined): number | null {
  // Nine digits cap the id at 999999999, which fits a signed 32-bit integer. Leading zeros pass,
  // so "007" gives 7.
  if (raw === undefined || !/^[0-9]{1,9}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * A size above max is lowered, not refused: with max 100, "500" gives 100, while "0", "-5" and
 * "2.5" are a 422. The fallback is returned as given, without a check against max.
 */
export function pageSize(query: unknown, fallback: number, max = 100): number {
  const raw = (query as Record<string, unknown> | undefined)?.per_page;
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'string' && /^[0-9]+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value) || value < 1) throw invalid('per_page', `per_page: от 1 до ${max}`);
  return Math.min(value, max);
}
