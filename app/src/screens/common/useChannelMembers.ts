import { useCallback, useState } from 'react';
import { ChannelMember } from '../../models/channelMember';
import type { JsonObject } from '../../models/json';
import { Api, readList } from '../../services/api/api';

/** The members in the reply; anything but a list there counts as none. */
export function membersOf(data: JsonObject): ChannelMember[] {
  return Array.isArray(data['members']) ? readList(data, 'members', ChannelMember.fromJson) : [];
}

/** The channel's members; a reply of any other shape is a failure. */
export async function readChannelMembers(channelId: number): Promise<ChannelMember[]> {
  return readList(await Api.get(`/channels/${channelId}/members`), 'members', ChannelMember.fromJson);
}

/** The channel's members as last loaded; a failed load keeps what was there and shows nothing. */
export function useChannelMembers(channelId: number, stillShown: () => boolean) {
  const [members, setMembers] = useState<ChannelMember[]>([]);
  const loadMembers = useCallback(async () => {
    try {
      const loaded = membersOf(await Api.get(`/channels/${channelId}/members`));
      if (stillShown()) setMembers(loaded);
    } catch {
      // The lines already shown are better than none.
    }
  }, [channelId, stillShown]);
  return { members, loadMembers };
}
