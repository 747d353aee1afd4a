import { beepChannel, prepareBeeps, type MethodChannel } from '../platform/nativeChannels';
import { failureDetail, logLine, type LogLine } from './failureText';

export type BeepKind = 'start' | 'stop';

/** The two transmit beeps, played by the native side. */
export class Beeper {
  private static shared: Beeper | null = null;

  static get instance(): Beeper {
    return (Beeper.shared ??= new Beeper(beepChannel(), logLine, prepareBeeps));
  }

  constructor(
    private readonly channel: MethodChannel,
    private readonly log: LogLine = logLine,
    private readonly prepareOutput: () => void = () => undefined,
  ) {}

  /** Opens what the beeps play through ahead of the first press, which would otherwise pay for it. */
  prepare(): void {
    try {
      this.prepareOutput();
    } catch (error) {
      this.log(`[Beeper] ${failureDetail(error)}`);
    }
  }

  startTx(): Promise<void> {
    return this.beep('start');
  }

  stopTx(): Promise<void> {
    return this.beep('stop');
  }

  /**
   * Resolves even when the native call fails; the await inside the try is what brings a rejection
   * to the catch.
   */
  async beep(which: BeepKind): Promise<void> {
    try {
      await this.channel.invokeMethod('beep', { which });
    } catch (error) {
      this.log(`[Beeper] ${failureDetail(error)}`);
    }
  }
}
