/*
 * Words the talk button's link state for the user.
 */
import type { TalkButtonState } from '../../services/talkButton/talkButtonService';

export function talkButtonStateText(state: TalkButtonState): string {
  switch (state.link) {
    case 'connected':
      // A battery of 80 gives 'Подключена · заряд 80 %'; 0 is still shown, because only null means
      // no reading.
      return state.battery === null ? 'Подключена' : `Подключена · заряд ${state.battery} %`;
    case 'connecting':
      return 'Подключение…';
    case 'unknown':
      return 'Браузер не помнит кнопку: подключите её снова';
    default:
      return 'Нет связи: подключится сама, когда окажется рядом';
  }
}
