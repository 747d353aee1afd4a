import { Preferences as NativePreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/** Android SharedPreferences through the Capacitor plugin; localStorage when run in a browser. */
export class CapacitorPreferences implements Preferences {
  async read(key: string): Promise<string | null> {
    return (await NativePreferences.get({ key })).value;
  }

  write(key: string, value: string): Promise<void> {
    return NativePreferences.set({ key, value });
  }
}
