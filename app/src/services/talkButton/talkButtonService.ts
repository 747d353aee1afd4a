import type { Clock, TimerHandle } from '../../platform/clock';
import { createPreferences, type Preferences } from '../../platform/preferences';
import {
  createTalkButtonPort,
  UnknownTalkButton,
  type TalkButtonDevice,
  type TalkButtonPort,
} from '../../platform/talkButton';
import { createTalkKeys, type TalkKeys } from '../../platform/talkKeys';
import { failureDetail, logLine, type LogLine } from '../failureText';
import { PermissionGate, type PermissionPrompts } from '../permissions/permissionGate';
import { PttListener, type ChannelAudioView } from '../ptt/pttListener';
import {
  emptyRecord,
  readRecord,
  talkButtonKey,
  writeRecord,
  type TalkButtonRecord,
} from './talkButtonRecord';
import { TalkPress, type TransmitCalls } from './talkPress';
import { talkTarget, type TalkTarget } from './talkTarget';

/**
 * `waiting`: remembered but out of reach; the service keeps trying. `unknown`: remembered, but
 * the system wants the user to choose it again (a browser after a reload).
 */
export type TalkButtonLink = 'none' | 'connecting' | 'connected' | 'waiting' | 'unknown';

export interface TalkButtonState {
  readonly device: TalkButtonDevice | null;
  readonly link: TalkButtonLink;
  /** Percent, when the button offers it. */
  readonly battery: number | null;
  readonly channelId: number | null;
}

export interface TalkEngine extends TransmitCalls {
  audio(): ReadonlyMap<number, ChannelAudioView>;
}

export interface TalkButtonDependencies {
  port: TalkButtonPort;
  keys: TalkKeys;
  preferences: Preferences;
  clock: Clock;
  log: LogLine;
  permissions: PermissionGate;
}

export const reconnectDelayMs = 5000;
/** A refusal repeated by a bouncing contact is shown once while its message bar is up. */
const noticeRepeatMs = 4000;
const bleSource = 'ble';

/**
 * The hardware talk buttons: remembers the paired Bluetooth LE button on this device and keeps it
 * connected, and turns its contact, and the phone's own talk keys, into the talk control of the
 * open room, or of the chosen channel when no room is open.
 */
export class TalkButtonService {
  private static shared: TalkButtonService | null = null;

  static get instance(): TalkButtonService {
    return (TalkButtonService.shared ??= new TalkButtonService(PttListener.instance, {
      port: createTalkButtonPort(),
      keys: createTalkKeys(),
      preferences: createPreferences(),
      clock: PttListener.instance.deps.clock,
      log: logLine,
      permissions: PermissionGate.instance,
    }));
  }

  private state: TalkButtonState = { ...emptyRecord, link: 'none', battery: null };
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  private lastNotice: { text: string; at: number } | null = null;
  /** Bumped by every new link, forget and loss: late replies and events of older links are dropped. */
  private linkEpoch = 0;
  private retryTimer: TimerHandle | null = null;
  private readonly held = new Set<string>();
  private readonly press: TalkPress;
  private loading: Promise<void> | null = null;
  private prompts: PermissionPrompts | null = null;

