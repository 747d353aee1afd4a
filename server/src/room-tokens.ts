/*
 * Names the media room of a channel and signs the LiveKit token that admits one user to it.
 */
import { AccessToken } from 'livekit-server-sdk';
import type { Settings } from './settings.js';

export const roomName = (channelId: number) => `channel-${channelId}`;

export interface RoomTokenRequest {
  channelId: number;
  userId: number;
  displayName: string;
  canPublish: boolean;
}

/** A media-room access token for one channel; a muted member may listen but not publish. */
export function roomToken(settings: Settings, request: RoomTokenRequest): Promise<string> {
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: String(request.userId),
    name: request.displayName,
    ttl: settings.livekitTokenTtlSeconds,
  });
  // The grant covers a single room, `channel-7` for channel 7. Media and data share one flag, so a
  // user without `canPublish` can send neither.
  token.addGrant({
    roomJoin: true,
    room: roomName(request.channelId),
    canSubscribe: true,
    canPublish: request.canPublish,
    canPublishData: request.canPublish,
  });
  return token.toJwt();
}
