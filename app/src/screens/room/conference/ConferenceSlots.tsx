import type { Channel } from '../../../models/channel';
import type { ChannelAudioView } from '../../../services/ptt/pttListener';

export function ConferenceSlots({ audio, channel }: { audio: ChannelAudioView; channel: Channel }) {
  const slots = audio.maxSpeakers !== 0 ? audio.maxSpeakers : channel.maxSpeakers;
  return (
    <div className="conference-slots">
      В эфире: {audio.speakingCount} из {slots} · слушателей до {channel.maxListeners}
    </div>
  );
}
