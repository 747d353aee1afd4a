import type { NativeFallback } from '../nativeFallback';
import type { AudioSession, AudioSessionConfig } from './audioSession';

/** The native audio session where the build has it, else the web's (which leaves routing to the WebView). */
export class FallbackAudioSession implements AudioSession {
  constructor(
    private readonly native: AudioSession,
    private readonly web: AudioSession,
    private readonly fallback: NativeFallback,
  ) {}

  apply(config: AudioSessionConfig): Promise<void> {
    return this.fallback.run(
      'audio session apply',
      () => this.native.apply(config),
      () => this.web.apply(config),
    );
  }

  restoreAutomatic(): Promise<void> {
    return this.fallback.run(
      'audio session restore',
      () => this.native.restoreAutomatic(),
      () => this.web.restoreAutomatic(),
    );
  }
}
