import { IonButton, IonIcon } from '@ionic/react';
import { megaphone, mic, micOutline, personOutline } from 'ionicons/icons';
import type { Channel } from '../../models/channel';
import type { ChannelAudioView } from '../../services/ptt/pttListener';
import { ChatButton } from './ChatButton';
import { ConferenceSpeakers } from './conference/ConferenceSpeakers';
import { useConferenceFloor } from './conference/useConferenceFloor';
import { PttHoldButton } from './PttHoldButton';

function Participants({ audio }: { audio: ChannelAudioView }) {
  if (!audio.hasRoom || audio.remoteParticipants.length === 0) {
    return <div className="room-note">В эфире ещё никого нет</div>;
  }
  const speaking = new Set(audio.activeSpeakers.map((speaker) => speaker.identity));
  return (
    <div className="participant-list">
      {audio.remoteParticipants.map((participant) => {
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
}

function ConferenceButton({ audio }: { audio: ChannelAudioView }) {
  const floor = useConferenceFloor(audio.channelId);
  const on = audio.transmitting;
  return (
    <IonButton expand="block" className="dispatcher-talk" onClick={() => (on ? floor.stop() : floor.start())}>
      <IonIcon slot="start" icon={on ? mic : micOutline} />
      {on ? 'В ЭФИРЕ' : 'МИКРОФОН'}
    </IonButton>
  );
}

function Journal({ audio, channel }: { audio: ChannelAudioView; channel: Channel }) {
  if (!audio.hasRoom) return null;
  if (channel.isConference) return <ConferenceSpeakers audio={audio} />;
  if (audio.journal.length === 0) return <div className="room-note">Журнал передач пуст</div>;
  return (
    <div className="journal" data-testid="journal">
      {audio.journal.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

export function DispatcherView({
  channel,
  audio,
  onChat,
}: {
  channel: Channel;
  audio: ChannelAudioView;
  onChat: () => void;
}) {
  return (
    <div className="dispatcher-view" data-testid="dispatcher-view">
      <div className="dispatcher-half">
        <Participants audio={audio} />
      </div>
      <hr className="dispatcher-divider" />
      <div className="dispatcher-controls">
        <div className="dispatcher-talk-area">
          {channel.isConference ? (
            <ConferenceButton audio={audio} />
          ) : (
            <PttHoldButton channelId={channel.id}>
              <div className={`talk-bar${audio.transmitting ? ' on' : ''}`} data-testid="talk-control">
                {audio.transmitting ? 'ГОВОРЮ' : 'PTT'}
              </div>
            </PttHoldButton>
          )}
        </div>
        <ChatButton onOpen={onChat} />
      </div>
      <div className="dispatcher-half">
        <Journal audio={audio} channel={channel} />
      </div>
    </div>
  );
}
