/*
 * Holds the key pair shared by the test servers and their clients, and signs room tokens with it.
 * Fields in `grant` override the defaults, including `room`.
 */
import { AccessToken, type VideoGrant } from 'livekit-server-sdk';

export const API_KEY = 'test-key';
export const API_SECRET = 'test-secret-that-is-long-enough-for-hs256';

export interface TokenRequest {
  identity: string;
  room?: string;
  grant?: Partial<VideoGrant>;
  ttl?: number | string;
  secret?: string;
}

export function roomToken({
  identity,
  room = 'channel-1',
  grant = {},
  ttl = '10m',
  secret = API_SECRET,
}: TokenRequest) {
  const token = new AccessToken(API_KEY, secret, { identity, name: identity, ttl });
  token.addGrant({
    roomJoin: true,
    room,
    canPublish: true,
    canSubscribe: true,
    canPublishData: true,
    ...grant,
  });
  return token.toJwt();
}

/** Tokens carry whole seconds: one signed after this resolves is newer than anything done before. */
export async function nextSecond(): Promise<void> {
  // At 250 ms into a second this waits 760 ms, ending 10 ms into the next one.
  await new Promise((resolve) => setTimeout(resolve, 1010 - (Date.now() % 1000)));
}
