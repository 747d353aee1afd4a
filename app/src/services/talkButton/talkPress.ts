import type { Clock, TimerHandle } from '../../platform/clock';

export const releaseGraceMs = 250;

export interface TransmitCalls {
  startTransmit(channelId: number): Promise<void>;
  stopTransmit(channelId: number): Promise<void>;
}

/**
 * Press and release of a talk control held outside the screen: the same engine calls as the
 * on-screen button, and a new press within the grace after a release keeps one transmission.
 */
export class TalkPress {
  private releaseTimer: TimerHandle | null = null;
  private channelId: number | null = null;

  constructor(
    private readonly engine: TransmitCalls,
    private readonly clock: Clock,
  ) {}

  /** The channel of the press that is on or still in its release grace. */
  get channel(): number | null {
    return this.channelId;
  }

  /** Starts on the channel, or, during a release grace, keeps the running transmission. */
  down(channelId: number): void {
    if (this.releaseTimer !== null) {
      this.clock.clearTimeout(this.releaseTimer);
      this.releaseTimer = null;
      return;
    }
    if (this.channelId !== null) return;
    this.channelId = channelId;
    void this.engine.startTransmit(channelId);
  }

  release(): void {
    if (this.releaseTimer !== null || this.channelId === null) return;
    this.releaseTimer = this.clock.setTimeout(() => {
      const channelId = this.channelId;
      this.releaseTimer = null;
      this.channelId = null;
      if (channelId !== null) void this.engine.stopTransmit(channelId);
    }, releaseGraceMs);
  }
}
