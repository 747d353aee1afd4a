/** Enough of Web Audio for the web beeps, recording the frequency of every tone started. */
export class FakeAudioContext {
  static tones: number[] = [];
  /** Contexts opened since the install. */
  static opened = 0;

  /**
   * Starts a new tones array, so one a test read earlier stops growing.
   */
  static install(): void {
    FakeAudioContext.tones = [];
    FakeAudioContext.opened = 0;
    Object.assign(globalThis, { AudioContext: FakeAudioContext });
  }

  static uninstall(): void {
    Reflect.deleteProperty(globalThis, 'AudioContext');
  }

  constructor() {
    FakeAudioContext.opened += 1;
  }

  /**
   * Already running with the clock fixed at 0, so times computed from currentTime are plain
   * offsets.
   */
  readonly state = 'running';
  readonly currentTime = 0;
  readonly destination = {};

  async resume(): Promise<void> {}

  createGain() {
    const gain = {
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (target: unknown) => target,
    };
    return gain;
  }

  createOscillator() {
    const oscillator = {
      frequency: { value: 0 },
      // Hands back its target so that connect calls can be chained.
      connect: <T>(target: T) => target,
      // Reads the frequency at start: value set to 880 beforehand records 880, and a later change
      // goes unrecorded.
      start: () => void FakeAudioContext.tones.push(oscillator.frequency.value),
      stop: () => undefined,
    };
    return oscillator;
  }
}
