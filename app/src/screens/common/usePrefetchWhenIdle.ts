import { useEffect } from 'react';
import type { DeferredCode } from '../../lib/deferredCode';
import { appNavigatorKey } from '../../services/navigation/appNavigatorKey';
import type { NamedRoute } from '../../services/navigation/routes';
import { afterNextPaint } from '../../lib/afterNextPaint';

/** Code to fetch, or a page whose code the navigator knows. */
export type Ahead = DeferredCode<unknown> | NamedRoute;

/** Gives the browser this long to find an idle moment before the fetches start anyway. */
const idleWaitMs = 2000;

// Read when the fetches start: the navigator is bound only after the first screen has drawn.
// A screen shown without one (a benchmark's page) fetches only the code it was handed.
function codesOf(ahead: readonly Ahead[]): DeferredCode<unknown>[] {
  return ahead.flatMap((item) =>
    typeof item === 'string' ? (appNavigatorKey.current?.codeOf(item) ?? []) : [item],
  );
}

/** Fetches the code once the screen has painted and the browser is idle; returns the cancel. */
function prefetchWhenIdle(ahead: readonly Ahead[]): () => void {
  let idle: number | undefined;
  const cancelPaint = afterNextPaint(() => {
    idle = requestIdleCallback(() => codesOf(ahead).forEach((code) => code.prefetch()), {
      timeout: idleWaitMs,
    });
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** Prefetches `ahead` while the screen lives; pass a stable list (or none to wait). */
export function usePrefetchWhenIdle(ahead: readonly Ahead[] | null): void {
  useEffect(() => (ahead ? prefetchWhenIdle(ahead) : undefined), [ahead]);
}
