import { isJsonObject, ReplyShapeError, type JsonObject } from '../../models/json';

/** The media room of one channel: where it is and the token that joins it. */
export interface RoomAccess {
  url: string;
  token: string;
}

/** The reply of GET /channels/{id}/livekit-token. */
export function readRoomAccess(data: JsonObject): RoomAccess {
  const { url, token } = data;
  if (typeof url !== 'string' || typeof token !== 'string') {
    throw new ReplyShapeError(
      'livekit-token: "url" and "token" must be text',
      'Сервер выдал неверный ключ доступа к комнате',
    );
  }
  return { url, token };
}

/**
 * The room access a server may send beside the subscribed list, by channel id. Optional: a server
 * without it, or an entry that cannot be read, leaves that channel to its own token call.
 */
export function readRoomAccessList(data: JsonObject): Map<number, RoomAccess> {
  const granted = new Map<number, RoomAccess>();
  const list = data['room_access'];
  if (!Array.isArray(list)) return granted;
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const { channel_id: id, url, token } = entry;
    if (Number.isInteger(id) && typeof url === 'string' && typeof token === 'string')
      granted.set(id as number, { url, token });
  }
  return granted;
}
