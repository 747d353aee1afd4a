import { AccessToken } from 'livekit-server-sdk';
import type { Settings } from './settings.js';

export const roomName = (channelId: number) => `channel-${channelId}`;

/** One participant per sign-in, so that signing out or a password change reaches only the devices it should. */
export const roomIdentity = (userId: number, signInId: number) => `${userId}.${signInId}`;

export interface RoomTokenRequest {
  channelId: number;
  userId: number;
  signInId: number;
  displayName: string;
  canPublish: boolean;
}

/** A media-room access token for one channel; who may not talk now may still listen. */
export function roomToken(settings: Settings, request: RoomTokenRequest): Promise<string> {
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: roomIdentity(request.userId, request.signInId),
    name: request.displayName,
    ttl: settings.livekitTokenTtlSeconds,
  });
  token.addGrant({
    roomJoin: true,
    room: roomName(request.channelId),
    canSubscribe: true,
    canPublish: request.canPublish,
    canPublishData: request.canPublish,
  });
  return token.toJwt();
}
