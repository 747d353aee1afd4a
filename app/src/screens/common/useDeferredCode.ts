import { useCallback, useEffect, useState } from 'react';
import type { DeferredCode } from '../../lib/deferredCode';
import { failureText } from '../../services/failureText';

export type CodeFetch<T> = { code: T } | { failure: string } | 'fetching';

/**
 * The state of a view's code: there at once when it has already arrived, else fetched now.
 * `retry` fetches again after a failure.
 */
export function useDeferredCode<T>(deferred: DeferredCode<T>): { fetch: CodeFetch<T>; retry: () => void } {
  const [fetch, setFetch] = useState<CodeFetch<T>>(() => {
    const loaded = deferred.loaded;
    return loaded === undefined ? 'fetching' : { code: loaded };
  });
  const waiting = fetch === 'fetching';

  useEffect(() => {
    if (!waiting) return;
    let current = true;
    deferred.load().then(
      (code) => current && setFetch({ code }),
      (error: unknown) => current && setFetch({ failure: failureText(error) }),
    );
    return () => {
      current = false;
    };
  }, [deferred, waiting]);

  // Back to fetching, which runs the fetch again.
  const retry = useCallback(() => setFetch('fetching'), []);

  return { fetch, retry };
}
