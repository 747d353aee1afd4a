/*
 * Lists the people on air as cards, or a short note when there are none. Speakers and their names
 * come as two parallel arrays joined by index, so whoever filters or sorts one must do the same to
 * the other.
 */
import { IonIcon } from '@ionic/react';
import { megaphone } from 'ionicons/icons';
import { memo } from 'react';
import type { ChannelAudioView } from '../../../services/ptt/pttListener';

interface ConferenceSpeakersProps {
  activeSpeakers: ChannelAudioView['activeSpeakers'];
  /** One per speaker, in the same order. */
  speakerNames: readonly string[];
}

/** Who holds the floor now, in the order the room reported them. */
export const ConferenceSpeakers = memo(function ConferenceSpeakers({
  activeSpeakers,
  speakerNames,
}: ConferenceSpeakersProps) {
  // The empty case returns early, so no empty list container is drawn. The identity keys below
  // must be unique among the speakers.
  if (activeSpeakers.length === 0) return <div className="room-note">Сейчас никто не говорит</div>;
  return (
    <div className="participant-list">
      {activeSpeakers.map((speaker, index) => (
        <div key={speaker.identity} className="participant-card conference-speaker">
          <IonIcon icon={megaphone} className="speaking-icon" />
          <div>
            <div className="participant-name">{speakerNames[index]}</div>
            <div className="participant-status">Говорит</div>
          </div>
        </div>
      ))}
    </div>
  );
});
