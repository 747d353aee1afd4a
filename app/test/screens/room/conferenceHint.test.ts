/*
 * Checks which hint a conference shows for a given right to speak, slot count and join mode.
 */
import { describe, expect, it } from 'vitest';
import { conferenceHint } from '../../../src/screens/room/conference/conferenceHint';

describe('conferenceHint', () => {
  // The order of the rules shows in the first two rows: both have 5 of 5, yet the missing right
  // wins. A limit of 0 never counts as full.
  it.each([
    ['no right to speak', false, 5, 5, 'auto', 'Микрофон выдаёт модератор конференции'],
    ['every slot taken', true, 5, 5, 'auto', 'Мест в эфире нет (5 из 5)'],
    ['slots not reported yet', true, 3, 0, 'toggle', 'Нажмите, чтобы включить или выключить микрофон'],
    ['join mode auto', true, 1, 5, 'auto', 'Микрофон включается автоматически, кнопка — вручную'],
    ['join mode moderated', true, 1, 5, 'moderated', 'Нажмите, чтобы выйти в эфир'],
    ['an unknown join mode', true, 1, 5, 'другое', 'Нажмите, чтобы включить или выключить микрофон'],
  ])('with %s', (_, canSpeak, speakingCount, maxSpeakers, joinMode, text) => {
    expect(conferenceHint({ canSpeak, speakingCount, maxSpeakers }, joinMode)).toBe(text);
  });
});
