import { useMessageBar } from '../common/useMessageBar';
import { useLiveEvents } from '../common/useLiveEvents';

/** The user was removed from the channel, or it was deleted: the room closes and says why. */
export function useRoomEnd(channelId: number, close: () => void): void {
  const showMessage = useMessageBar();
  useLiveEvents((event) => {
    if (event.kind !== 'membership_ended' && event.kind !== 'channel_deleted') return;
    if (event.channelId !== channelId) return;
    showMessage(event.message);
    close();
  });
}
