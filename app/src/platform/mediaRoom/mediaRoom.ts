/** A member of a media room: the identity is unique in the room, the name may be empty. */
export interface MediaParticipant {
  readonly identity: string;
  readonly name: string;
}

export interface LocalMediaParticipant extends MediaParticipant {
  /** False when the room's access lets this user only listen. */
  readonly canPublish: boolean;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /**
   * Starts the capture and publishes it muted, so that the next enable costs only an unmute; does
   * nothing when the microphone is published already or the user may only listen.
   */
  prepareMicrophone(): Promise<void>;
  /** Unpublishes the microphone and stops its capture; enabling it later starts both again. */
  releaseMicrophone(): Promise<void>;
}

/**
 * Why a room ended: the media server removed this user (a right taken away), deleted the room (the
 * channel is gone), or the connection was lost or closed for any other reason.
 */
export type RoomEndReason = 'removed' | 'roomDeleted' | 'lost';

/** One subscription to a room's events; disposing it silences its handlers. */
export interface MediaRoomEvents {
  onDisconnected(handler: (reason: RoomEndReason) => void): void;
  /** Loudest first; the local participant may be among them. */
  onActiveSpeakersChanged(handler: (speakers: readonly MediaParticipant[]) => void): void;
  /** The browser let the room's audio play, or held it back until the user interacts with the page. */
  onAudioPlaybackChanged(handler: (canPlay: boolean) => void): void;
  /** The media server gave or took away this user's right to publish while the room stays open. */
  onPublishRightChanged(handler: (canPublish: boolean) => void): void;
  dispose(): Promise<void>;
}

export interface MediaRoom {
  readonly localParticipant: LocalMediaParticipant | null;
  readonly remoteParticipants: readonly MediaParticipant[];
  /** False while the browser holds the room's audio back until the user interacts with the page. */
  readonly canPlayAudio: boolean;
  /** Plays what the browser held back; only works from within a user gesture. */
  startAudio(): Promise<void>;
  /** The listener's volume, 0 to 1, for everything the room plays: the one place to turn a channel down. */
  setOutputVolume(volume: number): void;
  events(): MediaRoomEvents;
  /** `started` is called as the connect itself begins: it may first wait its turn behind other rooms. */
  connect(url: string, token: string, started: () => void): Promise<void>;
  /**
   * The user opened this room: its connect, asked already or later, goes ahead of the followed channels'
   * connects that still wait, and holds them back until it settles.
   */
  hurry(): void;
  dispose(): Promise<void>;
}

export interface VideoEncodingOptions {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

/** What the engine asks of every room it joins, independent of the client library. */
export interface MediaRoomOptions {
  adaptiveStream: boolean;
  dynacast: boolean;
  stopLocalTrackOnUnpublish: boolean;
  fastPublish: boolean;
  endToEndEncryption: boolean;
  audioCapture: {
    noiseSuppression: boolean;
    echoCancellation: boolean;
    autoGainControl: boolean;
    highPassFilter: boolean;
    typingNoiseDetection: boolean;
    processingMode: 'automatic';
  };
  audioPublish: {
    maxBitrate: number;
    dtx: boolean;
    red: boolean;
    preConnectBuffer: boolean;
  };
  video: {
    camera: VideoEncodingOptions & { facing: 'front' | 'back' };
    screenShare: VideoEncodingOptions;
    codec: 'vp8';
    simulcast: boolean;
    backupCodec: 'vp8';
  };
}

export interface MediaRoomFactory {
  /** Makes `createRoom` ready, for a factory whose code arrives later; may be called again after a failure. */
  prepare?(): Promise<void>;
  createRoom(options: MediaRoomOptions): MediaRoom;
}
