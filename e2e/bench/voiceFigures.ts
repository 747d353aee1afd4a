// Reading the voice benchmark's frames and samples.

export interface EncodedFrame {
  /** Epoch milliseconds, comparable across the two browsers of one machine. */
  at: number;
  bytes: number;
}

/**
 * A muted microphone still sends: silence that the encoder's discontinuous transmission shrinks to
 * a few bytes a frame. The tone takes far more than this.
 */
const soundBytes = 20;

export function firstSoundAt(frames: EncodedFrame[]): number | null {
  return frames.find((frame) => frame.bytes >= soundBytes)?.at ?? null;
}

const percentile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

/** Median / p95 / samples, with how many runs gave no figure at all. */
export function summary(values: (number | null)[]): string {
  const got = values.filter((value): value is number => value !== null).sort((a, b) => a - b);
  const missing = values.length - got.length;
  const none = missing > 0 ? `, ${missing} without one` : '';
  if (got.length === 0) return `no samples${none}`;
  return `median ${percentile(got, 0.5).toFixed(1)} ms / p95 ${percentile(got, 0.95).toFixed(1)} ms / ${got.length} samples${none}`;
}
