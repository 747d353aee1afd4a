import { useEffect } from 'react';
import { useScreenServices } from '../common/screenServices';
import { useMessageBar } from '../common/useMessageBar';
import { usePermissionPrompts } from '../common/usePermissionPrompts';

/**
 * Connects the remembered talk button, shows why a press of it went nowhere and asks for the
 * microphone on its behalf, on any tab.
 */
export function TalkButtonNotices() {
  const { talkButton } = useScreenServices();
  const showMessage = useMessageBar();
  const prompts = usePermissionPrompts();
  useEffect(() => {
    void talkButton.start();
    return talkButton.onNotice(showMessage);
  }, [talkButton, showMessage]);
  useEffect(() => talkButton.askWith(prompts), [talkButton, prompts]);
  return null;
}
