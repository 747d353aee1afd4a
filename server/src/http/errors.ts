/** A refusal the client shows to the user: status and Russian text, optionally the offending body field. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const unauthorized = (message = 'Требуется вход в систему') => new HttpError(401, message);
export const forbidden = (message = 'Недостаточно прав') => new HttpError(403, message);
export const notFound = (message = 'Не найдено') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const invalid = (field: string, message: string) => new HttpError(422, message, field);

/** A refusal until a budget's window ends, in whole seconds as Retry-After carries it. */
export const waitSeconds = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 1000));
export const tooMany = (what: 'попыток' | 'запросов', waitMs: number) =>
  new HttpError(429, `Слишком много ${what}, попробуйте через ${waitSeconds(waitMs)} с`);
