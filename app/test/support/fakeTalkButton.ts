import {
  UnknownTalkButton,
  type TalkButtonDevice,
  type TalkButtonEvents,
  type TalkButtonPort,
} from '../../src/platform/talkButton';
import type { TalkKeyListener, TalkKeys } from '../../src/platform/talkKeys';

/** A button in the hand: pressed, bounced, carried out of range and back. */
export class FakeTalkButton implements TalkButtonPort {
  readonly device: TalkButtonDevice = { id: 'AA:BB:CC:00:11:22', name: 'PTT-Clip' };
  inRange = true;
  /** What the chooser answers: the button, or null when the user dismisses it. */
  chosen: TalkButtonDevice | null = this.device;
  battery: number | null = 80;
  connects = 0;
  /** A browser after a reload that kept no grant for the button. */
  grantLost = false;
  private events: TalkButtonEvents | null = null;

  supported(): boolean {
    return true;
  }

  get connected(): boolean {
    return this.events !== null;
  }

  async choose(): Promise<TalkButtonDevice | null> {
    if (this.chosen) this.grantLost = false;
    return this.chosen;
  }

  async connect(deviceId: string, events: TalkButtonEvents): Promise<void> {
    this.connects += 1;
    if (this.grantLost) throw new UnknownTalkButton(deviceId);
    if (!this.inRange || deviceId !== this.device.id) throw new Error('Connection timeout');
    this.events = events;
    if (this.battery !== null) events.battery(this.battery);
  }

  async disconnect(): Promise<void> {
    this.events = null;
  }

  /** Raw notifications, as a bouncing contact sends them. */
  send(...values: Array<0 | 1>): void {
    for (const value of values) this.events?.contact(value === 1);
  }

  walkAway(): void {
    this.inRange = false;
    const events = this.events;
    this.events = null;
    events?.lost();
  }
}

/** The phone's own talk keys: a rugged phone's PTT key, a headset's SCO link. */
export class FakeTalkKeys implements TalkKeys {
  private readonly listeners = new Set<TalkKeyListener>();

  subscribe(listener: TalkKeyListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  key(source: string, pressed: boolean): void {
    for (const listener of this.listeners) listener(source, pressed);
  }
}
