import { useEffect } from 'react';
import { useScreenServices } from '../channels/screenServices';
import { useMessageBar } from '../common/useMessageBar';

/** Connects the remembered talk button and shows why a press of it went nowhere, on any tab. */
export function TalkButtonNotices() {
  const { talkButton } = useScreenServices();
  const showMessage = useMessageBar();
  useEffect(() => {
    void talkButton.start();
    return talkButton.onNotice(showMessage);
  }, [talkButton, showMessage]);
  return null;
}
