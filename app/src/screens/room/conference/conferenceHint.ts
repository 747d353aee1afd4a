import type { ChannelAudioView } from '../../../services/ptt/pttListener';

type ConferenceCounts = Pick<ChannelAudioView, 'canSpeak' | 'speakingCount' | 'maxSpeakers' | 'transmitting'>;

export function conferenceHint(
  { canSpeak, speakingCount, maxSpeakers, transmitting }: ConferenceCounts,
  joinMode: string,
): string {
  if (!canSpeak) return 'Микрофон выдаёт модератор конференции';
  // The user's own slot is among the taken ones.
  if (transmitting) return 'Вы в эфире: нажмите, чтобы выключить микрофон';
  // Slots are only known once the server reported them; the user may be one of those on air.
  if (maxSpeakers !== 0 && speakingCount >= maxSpeakers)
    return `Мест в эфире нет (${speakingCount} из ${maxSpeakers})`;
  if (joinMode === 'auto') return 'Микрофон включается автоматически, кнопка — вручную';
  if (joinMode === 'moderated') return 'Нажмите, чтобы выйти в эфир';
  return 'Нажмите, чтобы включить или выключить микрофон';
}
