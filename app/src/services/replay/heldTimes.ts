/** A stop written this long after the hold ended was still heard: the talker's release came first. */
const graceMs = 2_000;
/** A flapping connection must not grow the record without end. */
const spansKept = 50;

interface Span {
  readonly from: number;
  to: number | null;
}

/** When each channel was held during this run of the app, on the device's wall clock. */
export class HeldTimes {
  private readonly spans = new Map<number, Span[]>();

  /** Opens a span for every channel held now and closes those of the channels no longer held. */
  update(heldNow: ReadonlySet<number>, now: number): void {
    for (const [channelId, spans] of this.spans) {
      const last = spans.at(-1);
      if (last && last.to === null && !heldNow.has(channelId)) last.to = now;
    }
    for (const channelId of heldNow) {
      const spans = this.spans.get(channelId) ?? [];
      const last = spans.at(-1);
      if (last && last.to === null) continue;
      spans.push({ from: now, to: null });
      if (spans.length > spansKept) spans.shift();
      this.spans.set(channelId, spans);
    }
  }

  heldAt(channelId: number, at: number): boolean {
    return (this.spans.get(channelId) ?? []).some(
      ({ from, to }) => from <= at && (to === null || at <= to + graceMs),
    );
  }

  clear(): void {
    this.spans.clear();
  }
}
