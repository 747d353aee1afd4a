/*
 * Adapts a LiveKit `Room` to the app's own room interface, so callers see plain identities, names
 * and end reasons instead of SDK objects. A room is built unconnected from the translated options,
 * with its audio output and microphone helpers bound to the same SDK room. Its connect then takes
 * a place in a queue shared by the whole module, and `hurry` and `dispose` act on that place.
 * Events go out through separate subscriptions, each detached by its own `dispose` and not by the
 * room's.
 */
import { DisconnectReason, LogLevel, Room, RoomEvent, setLogLevel, type Participant } from 'livekit-client';
import { LimitedSteps, type StepPlace } from '../../lib/limitedSteps';
import { concurrentConnects, openedRoomHoldMs } from './connectLimit';
import { toLivekitRoomOptions } from './livekitRoomOptions';
import { LivekitMicrophone } from './livekitMicrophone';
import { RoomAudioOutput } from './roomAudioOutput';
import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvents,
  MediaRoomFactory,
  MediaRoomOptions,
  RoomEndReason,
} from './mediaRoom';

/**
 * Module-level on purpose: a limiter per room would count only that room's connect and limit
 * nothing.
 */
const connects = new LimitedSteps(concurrentConnects, openedRoomHoldMs);

const disposedError = () => new Error('room disposed before it connected');

/**
 * A missing reason and a disconnect asked for by this client both come out as 'lost'.
 */
function endReasonOf(reason: DisconnectReason | undefined): RoomEndReason {
  if (reason === DisconnectReason.PARTICIPANT_REMOVED) return 'removed';
  if (reason === DisconnectReason.ROOM_DELETED) return 'roomDeleted';
  return 'lost';
}

function participantOf(participant: Participant): MediaParticipant {
  return { identity: participant.identity, name: participant.name ?? '' };
}

class LivekitRoomEvents implements MediaRoomEvents {
  private readonly detach: Array<() => void> = [];

  constructor(private readonly room: Room) {}

  onDisconnected(handler: (reason: RoomEndReason) => void): void {
    // The wrapper is kept in a constant because `off` removes a listener only when given the same
    // function that `on` received.
    const listener = (reason?: DisconnectReason) => handler(endReasonOf(reason));
    this.room.on(RoomEvent.Disconnected, listener);
    this.detach.push(() => this.room.off(RoomEvent.Disconnected, listener));
  }

  onActiveSpeakersChanged(handler: (speakers: readonly MediaParticipant[]) => void): void {
    const listener = (speakers: Participant[]) => handler(speakers.map(participantOf));
    this.room.on(RoomEvent.ActiveSpeakersChanged, listener);
    this.detach.push(() => this.room.off(RoomEvent.ActiveSpeakersChanged, listener));
  }

  onAudioPlaybackChanged(handler: (canPlay: boolean) => void): void {
    const listener = (canPlay: boolean) => handler(canPlay);
    this.room.on(RoomEvent.AudioPlaybackStatusChanged, listener);
    this.detach.push(() => this.room.off(RoomEvent.AudioPlaybackStatusChanged, listener));
  }

  onPublishRightChanged(handler: (canPublish: boolean) => void): void {
    // The event fires for remote participants and for other permissions too, so only a real change
    // of the local right passes. Unknown permissions count as allowed: from undefined to
    // `canPublish` false calls the handler with false, from undefined to true stays silent.
    const listener = (previous: { canPublish: boolean } | undefined, participant: Participant) => {
      if (participant !== this.room.localParticipant) return;
      const canPublish = participant.permissions?.canPublish ?? true;
      if (canPublish !== (previous?.canPublish ?? true)) handler(canPublish);
    };
    this.room.on(RoomEvent.ParticipantPermissionsChanged, listener);
    this.detach.push(() => this.room.off(RoomEvent.ParticipantPermissionsChanged, listener));
  }

  async dispose(): Promise<void> {
    // `splice(0)` empties the list as it hands it over, so a second dispose finds nothing to
    // detach.
    for (const detach of this.detach.splice(0)) detach();
  }
}

export class LivekitMediaRoom implements MediaRoom {
  readonly room: Room;
  private readonly output: RoomAudioOutput;
  private readonly microphone: LivekitMicrophone;
  private disposed = false;
  /**
   * Remembers a `hurry` that came before `connect`, when there is no place to move ahead yet.
   */
  private urgent = false;
  private place: StepPlace<void> | null = null;

  constructor(options: MediaRoomOptions) {
    this.room = new Room(toLivekitRoomOptions(options));
    this.output = new RoomAudioOutput(this.room);
    this.microphone = new LivekitMicrophone(this.room);
  }

  get canPlayAudio(): boolean {
    return this.room.canPlaybackAudio;
  }

  startAudio(): Promise<void> {
    return this.room.startAudio();
  }

  setOutputVolume(volume: number): void {
    this.output.setVolume(volume);
  }

  /**
   * Builds a new object on each read: identity, name and `canPublish` are a snapshot, while the
   * three functions keep acting on the live microphone.
   */
  get localParticipant(): LocalMediaParticipant {
    const { microphone } = this;
    return {
      ...participantOf(this.room.localParticipant),
      canPublish: microphone.canPublish,
      setMicrophoneEnabled: (enabled) => microphone.setEnabled(enabled),
      prepareMicrophone: () => microphone.prepare(),
      releaseMicrophone: () => microphone.release(),
    };
  }

  get remoteParticipants(): MediaParticipant[] {
    return [...this.room.remoteParticipants.values()].map(participantOf);
  }

  events(): MediaRoomEvents {
    return new LivekitRoomEvents(this.room);
  }

  connect(url: string, token: string, started: () => void): Promise<void> {
    if (this.disposed) return Promise.reject(disposedError());
    // The callback runs when the turn comes, so `started` marks the real start of the connect, not
    // the moment it was queued.
    const place = connects.enter(() => {
      started();
      return this.room.connect(url, token);
    });
    this.place = place;
    if (this.urgent) place.hurry();
    return place.done;
  }

  hurry(): void {
    this.urgent = true;
    this.place?.hurry();
  }

  async dispose(): Promise<void> {
    // Set before the first await, so a `connect` called while the disconnect is still running is
    // rejected.
    this.disposed = true;
    // Disposed while it waited its turn: the room stays unconnected.
    this.place?.leave(disposedError());
    // A failed disconnect still reaches the caller, but the audio elements and gesture listeners
    // are removed either way.
    try {
      await this.room.disconnect();
    } finally {
      this.output.dispose();
    }
  }
}

export class LivekitMediaRoomFactory implements MediaRoomFactory {
  constructor() {
    // At info level the SDK logs the join URL, and with it the room's access token.
    setLogLevel(LogLevel.warn);
  }

  createRoom(options: MediaRoomOptions): MediaRoom {
    return new LivekitMediaRoom(options);
  }
}
