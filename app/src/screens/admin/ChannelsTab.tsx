import { useCallback } from 'react';
import { Channel } from '../../models/channel';
import { Api, readList } from '../../services/api/api';
import { useContentScroller } from '../common/useContentScroller';
import { WindowedList } from '../common/WindowedList';
import { AdminChannelCard } from './AdminChannelCard';
import { AdminListBody } from './AdminListBody';
import { useAdminList } from './useAdminList';
import { useTabToast } from './useTabToast';
import './admin.css';

async function fetchChannels(): Promise<Channel[]> {
  return readList(await Api.get('/channels?per_page=100'), 'channels', Channel.fromJson);
}

export function ChannelsTab() {
  const { loading, error, items: channels, load, shown } = useAdminList(fetchChannels);
  const toast = useTabToast(shown);
  const { scroller, measureContent } = useContentScroller();
  const reload = useCallback(() => void load(), [load]);

  return (
    <AdminListBody
      loading={loading}
      error={error}
      emptyText="Каналов нет"
      isEmpty={channels.length === 0}
      load={load}
      measureContent={measureContent}
    >
      <WindowedList
        className="admin-list"
        items={channels}
        scroller={scroller}
        itemKey={(channel) => channel.id}
        estimate={64}
        gap={8}
        renderItem={(channel) => <AdminChannelCard channel={channel} onChanged={reload} onToast={toast} />}
      />
    </AdminListBody>
  );
}
