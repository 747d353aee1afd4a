import { describe, expect, it } from 'vitest';
import { LimitedSteps } from '../../src/lib/limitedSteps';

function held() {
  let release = () => {};
  let fail = (_error: Error) => {};
  const done = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { done, release, fail };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('limited steps', () => {
  it('runs no more than its limit at once and starts the waiting ones in order as places free', async () => {
    const steps = new LimitedSteps(2);
    const gates = Array.from({ length: 5 }, held);
    const started: number[] = [];
    const results = gates.map((gate, i) =>
      steps.run(async () => {
        started.push(i);
        await gate.done;
        return i;
      }),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    gates[1]!.release();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    const refused = expect(results[0]).rejects.toThrow('refused');
    gates[0]!.fail(new Error('refused'));
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    // A step handed in now waits behind the one already waiting.
    const late = steps.run(async () => {
      started.push(5);
      return 5;
    });
    gates[2]!.release();
    gates[3]!.release();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    gates[4]!.release();
    await refused;
    await expect(Promise.all([...results.slice(1), late])).resolves.toEqual([1, 2, 3, 4, 5]);
  });

  it('lets a step run at once again after all earlier ones settled', async () => {
    const steps = new LimitedSteps(1);
    await steps.run(() => Promise.reject(new Error('lost'))).catch(() => undefined);
    await expect(steps.run(async () => 'again')).resolves.toBe('again');
  });
});
