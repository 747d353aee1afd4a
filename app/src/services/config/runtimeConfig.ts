import { isJsonObject } from '../../models/json';
import { ConfigurationError } from './apiBaseUrl';

/** Reads "apiBaseUrl" from the optional config.json served beside the app. */
export async function fetchRuntimeApiBaseUrl(configUrl: string): Promise<string | undefined> {
  let response: Response;
  try {
    response = await fetch(configUrl, { cache: 'no-store' });
  } catch {
    return undefined;
  }
  if (response.status === 404) return undefined;
  if (!response.ok) throw new ConfigurationError(`Файл настроек ${configUrl}: ответ ${response.status}`);
  const config: unknown = await response.json().catch(() => null);
  if (!isJsonObject(config))
    throw new ConfigurationError(`Файл настроек ${configUrl} не является объектом JSON`);
  const value = config['apiBaseUrl'];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new ConfigurationError(`Файл настроек ${configUrl}: apiBaseUrl не строка`);
  return value;
}
