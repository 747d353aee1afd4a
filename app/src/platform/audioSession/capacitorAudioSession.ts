import { audioSessionPlugin } from '../nativePlugins';
import type { AudioSession, AudioSessionConfig } from './audioSession';

/** The Android side applies the configuration to its AudioManager. */
export class CapacitorAudioSession implements AudioSession {
  apply(config: AudioSessionConfig): Promise<void> {
    return audioSessionPlugin.configure({ config });
  }

  restoreAutomatic(): Promise<void> {
    return audioSessionPlugin.restoreAutomatic();
  }
}
