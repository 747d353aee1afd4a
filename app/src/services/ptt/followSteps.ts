/**
 * Per-channel queue of follow and unfollow steps: each step starts once the channel's earlier ones
 * have settled, so the server records a user's requests, and the engine applies their replies, in
 * the order the user made them.
 */
export class FollowSteps {
  private readonly tails = new Map<number, Promise<void>>();

  run<T>(channelId: number, step: () => Promise<T>): Promise<T> {
    const earlier = this.tails.get(channelId);
    const result = earlier ? earlier.then(step) : step();
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(channelId, tail);
    void tail.then(() => {
      if (this.tails.get(channelId) === tail) this.tails.delete(channelId);
    });
    return result;
  }
}
