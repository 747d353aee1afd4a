/**
 * Queue of follow and unfollow steps: each step of a channel starts once that channel's earlier
 * ones, and every earlier step for all channels, have settled, so the server records a user's
 * requests, and the engine applies their replies, in the order the user made them.
 */
export class FollowSteps {
  private readonly tails = new Map<number, Promise<void>>();
  /** The newest step for all channels, while it has not settled. */
  private allTail: Promise<void> | null = null;

  run<T>(channelId: number, step: () => Promise<T>): Promise<T> {
    const { result, tail } = after(this.tails.get(channelId) ?? this.allTail, step);
    this.tails.set(channelId, tail);
    void tail.then(() => {
      if (this.tails.get(channelId) === tail) this.tails.delete(channelId);
    });
    return result;
  }

  runForAll<T>(step: () => Promise<T>): Promise<T> {
    const earlier = [...this.tails.values(), ...(this.allTail ? [this.allTail] : [])];
    const { result, tail } = after(earlier.length > 0 ? Promise.all(earlier) : undefined, step);
    // Every later step of any channel now waits for this one.
    this.tails.clear();
    this.allTail = tail;
    void tail.then(() => {
      if (this.allTail === tail) this.allTail = null;
    });
    return result;
  }
}

function after<T>(earlier: Promise<unknown> | null | undefined, step: () => Promise<T>) {
  const result = earlier ? earlier.then(step) : step();
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  return { result, tail };
}
