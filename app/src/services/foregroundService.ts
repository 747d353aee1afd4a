import { audioChannel, type MethodChannel } from '../platform/nativeChannels';
import { failureDetail, logLine, type LogLine } from './failureText';
import { StepQueue } from '../lib/stepQueue';

/** Keeps the process and its audio alive while channels are held. */
export class ForegroundService {
  private static shared: ForegroundService | null = null;

  static get instance(): ForegroundService {
    return (ForegroundService.shared ??= new ForegroundService(audioChannel()));
  }

  /** Flipped before the native call, so overlapping calls reach the native side once. */
  running = false;
  private latest = 0;
  private readonly calls = new StepQueue();

  constructor(
    private readonly channel: MethodChannel,
    private readonly log: LogLine = logLine,
  ) {}

  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    return this.queue(async (latest) => {
      try {
        await this.channel.invokeMethod('startForeground');
      } catch (error) {
        if (latest()) this.running = false;
        this.log(`[Foreground] start: ${failureDetail(error)}`);
      }
    });
  }

  stop(): Promise<void> {
    if (!this.running) return Promise.resolve();
    this.running = false;
    return this.queue(async () => {
      try {
        await this.channel.invokeMethod('stopForeground');
      } catch (error) {
        this.log(`[Foreground] stop: ${failureDetail(error)}`);
      }
    });
  }

  // A start takes several native steps: a stop asked for meanwhile must land after them, not before.
  private queue(call: (latest: () => boolean) => Promise<void>): Promise<void> {
    const id = ++this.latest;
    return this.calls.run(() => call(() => id === this.latest));
  }
}
