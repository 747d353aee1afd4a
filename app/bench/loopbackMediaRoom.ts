import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvents,
  MediaRoomFactory,
  RoomEndReason,
} from '../src/platform/mediaRoom';

type SpeakersHandler = (speakers: readonly MediaParticipant[]) => void;

/** About when the embedded media server first reports a new speaker on loopback. */
const speakerReportMs = 50;

/**
 * A room without a media server, so the UI benchmark times the screens alone: it connects at once
 * and reports the local participant as speaking while the microphone is on.
 */
export class LoopbackMediaRoom implements MediaRoom {
  readonly remoteParticipants: readonly MediaParticipant[] = [];
  readonly localParticipant: LocalMediaParticipant;
  readonly canPlayAudio = true;
  private readonly speakerHandlers = new Set<SpeakersHandler>();
  private readonly disconnectHandlers = new Set<(reason: RoomEndReason) => void>();

  constructor(identity = 'loopback-self') {
    this.localParticipant = {
      identity,
      name: '',
      canPublish: true,
      setMicrophoneEnabled: async (enabled) => {
        const speakers = enabled ? [{ identity, name: '' }] : [];
        // A media server names the speaker once it has heard the audio, never in the unmute's own task.
        setTimeout(() => {
          for (const handler of this.speakerHandlers) handler(speakers);
        }, speakerReportMs);
      },
      // There is no capture here to start ahead of the press.
      prepareMicrophone: async () => undefined,
      releaseMicrophone: async () => undefined,
    };
  }

  events(): MediaRoomEvents {
    const added: Array<() => void> = [];
    return {
      onDisconnected: (handler) => {
        this.disconnectHandlers.add(handler);
        added.push(() => this.disconnectHandlers.delete(handler));
      },
      onActiveSpeakersChanged: (handler) => {
        this.speakerHandlers.add(handler);
        added.push(() => this.speakerHandlers.delete(handler));
      },
      // Nothing is ever played here, so nothing is ever held back.
      onAudioPlaybackChanged: () => undefined,
      // Every bench user may talk throughout.
      onPublishRightChanged: () => undefined,
      dispose: async () => {
        for (const remove of added.splice(0)) remove();
      },
    };
  }

  async startAudio(): Promise<void> {}

  setOutputVolume(): void {}

  async connect(): Promise<void> {}

  // It connects at once: nothing ever waits to go ahead of.
  hurry(): void {}

  async dispose(): Promise<void> {
    for (const handler of [...this.disconnectHandlers]) handler('lost');
  }
}

export class LoopbackMediaRoomFactory implements MediaRoomFactory {
  createRoom(): MediaRoom {
    return new LoopbackMediaRoom();
  }
}
