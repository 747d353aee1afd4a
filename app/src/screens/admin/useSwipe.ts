import { createGesture } from '@ionic/react';
import { useEffect, useRef, type RefObject } from 'react';

/** A horizontal drag this long, and longer than it is high, turns the page. */
const swipeDistance = 80;

/** Tells of a finished horizontal swipe over the element: -1 to the left, 1 to the right. */
export function useSwipe(element: RefObject<HTMLElement | null>, onSwipe: (direction: -1 | 1) => void) {
  const latest = useRef(onSwipe);
  useEffect(() => {
    latest.current = onSwipe;
  });
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'page-swipe',
      direction: 'x',
      threshold: 15,
      onEnd: ({ deltaX, deltaY }) => {
        if (Math.abs(deltaX) >= swipeDistance && Math.abs(deltaX) > Math.abs(deltaY))
          latest.current(deltaX < 0 ? -1 : 1);
      },
    });
    gesture.enable();
    return () => gesture.destroy();
  }, [element]);
}
