import { TokenVerifier } from 'livekit-server-sdk';

/** What a participant may do in its room; the token grants it and the control API may change it. */
export interface Permission {
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

export interface Grant extends Permission {
  identity: string;
  name: string;
  metadata: string;
  room: string;
  /** Seconds: `iat`, else `nbf` (the signing library sets only that), else undefined. */
  issuedAt: number | undefined;
  /** Seconds. */
  expiresAt: number;
}

export class TokenRejected extends Error {}

/** Answers whether a verified token was revoked since it was signed; undefined when it stands. */
export type Revocations = (grant: Grant) => string | undefined;

/** Checks a room token offline with the same key pair the channel server signs with. */
export class TokenCheck {
  private readonly verifier: TokenVerifier;

  constructor(
    apiKey: string,
    apiSecret: string,
    private readonly revoked: Revocations,
  ) {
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
    const grant: Grant = {
      identity: claims.sub,
      name: claims.name ?? '',
      metadata: claims.metadata ?? '',
      room: video.room,
      // Grants left out of the token default to allowed, as on a full deployment.
      canPublish: video.canPublish !== false,
      canSubscribe: video.canSubscribe !== false,
      canPublishData: video.canPublishData !== false,
      issuedAt: claims.iat ?? claims.nbf,
      expiresAt: claims.exp ?? 0,
    };
    const revocation = this.revoked(grant);
    if (revocation) throw new TokenRejected(revocation);
    return grant;
  }
}
