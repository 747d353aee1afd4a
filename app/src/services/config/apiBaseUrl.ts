export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';

  override toString(): string {
    return this.message;
  }
}

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The REST base URL must be HTTPS and end in "/api/v1". Plain HTTP is allowed only on
 * loopback, so local development works without sending a token in clear over a network.
 */
export function validateApiBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigurationError(`Адрес сервера «${text}» не является URL`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure) {
    throw new ConfigurationError(
      `Адрес сервера «${text}» должен начинаться с https:// (http:// только для localhost)`,
    );
  }
  if (url.search !== '' || url.hash !== '' || !url.pathname.endsWith('/api/v1')) {
    throw new ConfigurationError(`Адрес сервера «${text}» должен оканчиваться на /api/v1`);
  }
  return url.origin + url.pathname;
}

export interface ApiBaseUrlSources {
  /** From the run-time config file served beside the app, when there is one. */
  runtime?: string | undefined;
  /** Fixed at build time. */
  buildTime?: string | undefined;
  /** Where the app itself was loaded from. */
  appOrigin: string;
}

/** Run-time setting over build-time setting over the app's own origin. */
export function resolveApiBaseUrl({ runtime, buildTime, appOrigin }: ApiBaseUrlSources): string {
  const chosen = runtime || buildTime || `${appOrigin}/api/v1`;
  return validateApiBaseUrl(chosen);
}
