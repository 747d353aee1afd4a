/**
 * Runs the steps handed to it one after the other: each starts once every earlier one has
 * settled. A step's result or failure goes to its own caller; a failure holds back no later step.
 */
export class StepQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.last.catch(() => undefined).then(step);
    this.last = result;
    return result;
  }
}
