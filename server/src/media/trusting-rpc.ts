import https from 'node:https';
import { rootCertificates } from 'node:tls';
import { ServerError } from 'livekit-server-sdk';

/**
 * The SDK's Twirp transport over node:https with one more authority trusted (LAN mode's own): the SDK
 * fetches through the process-wide fetch, whose trust could only be widened for every request at once.
 */
export function trustingRpc(baseUrl: string, ca: string, timeoutMs: number) {
  const origin = new URL(baseUrl.replace(/^ws/, 'http'));
  return {
    request(
      service: string,
      method: string,
      data: unknown,
      headers: Record<string, string>,
    ): Promise<unknown> {
      const url = new URL(`/twirp/livekit.${service}/${method}`, origin);
      const body = JSON.stringify(data);
      return new Promise((resolve, reject) => {
        // Passing `ca` replaces Node's default authorities, hence the bundled roots are listed
        // again beside the extra one.
        const request = https.request(url, {
          method: 'POST',
          ca: [...rootCertificates, ca],
          headers: {
            ...headers,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
          signal: AbortSignal.timeout(timeoutMs),
        });
        request.on('response', (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('error', reject);
          reply.on('end', () => {
            const status = reply.statusCode ?? 0;
            const text = Buffer.concat(chunks).toString('utf8');
            // A body that is not JSON lands in the catch, even with a 2xx status, and its raw text
            // becomes the message.
            try {
              if (status >= 200 && status < 300) return resolve(JSON.parse(text));
              const fault = JSON.parse(text) as { code?: string; msg?: string };
              reject(new ServerError(reply.statusMessage ?? '', fault.msg ?? text, status, fault.code));
            } catch {
              reject(new ServerError(reply.statusMessage ?? '', text, status));
            }
          });
        });
        request.on('error', reject);
        request.end(body);
      });
    },
  };
}
