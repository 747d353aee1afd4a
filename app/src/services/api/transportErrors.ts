/** The server could not be reached at all: refused, offline, or the connection broke mid-reply. */
export class NoConnectionError extends Error {
  override readonly name = 'NoConnectionError';

  constructor(cause: unknown) {
    super('Нет связи с сервером', { cause });
  }

  override toString(): string {
    return this.message;
  }
}

export type UnreadableKind = 'encoding' | 'notJson' | 'notObject';

const unreadableTexts: Record<UnreadableKind, string> = {
  encoding: 'Сервер прислал ответ в непонятной кодировке',
  notJson: 'Сервер прислал ответ не в формате JSON',
  notObject: 'Сервер прислал ответ неожиданного вида',
};

/** A reply that arrived but cannot be read; an error page of a proxy is the usual one. */
export class UnreadableReplyError extends Error {
  override readonly name = 'UnreadableReplyError';

  constructor(
    readonly kind: UnreadableKind,
    readonly status: number,
    cause?: unknown,
  ) {
    const statusText = status >= 400 ? ` (ошибка ${status})` : '';
    super(unreadableTexts[kind] + statusText, { cause });
  }

  override toString(): string {
    return this.message;
  }
}
