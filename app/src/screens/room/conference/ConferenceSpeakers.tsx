import { IonIcon } from '@ionic/react';
import { megaphone } from 'ionicons/icons';
import type { ChannelAudioView } from '../../../services/ptt/pttListener';

/** Who holds the floor now, in the order the room reported them. */
export function ConferenceSpeakers({ audio }: { audio: ChannelAudioView }) {
  if (audio.activeSpeakers.length === 0) return <div className="room-note">Сейчас никто не говорит</div>;
  return (
    <div className="participant-list">
      {audio.activeSpeakers.map((speaker, index) => (
        <div key={speaker.identity} className="participant-card conference-speaker">
          <IonIcon icon={megaphone} className="speaking-icon" />
          <div>
            <div className="participant-name">{audio.speakerNames[index]}</div>
            <div className="participant-status">Говорит</div>
          </div>
        </div>
      ))}
    </div>
  );
}
