import { useEffect } from 'react';
import type { DeferredCode } from '../../lib/deferredCode';
import { afterNextPaint } from './afterNextPaint';

/** Gives the browser this long to find an idle moment before the fetches start anyway. */
const idleWaitMs = 2000;

/** Fetches the code once the screen has painted and the browser is idle; returns the cancel. */
function prefetchWhenIdle(codes: readonly DeferredCode<unknown>[]): () => void {
  let idle: number | undefined;
  const cancelPaint = afterNextPaint(() => {
    idle = requestIdleCallback(() => codes.forEach((code) => code.prefetch()), { timeout: idleWaitMs });
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** Prefetches `codes` while the screen lives; pass a stable list (or none to wait). */
export function usePrefetchWhenIdle(codes: readonly DeferredCode<unknown>[] | null): void {
  useEffect(() => (codes ? prefetchWhenIdle(codes) : undefined), [codes]);
}
