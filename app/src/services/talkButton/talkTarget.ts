/*
 * Picks the channel the talk button transmits on from the current sessions, or returns the Russian
 * text that says why there is none.
 */
import type { ChannelAudioView } from '../ptt/pttListener';

export type TalkTarget = { channelId: number } | { refusal: string };

export const noTalkChannel = 'Откройте канал или выберите канал кнопки в профиле';
export const talkChannelOffline = 'Канал кнопки не на связи';
export const conferenceRefusal = 'В конференции кнопка PTT не работает: включите микрофон на экране';

/** The open room's channel first; with no room open, the channel chosen for the button. */
export function talkTarget(sessions: Iterable<ChannelAudioView>, chosenChannelId: number | null): TalkTarget {
  const views = [...sessions];
  const open = views.find((view) => view.viewOpen);
  // An open conference refuses at once; it does not fall back to the chosen channel.
  if (open) return open.isConference ? { refusal: conferenceRefusal } : { channelId: open.channelId };
  if (chosenChannelId === null) return { refusal: noTalkChannel };
  const chosen = views.find((view) => view.channelId === chosenChannelId);
  // Covers a channel without a session as well as one not connected.
  if (!chosen?.connected) return { refusal: talkChannelOffline };
  if (chosen.isConference) return { refusal: conferenceRefusal };
  return { channelId: chosen.channelId };
}
