import type { Clock, TimerHandle } from '../../platform/clock';

export const releaseGraceMs = 250;

export interface TransmitCalls {
  startTransmit(channelId: number): Promise<void>;
  stopTransmit(channelId: number): Promise<void>;
}

/**
 * The microphone permission step of a press: true to start at once; otherwise `startLater` runs
 * once the permission is granted, if `stillWanted()` holds then.
 */
export type MicrophoneStep = (stillWanted: () => boolean, startLater: () => void) => boolean;

/**
 * Press and release of a talk control held outside the screen: the same engine calls as the
 * on-screen button, and a new press within the grace after a release keeps one transmission.
 */
export class TalkPress {
  private releaseTimer: TimerHandle | null = null;
  private channelId: number | null = null;
  private held = false;

  constructor(
    private readonly engine: TransmitCalls,
    private readonly clock: Clock,
    private readonly microphone: MicrophoneStep,
  ) {}

  /** The channel of the press that is on or still in its release grace. */
  get channel(): number | null {
    return this.channelId;
  }

  /**
   * Starts on the channel, or, during a release grace, keeps the running transmission. A start
   * that waited for the permission goes ahead only while the press holds and `stillThere()`.
   */
  down(channelId: number, stillThere: () => boolean = () => true): void {
    this.held = true;
    if (this.releaseTimer !== null) {
      this.clock.clearTimeout(this.releaseTimer);
      this.releaseTimer = null;
      return;
    }
    if (this.channelId !== null) return;
    const begin = () => {
      this.channelId = channelId;
      void this.engine.startTransmit(channelId);
    };
    const stillWanted = () => this.held && this.channelId === null && stillThere();
    if (this.microphone(stillWanted, begin)) begin();
  }

  release(): void {
    this.held = false;
    if (this.releaseTimer !== null || this.channelId === null) return;
    this.releaseTimer = this.clock.setTimeout(() => {
      const channelId = this.channelId;
      this.releaseTimer = null;
      this.channelId = null;
      if (channelId !== null) void this.engine.stopTransmit(channelId);
    }, releaseGraceMs);
  }
}
