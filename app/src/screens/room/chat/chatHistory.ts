import { ChannelMessage } from '../../../models/channelMessage';
import { Api, readList } from '../../../services/api/api';

/** One page of the channel's history, chat entries only, oldest first. */
export async function fetchChatMessages(channelId: number): Promise<ChannelMessage[]> {
  const page = readList(
    await Api.get(`/channels/${channelId}/history?per_page=50`),
    'messages',
    ChannelMessage.fromJson,
  );
  return page.filter((entry) => entry.type === 'message').reverse();
}
