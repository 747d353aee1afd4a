/*
 * Sends a single HTTPS request and collects the whole reply as text. Any HTTP status resolves the
 * promise, so callers check it themselves; connection and certificate failures reject it.
 */
import https from 'node:https';

export interface TrustedReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** An HTTPS request that trusts `ca` alone, as a phone that installed that authority does. */
export function trustingRequest(
  url: string,
  ca: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<TrustedReply> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // Giving `ca` replaces Node's default root certificates, so a server certificate signed by
    // another authority fails the handshake.
    const request = https.request(
      url,
      {
        method: options.method ?? 'GET',
        ca,
        headers: {
          Accept: 'application/json',
          ...(body ? { 'Content-Type': 'application/json' } : {}),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (reply) => {
        // Kept as bytes and decoded once at the end, because a multi-byte character may be split
        // between two chunks.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            headers: reply.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        reply.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
