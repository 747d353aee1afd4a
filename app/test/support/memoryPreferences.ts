/*
 * Keeps preferences in a map that a test can seed and inspect; while failWrites is set, writes
 * reject and stored values stay.
 */
import type { Preferences } from '../../src/platform/preferences';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;

  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(name, value);
  }
}
