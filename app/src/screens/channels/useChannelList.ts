import { useCallback, useEffect, useRef, useState } from 'react';
import type { Channel } from '../../models/channel';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { showMessageBar, withdrawMessageBar } from '../common/messageBar';
import { useStillShown } from '../common/useStillShown';

const refreshAction = 'channels-refresh';

export interface ChannelList {
  /** The last successful load, with local corrections. */
  channels: readonly Channel[];
  /** A list has arrived at least once. */
  delivered: boolean;
  /** Text of the failure of the latest finished load while no list has arrived yet. */
  failure: string | null;
}

/** The channel list with its loads; only the newest load may change what is shown. */
export function useChannelList() {
  const shown = useStillShown();
  const [list, setList] = useState<ChannelList>({ channels: [], delivered: false, failure: null });
  const latest = useRef(0);
  const delivered = useRef(false);

  const refresh = useCallback(async () => {
    const load = ++latest.current;
    setList((current) => ({ ...current, failure: null }));
    try {
      const channels = await Api.channels();
      if (shown() && load === latest.current) {
        withdrawMessageBar(refreshAction);
        delivered.current = true;
        setList({ channels, delivered: true, failure: null });
      }
    } catch (error) {
      if (shown() && load === latest.current) {
        // A list once shown stays: its rooms still open, and the bar says it may be out of date.
        if (delivered.current)
          void showMessageBar(`Не удалось обновить список: ${failureText(error)}`, refreshAction);
        else setList((current) => ({ ...current, failure: failureText(error) }));
      }
    }
  }, [shown]);

  /** Replaces the channel with what `change` makes of it, or takes it out of the list for null. */
  const change = useCallback((channelId: number, change: (channel: Channel) => Channel | null) => {
    setList((current) => {
      const index = current.channels.findIndex((channel) => channel.id === channelId);
      if (index < 0) return current;
      const next = change(current.channels[index]!);
      const channels = [...current.channels];
      if (next) channels[index] = next;
      else channels.splice(index, 1);
      return { ...current, channels };
    });
  }, []);

  const apply = useCallback((old: Channel, next: Channel) => change(old.id, () => next), [change]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { list, refresh, apply, change };
}
