/*
 * Verifies the bearer token of a control request and returns its video grant, which the two
 * functions at the end then test for the right a call needs; each failure is a TwirpError.
 */
import { TokenVerifier, type VideoGrant } from 'livekit-server-sdk';
import { TwirpError } from './twirp.js';

/** Checks the bearer token of a control request, signed with the same key pair as room tokens. */
export class AdminCheck {
  private readonly verifier: TokenVerifier;

  constructor(apiKey: string, apiSecret: string) {
    this.verifier = new TokenVerifier(apiKey, apiSecret);
  }

  async grant(authorization: string | undefined): Promise<VideoGrant> {
    const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
    if (!token) throw new TwirpError('unauthenticated', 'missing bearer token');
    try {
      // A valid token without a video grant yields {}, which then fails both checks below.
      return (await this.verifier.verify(token)).video ?? {};
    } catch {
      throw new TwirpError('unauthenticated', 'invalid token');
    }
  }
}

export function requireRoomAdmin(grant: VideoGrant, room: string): void {
  // An admin grant for room 'a' does not reach room 'b'.
  if (!grant.roomAdmin || grant.room !== room)
    throw new TwirpError('permission_denied', 'token grants no administration of this room');
}

export function requireRoomCreate(grant: VideoGrant): void {
  if (!grant.roomCreate) throw new TwirpError('permission_denied', 'token grants no room creation');
}
