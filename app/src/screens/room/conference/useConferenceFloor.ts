import { failureText } from '../../../services/failureText';
import { useScreenServices } from '../../channels/screenServices';
import { useMessageBar } from '../../common/useMessageBar';
import { useStillShown } from '../../common/useStillShown';

/** Taking and giving back the floor; a refusal shows in the room, any other failure in a message bar. */
export function useConferenceFloor(channelId: number) {
  const { engine } = useScreenServices();
  const shown = useStillShown();
  const showMessage = useMessageBar();
  return {
    start: () => {
      engine.conferenceStart(channelId).catch((error: unknown) => {
        if (shown()) showMessage(`Ошибка: ${failureText(error)}`);
      });
    },
    stop: () => void engine.conferenceStop(channelId),
  };
}
