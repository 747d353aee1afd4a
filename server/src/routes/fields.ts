/*
 * Reads names, callsigns, passwords and device names from a request body, and recognises
 * duplicate-key errors from SQLite and PostgreSQL.
 */
import type { BodyReader } from '../http/validate.js';
import { invalid } from '../http/errors.js';

/** Field rules shared by registration, the profile and user administration. */
export function readName(body: BodyReader, required: true): string;
export function readName(body: BodyReader, required: false): string | undefined;
/**
 * The overloads tie the result to the flag: callers passing `true` get a string, those passing
 * `false` must handle undefined.
 */
export function readName(body: BodyReader, required: boolean): string | undefined {
  return body.text('name', { label: 'Имя', min: 2, max: 64, required });
}

export const readCallsign = (body: BodyReader) => body.text('callsign', { label: 'Позывной', max: 32 });

export function readNewPassword(
  body: BodyReader,
  key: string,
  confirmationKey: string,
  label: string,
): string {
  const password = body.text(key, { label, min: 8, max: 128, raw: true, required: true });
  // No minimum is needed here, because the value must equal a password that has already met it.
  const confirmation = body.text(confirmationKey, {
    label: 'Подтверждение пароля',
    max: 128,
    raw: true,
    required: true,
  });
  if (confirmation !== password) throw invalid(confirmationKey, 'Подтверждение пароля: пароли не совпадают');
  return password;
}

/**
 * `||` rather than `??`, so an empty name becomes `unknown` as well as an absent one.
 */
export const readDeviceName = (body: BodyReader) =>
  body.text('device_name', { label: 'Устройство', max: 255 }) || 'unknown';

/** Both databases report a duplicate key with their own code. */
export function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown in JavaScript, so null and values without a `code` are accepted and
  // give false.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
