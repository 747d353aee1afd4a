/*
 * Follows the audio of one channel and chooses what fills the room: a connected view, a failure
 * with retry, or a spinner. Connected audio goes on to `DispatcherView` or `RoomView`.
 */
import { IonSpinner } from '@ionic/react';
import { memo } from 'react';
import type { Channel } from '../../models/channel';
import { useChannelAudio } from '../../services/ptt/useChannelAudio';
import { useScreenServices } from '../common/screenServices';
import { FailureView } from '../common/FailureView';
import { DispatcherView } from './DispatcherView';
import { MissedBar } from './MissedBar';
import { RoomView } from './RoomView';
import { SoundPrompt } from './SoundPrompt';

interface RoomBodyProps {
  channel: Channel;
  dispatcherMode: boolean;
  onlineCount: number;
  onChat: () => void;
}

/** The only part of the room that follows the engine, so a press leaves the app bar and the sheets alone. */
export const RoomBody = memo(function RoomBody({
  channel,
  dispatcherMode,
  onlineCount,
  onChat,
}: RoomBodyProps) {
  const { engine } = useScreenServices();
  const audio = useChannelAudio(channel.id, engine);
  // Null unless connected, so it never stands beside the spinner or the failure. It is placed
  // once: as the footer in dispatcher mode, else below the room view.
  const missedBar =
    audio?.connected && !channel.isConference ? (
      <MissedBar channelId={channel.id} journal={audio.journal} />
    ) : null;
  // Null stands for the spinner. That covers a channel without audio, and also one that is
  // connecting while an `error` is set: the failure appears only when `connecting` is false.
  const body =
    audio === undefined ? null : audio.connected ? (
      dispatcherMode ? (
        <DispatcherView channel={channel} audio={audio} onChat={onChat} footer={missedBar} />
      ) : (
        <RoomView channel={channel} audio={audio} onlineCount={onlineCount} onChat={onChat} />
      )
    ) : !audio.connecting && audio.error !== null ? (
      <FailureView text={audio.error} onRetry={() => void engine.reconnect(channel)} testId="room-error" />
    ) : null;
  return (
    <div className="room-body">
      {audio?.connected && audio.audioBlocked && <SoundPrompt onEnable={() => engine.enableSound()} />}
      {body ?? <IonSpinner aria-label="Подключение" />}
      {!dispatcherMode && missedBar}
    </div>
  );
});
