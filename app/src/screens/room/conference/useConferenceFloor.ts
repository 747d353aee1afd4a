import { failureText } from '../../../services/failureText';
import { useScreenServices } from '../../common/screenServices';
import { useMessageBar } from '../../common/useMessageBar';
import { usePermissionPrompts } from '../../common/usePermissionPrompts';
import { useStillShown } from '../../common/useStillShown';

/**
 * Taking and giving back the floor; a refusal shows in the room, any other failure in a message
 * bar. The floor opens the microphone, so the first take asks for it.
 */
export function useConferenceFloor(channelId: number) {
  const { engine, permissions } = useScreenServices();
  const prompts = usePermissionPrompts();
  const shown = useStillShown();
  const showMessage = useMessageBar();
  const take = () => {
    engine.conferenceStart(channelId).catch((error: unknown) => {
      if (shown()) showMessage(`Ошибка: ${failureText(error)}`);
    });
  };
  return {
    start: () => {
      if (permissions.grantedNowOrAsk('microphone', prompts, shown, take)) take();
    },
    stop: () => void engine.conferenceStop(channelId),
  };
}
