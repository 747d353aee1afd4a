/*
 * Carries out what the user asks of the channel list: the server calls, the audio engine, the
 * questions and the messages. Actions that change membership finish by reloading the list, while a
 * follow toggle corrects just its own row through apply. Since the screen may go away during any
 * await, messages and reloads first check that it is still shown.
 */
import type { Channel } from '../../models/channel';
import { leaveRefusal } from '../../models/channelRights';
import { Api } from '../../services/api/api';
import { failureText } from '../../services/failureText';
import type { ChannelList } from './useChannelList';
import { navigator } from '../common/navigator';
import { useConfirmDialog } from '../common/useConfirmDialog';
import { useMessageBar } from '../common/useMessageBar';
import { useScreenServices } from '../common/screenServices';
import { useNewestRequest } from './useNewestRequest';
import { usePrefetchWhenIdle, type Ahead } from '../common/usePrefetchWhenIdle';
import { useStillShown } from '../common/useStillShown';

/** What the list's actions lead to: a new channel, and any room with the sheets it offers. */
const aheadOfList: readonly Ahead[] = ['/channels/new', '/room'];

interface ListControl {
  list: ChannelList;
  refresh: () => Promise<void>;
  apply: (old: Channel, next: Channel) => void;
}

/** The row and screen actions of the channel list. */
export function useChannelActions({ list, refresh, apply }: ListControl) {
  const { engine } = useScreenServices();
  const shown = useStillShown();
  const confirm = useConfirmDialog();
  // Once the list has shown, the code these actions lead to comes while the user reads it.
  usePrefetchWhenIdle(list.delivered ? aheadOfList : null);
  const showMessage = useMessageBar();
  const beginRequest = useNewestRequest();
  // An action may end after the user has moved on; its message is then dropped.
  const tell = (text: string) => {
    if (shown()) showMessage(text);
  };

  // The steps run in order and the first to throw skips the rest, so the engine follows only after
  // both server calls have succeeded.
  const join = async (channel: Channel) => {
    try {
      await Api.post(`/channels/${channel.id}/subscribe`, {});
      await Api.follow(channel.id, true);
      await engine.follow(channel);
    } catch (error) {
      tell(`Не удалось вступить: ${failureText(error)}`);
      return;
    }
    if (!shown()) return;
    tell(`Вы вступили в «${channel.name}»`);
    void refresh();
  };

  const leave = async (channel: Channel) => {
    // Told before the question, which the server would refuse whatever the answer.
    const refusal = leaveRefusal(channel.role);
    if (refusal !== null) return tell(refusal);
    const answer = await confirm({
      title: `Покинуть «${channel.name}»?`,
      confirmText: 'Покинуть',
      destructive: true,
    });
    // A null answer means the user did not confirm, so nothing has been changed yet.
    if (answer === null) return;
    try {
      await engine.unfollow(channel.id);
      await Api.post(`/channels/${channel.id}/unsubscribe`, {});
    } catch (error) {
      tell(`Не удалось выйти: ${failureText(error)}`);
      return;
    }
    if (!shown()) return;
    tell(`Вы вышли из «${channel.name}»`);
    void refresh();
  };

  const toggleFollow = async (channel: Channel) => {
    // Taken before the first await. If two quick taps make requests 1 and 2 and the first ends
    // last, its newest() compares 1 with 2 and leaves the row alone.
    const newest = beginRequest(channel.id);
    try {
      if (channel.subscribed) {
        await engine.unfollow(channel.id);
        if (newest()) apply(channel, channel.copyWith({ subscribed: false }));
      } else {
        await engine.follow(channel);
        if (newest()) apply(channel, channel.copyWith({ subscribed: true }));
      }
    } catch (error) {
      tell(`Не удалось изменить подписку: ${failureText(error)}`);
    }
  };

  const unsubscribeAll = async () => {
    const answer = await confirm({
      title: 'Отписаться от всех каналов?',
      message: 'Вы перестанете слышать подписки и будете офлайн в них.',
      confirmText: 'Отписаться',
    });
    if (answer === null) return;
    // Starts a newer request for each channel, so a toggle still under way cannot set its row
    // after this.
    for (const channel of list.channels) beginRequest(channel.id);
    await engine.unsubscribeAll();
    if (!shown()) return;
    // Rows are corrected at once, without waiting for the reload below.
    for (const channel of list.channels) {
      if (channel.subscribed) apply(channel, channel.copyWith({ subscribed: false }));
    }
    void refresh();
  };

  const openRoom = async (channel: Channel) => {
    await navigator().pushNamed('/room', channel);
    if (shown()) void refresh();
  };

  // Only a result of exactly true reloads the list; going back without creating a channel costs no
  // request.
  const createChannel = async () => {
    const created = await navigator().pushNamed('/channels/new');
    if (created === true && shown()) void refresh();
  };

  return { join, leave, toggleFollow, unsubscribeAll, openRoom, createChannel };
}
