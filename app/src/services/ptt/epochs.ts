/** Per-channel counters that only grow; a run that sees its channel's epoch move is stale. */
export class Epochs {
  private readonly values = new Map<number, number>();

  of(channelId: number): number {
    return this.values.get(channelId) ?? 0;
  }

  bump(channelId: number): number {
    const next = this.of(channelId) + 1;
    this.values.set(channelId, next);
    return next;
  }
}
