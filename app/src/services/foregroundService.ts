import { audioChannel, type MethodChannel } from '../platform/nativeChannels';
import { failureDetail, logLine, type LogLine } from './failureText';

/** Keeps the process and its audio alive while channels are held. */
export class ForegroundService {
  private static shared: ForegroundService | null = null;

  static get instance(): ForegroundService {
    return (ForegroundService.shared ??= new ForegroundService(audioChannel()));
  }

  /** Flipped before the native call, so overlapping calls reach the native side once. */
  running = false;

  constructor(
    private readonly channel: MethodChannel,
    private readonly log: LogLine = logLine,
  ) {}

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.channel.invokeMethod('startForeground');
    } catch (error) {
      this.running = false;
      this.log(`[Foreground] start: ${failureDetail(error)}`);
    }
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    try {
      await this.channel.invokeMethod('stopForeground');
    } catch (error) {
      this.log(`[Foreground] stop: ${failureDetail(error)}`);
    }
  }
}
