/*
 * Checks the scheduling rules of LimitedSteps: how many steps run at once, who goes next, and how
 * hurrying or leaving changes that. Each step notes its number and then waits on a gate, so a test
 * decides when it ends and reads the order from started. run gives back just the result, while
 * enter gives back a place with done, hurry and leave.
 */
import { describe, expect, it, vi } from 'vitest';
import { LimitedSteps } from '../../src/lib/limitedSteps';
import { held, settle } from '../support/heldStep';

/** `count` steps entered in order, each noting its start and then waiting for its own gate. */
function enterHeld(steps: LimitedSteps, count: number) {
  // Steps up to the limit start, the rest wait. Releasing a gate lets its step return its index;
  // failing it rejects the step's done.
  const gates = Array.from({ length: count }, held);
  const started: number[] = [];
  const places = gates.map((gate, i) =>
    steps.enter(async () => {
      started.push(i);
      await gate.done;
      return i;
    }),
  );
  return { gates, started, places };
}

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
    // The expectation is attached before the gate fails, so the rejection already has a handler
    // when it happens. It is awaited at the end.
    const refused = expect(results[0]).rejects.toThrow('refused');
    gates[0]!.fail(new Error('refused'));
    await settle();
    // A failed step frees its place just as a finished one does.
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

  it('starts a hurried step at once beyond the limit and holds the waiting ones until it settles', async () => {
    const steps = new LimitedSteps(2);
    const { gates, started, places } = enterHeld(steps, 5);
    // Steps 0 and 1 hold both places and 2 and 3 wait ahead, yet 4 starts at once, making three
    // running under a limit of two.
    places[4]!.hurry();
    await settle();
    expect(started).toEqual([0, 1, 4]);
    // Places freed while the hurried step runs stay empty.
    gates[0]!.release();
    gates[1]!.release();
    await settle();
    expect(started).toEqual([0, 1, 4]);
    gates[4]!.release();
    await settle();
    // With the hurried step settled, the two places freed earlier are filled together, in the
    // order of entry.
    expect(started).toEqual([0, 1, 4, 2, 3]);
    gates[2]!.release();
    gates[3]!.release();
    await expect(Promise.all(places.map((place) => place.done))).resolves.toEqual([0, 1, 2, 3, 4]);
  });

  it('holds the waiting steps back behind a running step that is hurried, until it fails', async () => {
    const steps = new LimitedSteps(2);
    const { gates, started, places } = enterHeld(steps, 3);
    places[0]!.hurry();
    // Hurrying twice must count once: if it were counted twice, the single failure below would not
    // lift the hold and step 2 would never start.
    places[0]!.hurry();
    gates[1]!.release();
    await places[1]!.done;
    await settle();
    // Step 1 has freed its place, but step 2 stays back because the running step 0 is now a
    // hurried one.
    expect(started).toEqual([0, 1]);
    const failed = expect(places[0]!.done).rejects.toThrow('refused');
    gates[0]!.fail(new Error('refused'));
    await failed;
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[2]!.release();
    await places[2]!.done;
  });

  it('lets the waiting steps go on past its hold behind a hurried step that hangs', async () => {
    vi.useFakeTimers();
    try {
      // The second argument is the longest hold in milliseconds: at 999 the waiting step is still
      // back, at 1000 it starts although step 3 has not settled.
      const steps = new LimitedSteps(2, 1000);
      const { gates, started, places } = enterHeld(steps, 4);
      places[3]!.hurry();
      gates[0]!.release();
      gates[1]!.release();
      await vi.advanceTimersByTimeAsync(999);
      expect(started).toEqual([0, 1, 3]);
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toEqual([0, 1, 3, 2]);
      gates.forEach((gate) => gate.release());
      await Promise.all(places.map((place) => place.done));
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests after it,
      // whose settle may need real ones.
      vi.useRealTimers();
    }
  });

  it('never runs a step that left while it waited, and gives its turn to the next one', async () => {
    const steps = new LimitedSteps(1);
    const { gates, started, places } = enterHeld(steps, 3);
    // Leaving rejects done with the given error at once, while step 0 still holds the only place.
    places[1]!.leave(new Error('disposed'));
    await expect(places[1]!.done).rejects.toThrow('disposed');
    // Leaving or hurrying once gone, or leaving while running, changes nothing.
    places[1]!.hurry();
    places[1]!.leave(new Error('again'));
    places[0]!.leave(new Error('too late'));
    gates[0]!.release();
    await places[0]!.done;
    await settle();
    expect(started).toEqual([0, 2]);
    gates[2]!.release();
    await places[2]!.done;
  });

  it('fails the caller of a step that throws before its first await, and frees its place', async () => {
    const steps = new LimitedSteps(1);
    // The function throws synchronously and is not async, so run itself has to turn the throw into
    // a rejection. The next step proves that the only place was given back.
    await expect(
      steps.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    await expect(steps.run(async () => 'next')).resolves.toBe('next');
  });

  it('lets a step run at once again after all earlier ones settled', async () => {
    const steps = new LimitedSteps(1);
    // The failure must leave no trace: with a limit of one, a place still held would keep the next
    // step waiting for good.
    await steps.run(() => Promise.reject(new Error('lost'))).catch(() => undefined);
    await expect(steps.run(async () => 'again')).resolves.toBe('again');
  });
});
