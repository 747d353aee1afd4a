import { useEffect, useRef, useState, type RefObject } from 'react';
import { useStillShown } from './useStillShown';

/**
 * Whether a sheet's content is still shown: a sheet on its way out counts as gone already, so a
 * reply landing during the closing slide changes nothing and shows nothing.
 */
export function useSheetShown(content: RefObject<Element | null>): () => boolean {
  const mounted = useStillShown(content);
  const leaving = useRef(false);
  useEffect(() => {
    const modal = content.current?.closest('ion-modal');
    if (!modal) return;
    const leave = () => {
      leaving.current = true;
    };
    modal.addEventListener('ionModalWillDismiss', leave);
    return () => modal.removeEventListener('ionModalWillDismiss', leave);
  }, [content]);
  const [shown] = useState(() => () => mounted() && !leaving.current);
  return shown;
}
