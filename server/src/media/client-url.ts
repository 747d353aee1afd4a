const wildcardHosts = new Set(['0.0.0.0', '::', '[::]']);

/**
 * A media server listening on every interface reports a wildcard address no client can dial: the
 * clients are sent to the first ICE host address instead, the one they reach it by.
 */
export function clientUrl(url: string, iceHostAddresses: readonly string[]): string {
  const parsed = new URL(url);
  const preferred = iceHostAddresses[0];
  if (!wildcardHosts.has(parsed.hostname) || !preferred) return url;
  parsed.hostname = preferred.includes(':') ? `[${preferred}]` : preferred;
  return parsed.origin;
}
