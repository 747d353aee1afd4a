import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvents,
  MediaRoomFactory,
  MediaRoomOptions,
} from '../../../src/platform/mediaRoom';

/** How the next rooms answer `connect`: at once, after a delay, never, with a failure, or when told. */
export type ConnectMode =
  | { kind: 'connect'; delayMs?: number }
  | { kind: 'hang' }
  | { kind: 'fail'; error: Error }
  | { kind: 'manual' };

interface Handlers {
  disconnected: Array<() => void>;
  speakers: Array<(speakers: readonly MediaParticipant[]) => void>;
  playback: Array<(canPlay: boolean) => void>;
  disposed: boolean;
}

export const self: MediaParticipant = { identity: 'me', name: 'Я' };

/** A media room that does what the test tells it and writes what happens to a shared timeline. */
export class FakeRoom implements MediaRoom {
  remoteParticipants: MediaParticipant[] = [];
  readonly localParticipant: LocalMediaParticipant;
  micEnabled: boolean | null = null;
  micFailure: Error | null = null;
  connectedWith: { url: string; token: string } | null = null;
  /** As the browser decides: false until the user's gesture lets the room play. */
  canPlayAudio = true;
  /** Makes the next `startAudio` fail, as a browser does outside a gesture. */
  startAudioFailure: Error | null = null;
  disposed = false;
  /** While set, disposing the room completes only when this settles. */
  disposal: Promise<void> | null = null;
  private readonly subscriptions: Handlers[] = [];
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly id: number,
    readonly options: MediaRoomOptions,
    private readonly mode: ConnectMode,
    private readonly timeline: string[],
  ) {
    this.localParticipant = {
      ...self,
      setMicrophoneEnabled: async (enabled) => {
        this.timeline.push(`mic:${enabled ? 'on' : 'off'}`);
        if (enabled && this.micFailure) throw this.micFailure;
        this.micEnabled = enabled;
      },
    };
  }

  events(): MediaRoomEvents {
    const handlers: Handlers = { disconnected: [], speakers: [], playback: [], disposed: false };
    this.subscriptions.push(handlers);
    return {
      onDisconnected: (handler) => handlers.disconnected.push(handler),
      onActiveSpeakersChanged: (handler) => handlers.speakers.push(handler),
      onAudioPlaybackChanged: (handler) => handlers.playback.push(handler),
      dispose: async () => {
        handlers.disposed = true;
      },
    };
  }

  connect(url: string, token: string): Promise<void> {
    this.connectedWith = { url, token };
    const mode = this.mode;
    if (mode.kind === 'hang') return new Promise(() => undefined);
    if (mode.kind === 'fail') return Promise.reject(mode.error);
    if (mode.kind === 'manual') {
      return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
    }
    if (!mode.delayMs) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, mode.delayMs));
  }

  async startAudio(): Promise<void> {
    this.timeline.push(`audio:start:${this.id}`);
    if (this.startAudioFailure) throw this.startAudioFailure;
    this.emitPlayback(true);
  }

  setOutputVolume(): void {}

  finishConnect(): void {
    this.pending?.resolve();
  }

  async dispose(): Promise<void> {
    this.timeline.push(`room:dispose:${this.id}`);
    this.disposed = true;
    // A real room reports its own disconnect while it is torn down.
    this.emitDisconnect();
    await this.disposal;
  }

  emitDisconnect(): void {
    for (const handlers of this.live()) for (const handler of handlers.disconnected) handler();
  }

  emitSpeakers(speakers: MediaParticipant[]): void {
    for (const handlers of this.live()) for (const handler of handlers.speakers) handler(speakers);
  }

  emitPlayback(canPlay: boolean): void {
    this.canPlayAudio = canPlay;
    for (const handlers of this.live()) for (const handler of handlers.playback) handler(canPlay);
  }

  private live(): Handlers[] {
    return this.subscriptions.filter((handlers) => !handlers.disposed);
  }
}

export class FakeRoomFactory implements MediaRoomFactory {
  readonly rooms: FakeRoom[] = [];
  mode: ConnectMode = { kind: 'connect' };
  /** Set by a test to stand for a factory whose code arrives later. */
  prepare?: () => Promise<void>;

  constructor(private readonly timeline: string[]) {}

  createRoom(options: MediaRoomOptions): MediaRoom {
    const room = new FakeRoom(this.rooms.length + 1, options, this.mode, this.timeline);
    this.rooms.push(room);
    return room;
  }

  /** The newest room made for a channel, found by the token the engine connected with. */
  roomOf(channelId: number): FakeRoom {
    const room = this.rooms.findLast((candidate) => candidate.connectedWith?.token === `token-${channelId}`);
    if (!room) throw new Error(`no room connected for channel ${channelId}`);
    return room;
  }
}
