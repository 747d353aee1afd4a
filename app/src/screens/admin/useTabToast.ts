import { useCallback } from 'react';
import { useMessageBar } from '../common/useMessageBar';

/** A message bar that is shown only while its tab still is; later messages are dropped. */
export function useTabToast(shown: () => boolean): (text: string) => void {
  const showMessage = useMessageBar();
  return useCallback(
    (text: string) => {
      if (shown()) showMessage(text);
    },
    [shown, showMessage],
  );
}
