export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode: number,
    /** A 401 that signed the user out; false for a late refusal of a token already replaced. */
    readonly endedSession = false,
    /** The body member a refused value came in, when the server names one. */
    readonly field: string | null = null,
    /** What the user is not shown: it goes to the log. */
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }

  /** Screens show "Ошибка: " + the error: only the server's text, no class name. */
  override toString(): string {
    return this.message;
  }
}

export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor(seconds: number) {
    super(`Сервер не ответил за ${seconds} с`);
  }

  override toString(): string {
    return this.message;
  }
}

export class UnsupportedMethodError extends Error {
  override readonly name = 'UnsupportedMethodError';

  constructor(readonly method: string) {
    super(`Unsupported HTTP method: ${method}`);
  }
}

/** A refusal of one value the form sent: the member it names and the server's text for it. */
export function refusedField(failure: unknown): { field: string; message: string } | null {
  if (!(failure instanceof ApiException) || failure.statusCode !== 422 || failure.field === null) return null;
  return { field: failure.field, message: failure.message };
}
