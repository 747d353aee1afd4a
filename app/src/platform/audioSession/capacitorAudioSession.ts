import { registerPlugin } from '@capacitor/core';
import type { AudioSession, AudioSessionConfig } from './audioSession';

/** Native contract: the Android side applies the configuration to its AudioManager. */
interface AudioSessionPlugin {
  configure(options: { config: AudioSessionConfig }): Promise<void>;
  restoreAutomatic(): Promise<void>;
}

const plugin = registerPlugin<AudioSessionPlugin>('ZarvelAudioSession');

export class CapacitorAudioSession implements AudioSession {
  apply(config: AudioSessionConfig): Promise<void> {
    return plugin.configure({ config });
  }

  restoreAutomatic(): Promise<void> {
    return plugin.restoreAutomatic();
  }
}
