import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvents,
  MediaRoomFactory,
  MediaRoomOptions,
  RoomEndReason,
} from '../../../src/platform/mediaRoom';

/**
 * How the next rooms answer `connect`: at once, after a delay, never, with a failure, when told, or
 * at once after a long wait for their turn.
 */
export type ConnectMode =
  | { kind: 'connect'; delayMs?: number }
  | { kind: 'hang' }
  | { kind: 'fail'; error: Error }
  | { kind: 'manual' }
  | { kind: 'waitsTurn'; turnAfterMs: number };

interface Handlers {
  disconnected: Array<(reason: RoomEndReason) => void>;
  speakers: Array<(speakers: readonly MediaParticipant[]) => void>;
  playback: Array<(canPlay: boolean) => void>;
  publishRight: Array<(canPublish: boolean) => void>;
  disposed: boolean;
}

export const self: MediaParticipant = { identity: 'me', name: 'Я' };

/** A media room that does what the test tells it and writes what happens to a shared timeline. */
export class FakeRoom implements MediaRoom {
  remoteParticipants: MediaParticipant[] = [];
  readonly localParticipant: LocalMediaParticipant;
  micEnabled: boolean | null = null;
  micFailure: Error | null = null;
  /** The microphone's capture is published, muted or not; prepared or opened by a press. */
  micPublished = false;
  /** False for a user the room's access lets only listen. */
  canPublish = true;
  /** While set, preparing the microphone completes only when this settles. */
  preparing: Promise<void> | null = null;
  connectedWith: { url: string; token: string } | null = null;
  /** As the browser decides: false until the user's gesture lets the room play. */
  canPlayAudio = true;
  /** Makes the next `startAudio` fail, as a browser does outside a gesture. */
  startAudioFailure: Error | null = null;
  disposed = false;
  /** The user opened the room: its connect goes ahead of the followed ones. */
  hurried = false;
  /** While set, disposing the room completes only when this settles. */
  disposal: Promise<void> | null = null;
  private readonly subscriptions: Handlers[] = [];
  private micSteps: Promise<void> = Promise.resolve();
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly id: number,
    readonly options: MediaRoomOptions,
    private readonly mode: ConnectMode,
    private readonly timeline: string[],
  ) {
    const canPublish = () => this.canPublish;
    this.localParticipant = {
      ...self,
      get canPublish() {
        return canPublish();
      },
      setMicrophoneEnabled: (enabled) =>
        this.micStep(async () => {
          this.timeline.push(`mic:${enabled ? 'on' : 'off'}`);
          if (enabled && this.micFailure) throw this.micFailure;
          this.micEnabled = enabled;
          if (enabled) this.micPublished = true;
        }),
      prepareMicrophone: () =>
        this.micStep(async () => {
          this.timeline.push('mic:prepare');
          await this.preparing;
          if (this.micFailure) throw this.micFailure;
          if (this.micPublished || !this.canPublish || this.disposed) return;
          this.micPublished = true;
          this.micEnabled = false;
        }),
      releaseMicrophone: () =>
        this.micStep(async () => {
          this.timeline.push('mic:release');
          this.micPublished = false;
          this.micEnabled = null;
        }),
    };
  }

  /** As the real room does, one microphone step at a time. */
  private micStep(step: () => Promise<void>): Promise<void> {
    const run = this.micSteps.catch(() => undefined).then(step);
    this.micSteps = run;
    return run;
  }

  events(): MediaRoomEvents {
    const handlers: Handlers = {
      disconnected: [],
      speakers: [],
      playback: [],
      publishRight: [],
      disposed: false,
    };
    this.subscriptions.push(handlers);
    return {
      onDisconnected: (handler) => handlers.disconnected.push(handler),
      onActiveSpeakersChanged: (handler) => handlers.speakers.push(handler),
      onAudioPlaybackChanged: (handler) => handlers.playback.push(handler),
      onPublishRightChanged: (handler) => handlers.publishRight.push(handler),
      dispose: async () => {
        handlers.disposed = true;
      },
    };
  }

  connect(url: string, token: string, started: () => void): Promise<void> {
    this.connectedWith = { url, token };
    const mode = this.mode;
    if (mode.kind === 'waitsTurn') {
      return new Promise((resolve) =>
        setTimeout(() => {
          started();
          resolve();
        }, mode.turnAfterMs),
      );
    }
    started();
    if (mode.kind === 'hang') return new Promise(() => undefined);
    if (mode.kind === 'fail') return Promise.reject(mode.error);
    if (mode.kind === 'manual') {
      return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
    }
    if (!mode.delayMs) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, mode.delayMs));
  }

  hurry(): void {
    this.hurried = true;
  }

  async startAudio(): Promise<void> {
    this.timeline.push(`audio:start:${this.id}`);
    if (this.startAudioFailure) throw this.startAudioFailure;
    this.emitPlayback(true);
  }

  outputVolume = 1;

  setOutputVolume(volume: number): void {
    this.outputVolume = volume;
  }

  finishConnect(): void {
    this.pending?.resolve();
  }

  async dispose(): Promise<void> {
    this.timeline.push(`room:dispose:${this.id}`);
    this.disposed = true;
    // Disposing stops the capture as the real room's disconnect does.
    this.micPublished = false;
    // A real room reports its own disconnect while it is torn down.
    this.emitDisconnect();
    await this.disposal;
  }

  emitDisconnect(reason: RoomEndReason = 'lost'): void {
    for (const handlers of this.live()) for (const handler of handlers.disconnected) handler(reason);
  }

  emitSpeakers(speakers: MediaParticipant[]): void {
    for (const handlers of this.live()) for (const handler of handlers.speakers) handler(speakers);
  }

  emitPlayback(canPlay: boolean): void {
    this.canPlayAudio = canPlay;
    for (const handlers of this.live()) for (const handler of handlers.playback) handler(canPlay);
  }

  /** The media server gives or takes away the right to publish while the room stays connected. */
  setCanPublish(canPublish: boolean): void {
    this.canPublish = canPublish;
    for (const handlers of this.live()) for (const handler of handlers.publishRight) handler(canPublish);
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
