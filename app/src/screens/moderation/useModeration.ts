/*
 * Holds the state of the moderation list and the calls that change it. load fetches the channels,
 * and toggleMute and deleteMessage send one change each; none of them edits members or history
 * locally, since the cards fetch those through channelData. Success raises generation to make the
 * cards load again, and after each wait the hook checks that the screen is still shown before
 * touching state or the message bar.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import { ChannelMessage } from '../../models/channelMessage';
import { Api, readList } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import { readChannelMembers } from '../common/useChannelMembers';
import { useMessageBar } from '../common/useMessageBar';
import { useStillShown } from '../common/useStillShown';

export interface ChannelData {
  members: ChannelMember[];
  history: ChannelMessage[];
}

interface ModerationState {
  loading: boolean;
  error: string | null;
  channels: readonly Channel[];
  /** Raised after every successful list load and change, so every card is made anew. */
  generation: number;
}

/** A channel's members, then its latest history: both or neither. */
export async function channelData(channel: Channel): Promise<ChannelData> {
  // The requests run one after the other, and a failure of either rejects the whole call, so a
  // caller never gets members without history.
  const members = await readChannelMembers(channel.id);
  const history = readList(
    await Api.get(`/channels/${channel.id}/history?per_page=20`),
    'messages',
    ChannelMessage.fromJson,
  );
  return { members, history };
}

export function useModeration() {
  const shown = useStillShown();
  const showMessage = useMessageBar();
  // Starts as loading because the first request leaves from an effect, after the first render;
  // otherwise that render would show the empty-list text.
  const [state, setState] = useState<ModerationState>({
    loading: true,
    error: null,
    channels: [],
    generation: 0,
  });
  const nextGeneration = useCallback(
    () => setState((current) => ({ ...current, generation: current.generation + 1 })),
    [],
  );

  const load = useCallback(async () => {
    // The old channels and generation stay in state during the request, and clearing the error
    // lets a retry show the spinner instead of the last failure.
    setState((current) => ({ ...current, loading: true, error: null }));
    try {
      const channels = await Api.channels();
      if (!shown()) return;
      setState((current) => ({ loading: false, error: null, channels, generation: current.generation + 1 }));
    } catch (error) {
      // Generation is left alone, as no new list arrived. The earlier channels remain in state,
      // but the screen shows the error ahead of them.
      if (shown()) setState((current) => ({ ...current, loading: false, error: failureText(error) }));
    }
  }, [shown]);

  const toggleMute = useCallback(
    async (channel: Channel, member: ChannelMember, muted: boolean) => {
      try {
        await Api.patch(`/channels/${channel.id}/members/${member.id}`, { muted });
        if (!shown()) return;
        // Only a confirmed change gets here. After a failure the cards are not remade, so the
        // switch goes on showing the value last loaded.
        nextGeneration();
        showMessage(`${member.displayName}: ${muted ? 'mute' : 'unmute'}`);
      } catch (error) {
        if (shown()) showMessage(`Не удалось: ${failureText(error)}`);
      }
    },
    [shown, nextGeneration, showMessage],
  );

  const deleteMessage = useCallback(
    async (channel: Channel, entry: ChannelMessage) => {
      try {
        await Api.delete(`/channels/${channel.id}/messages/${entry.id}`);
        if (!shown()) return;
        nextGeneration();
        showMessage('Сообщение удалено');
      } catch (error) {
        if (shown()) showMessage(`Не удалось удалить: ${failureText(error)}`);
      }
    },
    [shown, nextGeneration, showMessage],
  );

  // load keeps its identity as long as shown does, so with a stable shown this runs once on mount.
  useEffect(() => {
    void load();
  }, [load]);

  return { ...state, load, toggleMute, deleteMessage };
}
