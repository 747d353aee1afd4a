import type { Channel } from '../../models/channel';
import type { ChannelAudioView } from '../../services/ptt/pttListener';
import { conferenceHint } from './conference/conferenceHint';

/** The hint line under the talk control: errors first, then the channel kind's hint. */
export function roomHint(audio: ChannelAudioView, channel: Channel): string {
  if (audio.micError !== null) return `Ошибка микрофона: ${audio.micError}`;
  if (audio.conferenceError !== null) return audio.conferenceError;
  if (channel.isConference) return conferenceHint(audio, channel.joinMode);
  if (audio.transmitting) return 'Вы в эфире: отпустите, чтобы закончить передачу';
  return 'Нажмите и удерживайте для передачи';
}
