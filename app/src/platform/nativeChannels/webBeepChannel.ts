import {
  beepChannelName,
  MissingMethodError,
  type MethodArguments,
  type MethodChannel,
} from './methodChannel';

// A rising pair of tones opens a transmission, a falling pair closes it.
const tones: Record<string, readonly number[]> = { start: [880, 1320], stop: [1320, 880] };
const toneSeconds = 0.06;
const volume = 0.2;

// One for the page: opening a context costs a couple of milliseconds, which a press must not pay.
let shared: AudioContext | null = null;
const beepContext = () => (shared ??= new AudioContext());

/** Opens the context the web beeps play through, so the first press finds it ready. */
export function prepareWebBeeps(): void {
  beepContext();
}

/** Plays the transmit beeps with Web Audio. */
export class WebBeepChannel implements MethodChannel {
  readonly name = beepChannelName;

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    const frequencies = tones[String(args['which'])];
    if (method !== 'beep' || !frequencies) throw new MissingMethodError(this.name, method);
    const context = beepContext();
    if (context.state === 'suspended') await context.resume();
    let at = context.currentTime;
    for (const frequency of frequencies) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(volume, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + toneSeconds);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + toneSeconds);
      at += toneSeconds;
    }
    return null;
  }
}
