/*
 * Loads the channels and shows each as an `AdminChannelCard`, which can ask for a reload of the
 * whole list and raise a toast.
 */
import { useCallback } from 'react';
import { Api } from '../../services/api/api';
import { AdminChannelCard } from './AdminChannelCard';
import { AdminList } from './AdminList';
import { useAdminList } from './useAdminList';
import { useTabToast } from './useTabToast';
import './admin.css';

export function ChannelsTab() {
  const { loading, error, items: channels, load, shown } = useAdminList(Api.channels);
  const toast = useTabToast(shown);
  // Keeps one function for as long as `load` is the same, so the memoised cards are not redrawn
  // for a new callback.
  const reload = useCallback(() => void load(), [load]);

  return (
    <AdminList
      loading={loading}
      error={error}
      emptyText="Каналов нет"
      load={load}
      items={channels}
      itemKey={(channel) => channel.id}
      estimate={64}
      gap={8}
      renderItem={(channel) => <AdminChannelCard channel={channel} onChanged={reload} onToast={toast} />}
    />
  );
}
