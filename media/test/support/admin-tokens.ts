import { AccessToken, type VideoGrant } from 'livekit-server-sdk';
import { API_KEY, API_SECRET } from './tokens.js';

/** A control API token with exactly the grants given. */
export function adminToken(grant: VideoGrant, { key = API_KEY, secret = API_SECRET } = {}): Promise<string> {
  const token = new AccessToken(key, secret, { ttl: '5m' });
  token.addGrant(grant);
  return token.toJwt();
}
