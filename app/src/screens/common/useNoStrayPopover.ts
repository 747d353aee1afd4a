import { useEffect, useRef, type RefObject } from 'react';

/**
 * Ionic puts a popover's element back in the page once a running dismissal ends, even when the
 * popover has been taken down meanwhile (its card folded, its sheet closed); such a stray
 * element is removed.
 */
export function useNoStrayPopover(): RefObject<HTMLIonPopoverElement | null> {
  const popover = useRef<HTMLIonPopoverElement>(null);
  const live = useRef(false);
  useEffect(() => {
    const element = popover.current;
    if (!element) return;
    live.current = true;
    // The put-back comes a few steps after the event, and the listener outlives the popover
    // because that is when the stranding dismissal ends.
    const removeIfStray = () =>
      setTimeout(() => {
        if (!live.current) element.remove();
      });
    element.addEventListener('ionPopoverDidDismiss', removeIfStray);
    return () => {
      live.current = false;
    };
  }, []);
  return popover;
}
