import { useCallback, useState } from 'react';
import type { ChannelMember } from '../../models/channelMember';
import { Api } from '../../services/api/api';
import { membersOf } from './manageValues';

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
