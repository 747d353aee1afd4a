/*
 * Keeps callbacks in a set so a test can fire them by hand and count those still subscribed.
 */
import type { MediaKeys } from '../../../../src/platform/mediaKeys';

/** A headset button pressed by the test. */
export class FakeMediaKeys implements MediaKeys {
  private readonly listeners = new Set<() => void>();

  listen(onPress: () => void): () => void {
    this.listeners.add(onPress);
    return () => this.listeners.delete(onPress);
  }

  press(): void {
    // Iterates over a copy, so a listener added during a press first hears the next one.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
