import type { Channel } from '../../models/channel';
import { useLiveEvents } from '../common/useLiveEvents';

interface LiveListControl {
  refresh: () => Promise<void>;
  change: (channelId: number, change: (channel: Channel) => Channel | null) => void;
}

/** The list follows what the server pushes: counts and settings in place, a deleted channel gone. */
export function useLiveChannelList({ refresh, change }: LiveListControl): void {
  useLiveEvents((event) => {
    switch (event.kind) {
      case 'presence_changed':
        change(event.channelId, (channel) => channel.withChanges({ online_count: event.onlineCount }));
        return;
      case 'channel_changed':
        change(event.channelId, (channel) => channel.withChanges(event.changes));
        return;
      case 'channel_deleted':
        change(event.channelId, () => null);
        return;
      // The user's role, membership and follow show in the list as the server has them.
      case 'membership_changed':
      case 'membership_ended':
      case 'resync':
        void refresh();
        return;
      default:
    }
  });
}
