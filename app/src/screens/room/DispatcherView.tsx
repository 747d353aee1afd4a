/*
 * Lays out the dispatcher's room: participants on top, talk and chat controls in the middle, the
 * conference speakers or the journal below. Everything shown comes from one `ChannelAudioView`
 * passed down as props, and no part keeps a copy of it. Presses go the other way, through the talk
 * controls, and return as a new `transmitting` value. The channel's `isConference` picks both the
 * kind of talk control and the content of the lower half.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { megaphone, mic, micOutline, personOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelAudioView } from '../../services/ptt/pttListener';
import { ChatButton } from './ChatButton';
import { ConferenceSpeakers } from './conference/ConferenceSpeakers';
import { useConferenceFloor } from './conference/useConferenceFloor';
import { PttHoldButton } from './PttHoldButton';
import { TransmissionJournal } from './TransmissionJournal';
import { useTalkLook } from './useTalkLook';

interface ParticipantsProps {
  hasRoom: boolean;
  participants: ChannelAudioView['remoteParticipants'];
  speakers: ChannelAudioView['activeSpeakers'];
}

/**
 * `memo` compares props by identity, so this list skips a redraw only while both arrays stay the
 * same objects. `DispatcherView` therefore passes them straight from `audio`; building new arrays
 * there would defeat it.
 */
const Participants = memo(function Participants({ hasRoom, participants, speakers }: ParticipantsProps) {
  // One note serves both cases: no room yet, and a room without remote participants.
  if (!hasRoom || participants.length === 0) {
    return <div className="room-note">В эфире ещё никого нет</div>;
  }
  // Speakers are matched to cards by identity. With participants a and b and speakers b and c,
  // card b is marked as speaking and c gets no card.
  const speaking = new Set(speakers.map((speaker) => speaker.identity));
  return (
    <div className="participant-list">
      {participants.map((participant) => {
        const isSpeaking = speaking.has(participant.identity);
        return (
          <div
            key={participant.identity}
            className={`participant-card${isSpeaking ? ' speaking' : ''}`}
            data-testid="participant-card"
          >
            <IonIcon
              icon={isSpeaking ? megaphone : personOutline}
              className={isSpeaking ? 'speaking-icon' : ''}
            />
            <div>
              <div className="participant-name">{participant.name}</div>
              <div className="participant-status">{isSpeaking ? 'Сейчас говорит' : 'На связи'}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
});

/**
 * A toggle, unlike the hold button used outside conferences: one tap starts, the next one stops.
 * `on` is the audio view's `transmitting` and not a local flag, so the label changes when the
 * audio state does, not at the tap.
 */
const ConferenceButton = memo(function ConferenceButton({
  channelId,
  on,
}: {
  channelId: number;
  on: boolean;
}) {
  const floor = useConferenceFloor(channelId);
  return (
    <IonButton expand="block" className="dispatcher-talk" onClick={() => (on ? floor.stop() : floor.start())}>
      <IonIcon slot="start" icon={on ? mic : micOutline} />
      {on ? 'В ЭФИРЕ' : 'МИКРОФОН'}
    </IonButton>
  );
});

/**
 * Sits inside `PttHoldButton`, which paints the talk look directly onto an element within it at
 * the press, before React redraws. With `memo` the bar renders again only when `transmitting`
 * changes, though its parent gets new children on each render.
 */
const TalkBar = memo(function TalkBar({ transmitting }: { transmitting: boolean }) {
  const look = useTalkLook<HTMLDivElement>(transmitting);
  return <div ref={look} className="talk-bar" data-talk-look="" data-testid="talk-control" />;
});

/** The lower half: the conference floor or the transmission journal, once the session holds a room. */
function LowerHalf({ audio, channel }: { audio: ChannelAudioView; channel: Channel }) {
  // Tested first, so neither a conference nor a journal shows anything before there is a room.
  if (!audio.hasRoom) return null;
  if (channel.isConference)
    return <ConferenceSpeakers activeSpeakers={audio.activeSpeakers} speakerNames={audio.speakerNames} />;
  return <TransmissionJournal channelId={channel.id} lines={audio.journal} />;
}

/**
 * Expects the audio of the same channel as `channel`: the talk controls act on `channel.id`, while
 * their look follows `audio.transmitting`.
 */
export function DispatcherView({
  channel,
  audio,
  onChat,
  footer,
}: {
  channel: Channel;
  audio: ChannelAudioView;
  onChat: () => void;
  /** Below the journal, taking its own room: over it, it would hide the newest lines. */
  footer?: ReactNode;
}) {
  return (
    <div className="dispatcher-view" data-testid="dispatcher-view">
      <div className="dispatcher-half">
        <Participants
          hasRoom={audio.hasRoom}
          participants={audio.remoteParticipants}
          speakers={audio.activeSpeakers}
        />
      </div>
      <hr className="dispatcher-divider" />
      <div className="dispatcher-controls bottom-action">
        <div className="dispatcher-talk-area">
          {channel.isConference ? (
            <ConferenceButton channelId={channel.id} on={audio.transmitting} />
          ) : (
            <PttHoldButton channelId={channel.id}>
              <TalkBar transmitting={audio.transmitting} />
            </PttHoldButton>
          )}
        </div>
        <ChatButton onOpen={onChat} />
      </div>
      <div className="dispatcher-half">
        <LowerHalf audio={audio} channel={channel} />
      </div>
      {footer}
    </div>
  );
}
