/*
 * Checks how DeferredCode shares, keeps and repeats a fetch, and how its failures are reported. A
 * scripted fetch stands behind each instance, so its call count shows whether a load joined a
 * running fetch, used the kept value or started anew. The last group listens through
 * onCodeLoadFailure, which is set for the module and not for one instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CodeLoadError, DeferredCode, onCodeLoadFailure } from '../../src/lib/deferredCode';

/** A fetch answering from a script, one answer per call: a value, or a failure. */
function scriptedFetch(...answers: (string | Error)[]) {
  // The first run is only there for the type; the real one is assigned next because it reads and
  // advances the counter on this same object.
  const fetch = { calls: 0, run: async () => undefined as unknown as string };
  fetch.run = async () => {
    // The counter moves before the answer is looked at, so failed calls count too, and a call
    // beyond the script throws instead of returning undefined.
    const answer = answers[fetch.calls++];
    if (answer === undefined) throw new Error('no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return fetch;
}

describe('code fetched on first need', () => {
  it('is fetched once however many ask at the same time, and is there at once afterwards', async () => {
    const fetch = scriptedFetch('screen');
    const code = new DeferredCode(fetch.run, 'Не удалось загрузить экран');
    expect(code.loaded).toBeUndefined();
    expect(await Promise.all([code.load(), code.load(), code.load()])).toEqual([
      'screen',
      'screen',
      'screen',
    ]);
    expect(code.loaded).toBe('screen');
    expect(await code.load()).toBe('screen');
    expect(fetch.calls).toBe(1);
  });

  it('a failure says what could not be loaded, keeps its cause, and the next load fetches anew', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const fetch = scriptedFetch(offline, 'screen');
    const code = new DeferredCode(fetch.run, 'Не удалось загрузить чат');
    const failure = await code.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeLoadError);
    expect(String(failure)).toBe('Не удалось загрузить чат');
    // The same error object, not a copy or its text: callers see the readable message and can
    // still reach the original failure.
    expect((failure as Error).cause).toBe(offline);
    expect(code.loaded).toBeUndefined();
    expect(await code.load()).toBe('screen');
    expect(fetch.calls).toBe(2);
  });

  it('a failed prefetch stays quiet and leaves the fetch to the first need', async () => {
    const fetch = scriptedFetch(new TypeError('Failed to fetch'), 'screen');
    const code = new DeferredCode(fetch.run, 'Не удалось загрузить чат');
    code.prefetch();
    // Past every pending reaction: an unhandled rejection would fail the run here.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fetch.calls).toBe(1);
    expect(await code.load()).toBe('screen');
    // With the code already loaded a prefetch does nothing, so the count stays at 2: the failed
    // prefetch and the load after it.
    code.prefetch();
    expect(fetch.calls).toBe(2);
  });

  describe('failures are told, with whether a need waited for the code', () => {
    // The handler would outlive its test, so a no-op is handed in to keep later failures from
    // being pushed to an old array.
    afterEach(() => onCodeLoadFailure(() => undefined));

    const missing = () => new TypeError('Failed to fetch dynamically imported module');
    it.each([
      { case: 'a prefetch alone', asked: [false], run: (code: DeferredCode<string>) => code.prefetch() },
      { case: 'a need', asked: [true], run: (code: DeferredCode<string>) => void code.load().catch(() => 0) },
      {
        case: 'a need that joined a prefetch under way',
        asked: [true],
        // Both calls share one fetch, so there is one failure and one report, and it is true
        // because the load was waiting by the time the fetch failed.
        run: (code: DeferredCode<string>) => {
          code.prefetch();
          void code.load().catch(() => 0);
        },
      },
      {
        case: 'a prefetch after a failed need',
        asked: [true, false],
        // The load is awaited first, so the prefetch cannot join it: two fetches fail and are told
        // apart as true, then false.
        run: async (code: DeferredCode<string>) => {
          await code.load().catch(() => 0);
          code.prefetch();
        },
      },
    ])('$case', async ({ asked, run }) => {
      const told: boolean[] = [];
      onCodeLoadFailure((wasAsked) => told.push(wasAsked));
      const code = new DeferredCode(scriptedFetch(missing(), missing()).run, 'Не удалось загрузить чат');
      await run(code);
      // A prefetch returns nothing to wait for, so its report is given a whole task to arrive.
      await new Promise((resolve) => setTimeout(resolve));
      expect(told).toEqual(asked);
    });
  });
});
