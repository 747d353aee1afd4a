/*
 * Shows the channels as unfolding cards in a windowed list. useAdminList holds the loading state,
 * and the cards ask for a fresh list through `reload`. While that runs the spinner stands in place
 * of the list, so the cards are built anew, folded and with drafts taken from the new data.
 */
import { useCallback } from 'react';
import { Api } from '../../services/api/api';
import { useContentScroller } from '../common/useContentScroller';
import { WindowedList } from '../common/WindowedList';
import { AdminChannelCard } from './AdminChannelCard';
import { AdminListBody } from './AdminListBody';
import { useAdminList } from './useAdminList';
import { useTabToast } from './useTabToast';
import './admin.css';

export function ChannelsTab() {
  const { loading, error, items: channels, load, shown } = useAdminList(Api.channels);
  const toast = useTabToast(shown);
  const { scroller, measureContent } = useContentScroller();
  // Keeps its identity as long as `load` does, so it gives the memoised cards no reason to draw
  // again.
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
