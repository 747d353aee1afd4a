import type { Channel } from '../../models/channel';
import type { MediaParticipant, MediaRoom, MediaRoomEvents } from '../../platform/mediaRoom';
import { StepQueue } from '../../lib/stepQueue';
import { TransmissionJournal } from './journal';
import { ReplyOrder } from './replyOrder';

/** Loud enough to notice someone speaking live, quiet enough to follow the recording. */
const duckedVolume = 0.2;

/** One held channel: written by the engine only. */
export class ChannelAudio {
  channel: Channel | null = null;
  /** The open room's channel as the server last described it: a rename or a count shows from here. */
  freshChannel: Channel | null = null;
  /** The reads of `freshChannel`; the newest one sent wins. */
  readonly channelReplies = new ReplyOrder();
  /** The event stream's opening the shown record was read in (null: read while it was down). */
  channelReadIn: number | null = null;
  followed = false;
  viewOpen = false;
  room: MediaRoom | null = null;
  roomEvents: MediaRoomEvents | null = null;
  connected = false;
  connecting = false;
  error: string | null = null;
  /**
   * The media server put the user out of the room (a right taken away, the channel deleted):
   * reconnects ask for room access only and never join the channel again on the user's behalf.
   */
  removedFromRoom = false;
  /** The browser holds the room's audio back until the user lets it play (`enableSound`). */
  audioBlocked = false;
  /** One of the channel's recordings plays over it: its live audio is turned down meanwhile. */
  ducked = false;
  /** Remote participants speaking now, the user excluded, in the order reported. */
  activeSpeakers: MediaParticipant[] = [];
  readonly journal = new TransmissionJournal();
  transmitting = false;
  /** Milliseconds on the engine's clock. */
  transmitStartedAt: number | null = null;
  /** Counts push-to-talk presses; the microphone belongs to the newest. */
  press = 0;
  /**
   * The server calls and microphone steps of the presses, run in press order, so the server hears
   * start and stop events in that order and a stop's microphone-off never lands after a newer
   * press's microphone-on.
   */
  readonly transmitSteps = new StepQueue();
  micError: string | null = null;
  speakingCount = 0;
  maxSpeakers = 0;
  canSpeak = true;
  conferenceError: string | null = null;
  /** The state requests and joins, whose replies carry the counters; the newest one sent wins. */
  readonly conferenceReplies = new ReplyOrder();
  /** The floor's give-back under way; a new take waits for it, so the server hears the leave first. */
  floorRelease: Promise<void> | null = null;
  /** The take under way, from its wait for a give-back to the microphone; a take meanwhile joins it. */
  floorTake: Promise<void> | null = null;
  /** A stop came while the take waited for its join: the floor it is granted goes straight back. */
  floorTakeCalledOff = false;

  constructor(readonly channelId: number) {}

  get isConference(): boolean {
    return this.channel?.isConference ?? false;
  }

  get outputVolume(): number {
    return this.ducked ? duckedVolume : 1;
  }

  get speakerNames(): string[] {
    return this.activeSpeakers.map((speaker) => (speaker.name !== '' ? speaker.name : speaker.identity));
  }
}
