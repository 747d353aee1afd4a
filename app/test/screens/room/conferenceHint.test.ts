/*
 * Checks the text conferenceHint picks from the right to speak, the slot counts, the transmitting
 * flag and the join mode. Rows where several conditions hold fix their order: a missing right wins
 * over being on air, and being on air wins over full slots.
 */
import { describe, expect, it } from 'vitest';
import { conferenceHint } from '../../../src/screens/room/conference/conferenceHint';

describe('conferenceHint', () => {
  // A limit of 0 must not read as a full room: 3 speakers with 0 slots expects the neutral text.
  it.each([
    ['no right to speak', false, 5, 5, false, 'auto', 'Микрофон выдаёт модератор конференции'],
    ['the right gone while on air', false, 5, 5, true, 'auto', 'Микрофон выдаёт модератор конференции'],
    ['every slot taken', true, 5, 5, false, 'auto', 'Мест в эфире нет (5 из 5)'],
    ['the user in the last slot', true, 5, 5, true, 'auto', 'Вы в эфире: нажмите, чтобы выключить микрофон'],
    [
      'the user on air in auto mode',
      true,
      1,
      5,
      true,
      'auto',
      'Вы в эфире: нажмите, чтобы выключить микрофон',
    ],
    ['slots not reported yet', true, 3, 0, false, 'toggle', 'Нажмите, чтобы включить или выключить микрофон'],
    ['join mode auto', true, 1, 5, false, 'auto', 'Микрофон включается автоматически, кнопка — вручную'],
    ['join mode moderated', true, 1, 5, false, 'moderated', 'Нажмите, чтобы выйти в эфир'],
    ['an unknown join mode', true, 1, 5, false, 'другое', 'Нажмите, чтобы включить или выключить микрофон'],
  ])('with %s', (_, canSpeak, speakingCount, maxSpeakers, transmitting, joinMode, text) => {
    expect(conferenceHint({ canSpeak, speakingCount, maxSpeakers, transmitting }, joinMode)).toBe(text);
  });
});
