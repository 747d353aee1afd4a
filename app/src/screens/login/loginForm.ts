import { isJsonObject, ReplyShapeError, type JsonObject } from '../../models/json';
import { StoreUser } from '../../models/user';

export type LoginField = 'name' | 'callsign' | 'email' | 'password' | 'repeat';
export type LoginValues = Record<LoginField, string>;
export type FieldErrors = Partial<Record<LoginField, string>>;

export const emptyLoginValues: LoginValues = { name: '', callsign: '', email: '', password: '', repeat: '' };

/** The server keys sessions by device; every device reports the same fixed name. */
export const deviceName = 'TargetPlatform.android';

export const registerOnlyFields: readonly LoginField[] = ['name', 'callsign', 'repeat'];

/** Checks the visible fields; a field that passes has no entry. */
export function validateLogin(values: LoginValues, isRegister: boolean): FieldErrors {
  const errors: FieldErrors = {};
  if (isRegister && values.name.trim() === '') errors.name = 'Введите имя';
  if (!values.email.includes('@')) errors.email = 'Введите e-mail';
  if (values.password === '') errors.password = 'Введите пароль';
  if (isRegister && values.repeat !== values.password) errors.repeat = 'Пароли не совпадают';
  return errors;
}

/** Passwords go exactly as typed; only the name, call sign and e-mail are trimmed. */
export function loginRequest(values: LoginValues, isRegister: boolean): { path: string; body: JsonObject } {
  if (isRegister) {
    return {
      path: '/auth/register',
      body: {
        name: values.name.trim(),
        callsign: values.callsign.trim(),
        email: values.email.trim(),
        password: values.password,
        password_confirmation: values.repeat,
        device_name: deviceName,
      },
    };
  }
  return {
    path: '/auth/token',
    body: { email: values.email.trim(), password: values.password, device_name: deviceName },
  };
}

export interface SessionReply {
  token: string;
  user: JsonObject;
}

export function readSessionReply(data: JsonObject): SessionReply {
  const token = data['token'];
  if (typeof token !== 'string') throw new ReplyShapeError('"token": expected text');
  const user = data['user'];
  if (!isJsonObject(user)) throw new ReplyShapeError('"user": expected object');
  // A user record the session could not hold fails here, before anything is stored.
  StoreUser.fromJson(user);
  return { token, user };
}