  constructor(
    private readonly engine: TalkEngine,
    private readonly deps: TalkButtonDependencies,
  ) {
    this.press = new TalkPress(engine, deps.clock, (stillWanted, startLater) => {
      // With no screen to ask on, a press cannot be let through without the permission.
      if (!this.prompts) return deps.permissions.isGranted('microphone');
      return deps.permissions.grantedNowOrAsk('microphone', this.prompts, stillWanted, startLater);
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): TalkButtonState => this.state;

  get supported(): boolean {
    return this.deps.port.supported();
  }

  onNotice(listener: (text: string) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** How a press asks for the microphone, until the returned function is called. */
  askWith(prompts: PermissionPrompts): () => void {
    this.prompts = prompts;
    return () => {
      if (this.prompts === prompts) this.prompts = null;
    };
  }

  /**
   * Listens to the phone's own talk keys, loads the remembered button and connects it; once per
   * process, later calls only wait for that.
   */
  start(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** Raises what the chooser or the first connection raised, for the screen to show. */
  async pair(): Promise<void> {
    await this.start();
    let device: TalkButtonDevice | null;
    try {
      device = await this.deps.port.choose();
    } catch (error) {
      this.deps.log(`[TalkButton] choose: ${failureDetail(error)}`);
      throw error;
    }
    if (!device) return;
    const previous = this.state.device;
    if (previous && previous.id !== device.id) await this.dropLink(previous);
    this.update({ device, battery: null });
    await this.remember();
    await this.connect(true);
  }

  async forget(): Promise<void> {
    await this.start();
    const device = this.state.device;
    if (!device) return;
    await this.dropLink(device);
    this.update({ device: null, link: 'none', battery: null });
    await this.remember();
  }

  async chooseChannel(channelId: number | null): Promise<void> {
    await this.start();
    this.update({ channelId });
    await this.remember();
  }

  /** A contact of any talk key: pressed while at least one source holds it. */
  contact(source: string, pressed: boolean): void {
    if (pressed === this.held.has(source)) return;
    if (pressed) this.held.add(source);
    else this.held.delete(source);
    if (pressed && this.held.size === 1) this.down();
    if (!pressed && this.held.size === 0) this.press.release();
  }

  private down(): void {
    const running = this.press.channel;
    if (running !== null) return this.press.down(running);
    const target = this.target();
    if ('refusal' in target) return this.notice(target.refusal);
    // The room may have closed, or another opened, while the system asked.
    this.press.down(target.channelId, () => {
      const now = this.target();
      return 'channelId' in now && now.channelId === target.channelId;
    });
  }

  private target(): TalkTarget {
    return talkTarget(this.engine.audio().values(), this.state.channelId);
  }

  private async load(): Promise<void> {
    this.deps.keys.subscribe((source, pressed) => this.contact(source, pressed));
    // Known ahead, so a first press with the permission granted starts in its own frame.
    void this.deps.permissions.prepare('microphone');
    let record: TalkButtonRecord = emptyRecord;
    try {
      record = readRecord(await this.deps.preferences.read(talkButtonKey));
    } catch (error) {
      this.deps.log(`[TalkButton] load: ${failureDetail(error)}`);
    }
    this.update(record);
    // Out of range for now is no reason to hold up a new pairing.
    void this.connect(false);
  }

  private async connect(raise: boolean): Promise<void> {
    const device = this.state.device;
    if (!device) return;
    this.cancelRetry();
    const epoch = ++this.linkEpoch;
    const current = () => epoch === this.linkEpoch;
    // Retries while out of range keep showing the wait rather than flickering.
    const retrying = this.state.link === 'waiting';
    if (!retrying) this.update({ link: 'connecting' });
    try {
      await this.deps.port.connect(device.id, {
        contact: (pressed) => current() && this.contact(bleSource, pressed),
        battery: (percent) => current() && this.update({ battery: percent }),
        lost: () => current() && this.lost(),
      });
    } catch (error) {
      if (!current()) return;
      if (!retrying) this.deps.log(`[TalkButton] connect: ${failureDetail(error)}`);
      const unknown = error instanceof UnknownTalkButton;
      this.update({ link: unknown ? 'unknown' : 'waiting' });
      if (!unknown) this.retryLater();
      if (raise) throw error;
      return;
    }
    if (current()) this.update({ link: 'connected' });
    else await this.deps.port.disconnect(device.id).catch(() => undefined);
  }

  /** As a finger the system cancelled: the release grace runs, then the transmission ends. */
  private lost(): void {
    this.linkEpoch += 1;
    this.deps.log('[TalkButton] connection lost');
    this.contact(bleSource, false);
    this.update({ link: 'waiting', battery: null });
    this.retryLater();
  }

  private retryLater(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.connect(false);
    }, reconnectDelayMs);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async dropLink(device: TalkButtonDevice): Promise<void> {
    this.linkEpoch += 1;
    this.cancelRetry();
    this.contact(bleSource, false);
    try {
      await this.deps.port.disconnect(device.id);
    } catch (error) {
      this.deps.log(`[TalkButton] disconnect: ${failureDetail(error)}`);
    }
  }

  private async remember(): Promise<void> {
    try {
      await this.deps.preferences.write(talkButtonKey, writeRecord(this.state));
    } catch (error) {
      this.deps.log(`[TalkButton] save: ${failureDetail(error)}`);
    }
  }

  private notice(text: string): void {
    const now = this.deps.clock.now();
    if (this.lastNotice?.text === text && now - this.lastNotice.at < noticeRepeatMs) return;
    this.lastNotice = { text, at: now };
    for (const listener of this.noticeListeners) listener(text);
  }

  private update(change: Partial<TalkButtonState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
