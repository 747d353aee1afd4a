import { useCallback, useState } from 'react';
import { readInt } from '../../models/json';
import { Api } from '../../services/api/api';
import { useStillShown } from '../common/useStillShown';

/** Users online in the channel; a failed read keeps the last count. */
export function useOnlineCount(channelId: number) {
  const shown = useStillShown();
  const [onlineCount, setOnlineCount] = useState(0);
  const loadCounts = useCallback(async () => {
    try {
      const count = readInt(await Api.get(`/channels/${channelId}`), 'online_count', 0);
      if (shown()) setOnlineCount(count);
    } catch {
      // The count is a nicety; the room works without it.
    }
  }, [channelId, shown]);
  return { onlineCount, loadCounts };
}
