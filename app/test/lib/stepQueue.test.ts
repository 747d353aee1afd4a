/*
 * Checks that StepQueue runs its steps strictly one after another and gives each caller its own
 * result or failure. Gates hold the steps open, and a shared list records the order.
 */
import { describe, expect, it } from 'vitest';
import { StepQueue } from '../../src/lib/stepQueue';
import { held, settle } from '../support/heldStep';

describe('step queue', () => {
  it('starts each step only once the earlier ones have settled, in the order they were handed in', async () => {
    const queue = new StepQueue();
    const seen: string[] = [];
    const first = held();
    const second = held();
    const steps = [
      queue.run(async () => {
        seen.push('first:start');
        await first.done;
        seen.push('first:end');
      }),
      queue.run(async () => {
        seen.push('second:start');
        await second.done;
        return 'second';
      }),
      queue.run(async () => seen.push('third')),
    ];
    await Promise.resolve();
    // Opened while the second step has not begun, so its gate cannot be what holds it back: only
    // the unfinished first step does.
    second.release();
    await settle();
    expect(seen).toEqual(['first:start']);
    first.release();
    // The 4 is what push returns, the new length of seen, so the third step ran last.
    await expect(Promise.all(steps)).resolves.toEqual([undefined, 'second', 4]);
    expect(seen).toEqual(['first:start', 'first:end', 'second:start', 'third']);
  });

  it('hands a failure to its own caller and runs the next step all the same', async () => {
    const queue = new StepQueue();
    const failing = queue.run(() => Promise.reject(new Error('device gone')));
    const next = queue.run(async () => 'ran');
    await expect(failing).rejects.toThrow('device gone');
    await expect(next).resolves.toBe('ran');
  });
});
