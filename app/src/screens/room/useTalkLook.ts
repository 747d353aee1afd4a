import { useLayoutEffect, useRef } from 'react';
import { paintTalkLook } from './talkLook';

/**
 * The ref of a talk control (marked `data-talk-look`) whose look follows the engine's flag.
 * React renders neither its "on" class nor its label, so an unrelated redraw cannot undo the
 * look a press painted.
 */
export function useTalkLook<T extends HTMLElement>(transmitting: boolean) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    if (ref.current) paintTalkLook(ref.current, transmitting);
  }, [transmitting]);
  return ref;
}
