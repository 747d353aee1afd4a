/*
 * Checks that nextTask yields a whole task rather than a microtask, and keeps the order of its
 * callers.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from '../../src/lib/nextTask';

describe('next task', () => {
  it('resolves after the current task and its microtasks, in the order asked', async () => {
    const seen: string[] = [];
    const waits = [
      nextTask().then(() => seen.push('first task')),
      nextTask().then(() => seen.push('second task')),
    ];
    // Queued after both waits, even its second link must run before them.
    void Promise.resolve()
      .then(() => seen.push('microtask'))
      .then(() => seen.push('later microtask'));
    seen.push('current task');
    await Promise.all(waits);
    expect(seen).toEqual(['current task', 'microtask', 'later microtask', 'first task', 'second task']);
  });
});
