/*
 * Lays out one channel's room from its props alone, holding no state and running no effects. A
 * conference gets the speaker slots and its own microphone control; any other channel gets a hold
 * button wrapped around the talk circle. Input flows down as single fields of the audio view, and
 * a chat request goes back up through onChat.
 */
import type { Channel } from '../../models/channel';
import type { ChannelAudioView } from '../../services/ptt/pttListener';
import { ChatButton } from './ChatButton';
import { ConferenceMic } from './conference/ConferenceMic';
import { ConferenceSlots } from './conference/ConferenceSlots';
import { PttHoldButton } from './PttHoldButton';
import { roomHint } from './roomHint';
import { SpeakingPill } from './SpeakingPill';
import { TalkCircle } from './TalkCircle';

interface RoomViewProps {
  channel: Channel;
  /**
   * Its speakerNames array goes to the memoised SpeakingPill by reference, so a new array with the
   * same names still redraws the pill.
   */
  audio: ChannelAudioView;
  onlineCount: number;
  onChat: () => void;
}

/** Redrawn on every change of the session; its memoised parts read only the fields they show. */
export function RoomView({ channel, audio, onlineCount, onChat }: RoomViewProps) {
  return (
    <div className="room-view" data-testid="room-view">
      <div className="online-count">{onlineCount} онлайн</div>
      <SpeakingPill names={audio.speakerNames} selfOnAir={audio.transmitting} />
      {channel.isConference && (
        <ConferenceSlots
          channel={channel}
          speakingCount={audio.speakingCount}
          maxSpeakers={audio.maxSpeakers}
        />
      )}
      {channel.isConference ? (
        <ConferenceMic channelId={channel.id} transmitting={audio.transmitting} canSpeak={audio.canSpeak} />
      ) : (
        <PttHoldButton channelId={channel.id}>
          <TalkCircle transmitting={audio.transmitting} />
        </PttHoldButton>
      )}
      <div className="room-hint" data-testid="room-hint">
        {roomHint(audio, channel)}
      </div>
      <ChatButton onOpen={onChat} tooltip="Чат" />
    </div>
  );
}
