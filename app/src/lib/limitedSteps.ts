/**
 * Runs at most `limit` of the steps handed to it at once; the others wait and start in the order they came,
 * each as soon as a running one settles. A step's result or failure goes to its own caller.
 */
export class LimitedSteps {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(step: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running += 1;
    else await new Promise<void>((start) => this.waiting.push(start));
    try {
      return await step();
    } finally {
      // The freed place goes straight to the next waiting step, so a newcomer cannot take it first.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
