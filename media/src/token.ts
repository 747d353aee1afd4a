import { TokenVerifier } from 'livekit-server-sdk';

export interface Grant {
  identity: string;
  name: string;
  metadata: string;
  room: string;
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

export class TokenRejected extends Error {}

/** Checks a room token offline with the same key pair the channel server signs with. */
export class TokenCheck {
  private readonly verifier: TokenVerifier;

  constructor(apiKey: string, apiSecret: string) {
    this.verifier = new TokenVerifier(apiKey, apiSecret);
  }

  async verify(token: string | null): Promise<Grant> {
    if (!token) throw new TokenRejected('missing token');
    let claims;
    try {
      claims = await this.verifier.verify(token);
    } catch (error) {
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new TokenRejected(expired ? 'token expired' : 'invalid token');
    }
    const video = claims.video;
    if (!claims.sub) throw new TokenRejected('token has no identity');
    if (!video?.roomJoin || !video.room) throw new TokenRejected('token grants no room');
    return {
      identity: claims.sub,
      name: claims.name ?? '',
      metadata: claims.metadata ?? '',
      room: video.room,
      // Grants left out of the token default to allowed, as on a full deployment.
      canPublish: video.canPublish !== false,
      canSubscribe: video.canSubscribe !== false,
      canPublishData: video.canPublishData !== false,
    };
  }
}
