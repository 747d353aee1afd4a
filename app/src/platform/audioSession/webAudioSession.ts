import type { AudioSession, AudioSessionConfig } from './audioSession';

/** Browsers route audio themselves; the configuration is only kept, so it can be inspected. */
export class WebAudioSession implements AudioSession {
  current: AudioSessionConfig | null = null;

  async apply(config: AudioSessionConfig): Promise<void> {
    this.current = config;
  }

  async restoreAutomatic(): Promise<void> {
    this.current = null;
  }
}
