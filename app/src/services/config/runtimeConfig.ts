import { isJsonObject } from '../../models/json';
import type { Clock } from '../../platform/clock';
import { RequestTimeoutError } from '../api/apiException';
import { exchange } from '../api/httpExchange';
import { NoConnectionError } from '../api/transportErrors';
import { ConfigurationError } from './apiBaseUrl';

/** The server that hands out config.json failed in a way that may pass. */
export class ConfigUnavailableError extends Error {
  override readonly name = 'ConfigUnavailableError';

  constructor(readonly status: number) {
    super(`Сервер временно недоступен (ошибка ${status})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** Failures worth waiting out; any other stops the start with its message. */
export function mayPass(error: unknown): boolean {
  return (
    error instanceof ConfigUnavailableError ||
    error instanceof NoConnectionError ||
    error instanceof RequestTimeoutError
  );
}

export interface ConfigFetch {
  clock: Clock;
  timeoutMs: number;
}

/** Reads "apiBaseUrl" from the optional config.json served beside the app. */
export async function fetchRuntimeApiBaseUrl(
  configUrl: string,
  { clock, timeoutMs }: ConfigFetch,
): Promise<string | undefined> {
  const reply = await exchange({
    method: 'GET',
    url: configUrl,
    headers: { Accept: 'application/json' },
    timeoutMs,
    clock,
    cache: 'no-store',
  });
  if (reply.status === 404) return undefined;
  if (reply.status >= 500) throw new ConfigUnavailableError(reply.status);
  if (reply.status >= 400) throw new ConfigurationError(`Файл настроек ${configUrl}: ответ ${reply.status}`);
  let config: unknown = null;
  try {
    config = JSON.parse(new TextDecoder().decode(reply.body));
  } catch {
    // Reported below as a file that is no JSON object.
  }
  if (!isJsonObject(config))
    throw new ConfigurationError(`Файл настроек ${configUrl} не является объектом JSON`);
  const value = config['apiBaseUrl'];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new ConfigurationError(`Файл настроек ${configUrl}: apiBaseUrl не строка`);
  return value;
}
