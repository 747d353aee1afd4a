import { useCallback, useState } from 'react';

/**
 * The scroll element of a page content, which Ionic hands out only asynchronously: a ref for the
 * content and the element once it is known.
 */
export function useContentScroller() {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const measureContent = useCallback((content: HTMLIonContentElement | null) => {
    if (!content) return;
    let stopped = false;
    void content.getScrollElement().then((element) => {
      if (!stopped) setScroller(element);
    });
    return () => {
      stopped = true;
      setScroller(null);
    };
  }, []);
  return { scroller, measureContent };
}
