import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const messageBarDurationMs = 4000;

/** A transient message bar; a new message replaces the one still showing. */
export function useMessageBar(): (text: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string) => {
      void dismiss()
        .catch(() => undefined)
        .then(() => present({ message: text, duration: messageBarDurationMs, position: 'bottom' }));
    },
    [present, dismiss],
  );
}
