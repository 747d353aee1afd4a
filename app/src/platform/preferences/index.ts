import { CapacitorPreferences } from './capacitorPreferences';
import type { Preferences } from './preferences';

export type * from './preferences';

// The plugin has its own localStorage fallback, so one adapter serves both platforms.
export function createPreferences(): Preferences {
  return new CapacitorPreferences();
}
