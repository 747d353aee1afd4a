/**
 * The PTT engine: one shared `PttListener.instance` holding a `ChannelAudio` session, with its own
 * media room, for every channel the user follows or has open on screen.
 *
 * Screens read it through the hooks of ./useChannelAudio (`usePttSnapshot`, `useChannelAudio(id)`,
 * `usePttListener`) and call the operations below. None of them is meant to be awaited by a
 * screen, and none raises except `follow` and `conferenceStart` as noted; failures the user must
 * see arrive as text in the session (`error`, `micError`, `conferenceError`).
 *
 * Life of the engine
 * - `start()`: main shell opened. Resets the engine (after a shutdown under way, if any), loads
 *   GET /channels/subscribed and connects every channel at once with the microphone off. Stops at
 *   once on a 401 that signed the user out, and does nothing more if a shutdown came meanwhile.
 * - `shutdown()`: sign-out, and the end of a sign-in the server refused (the REST layer's
 *   `sessionEnded`, for a 401 of any call or of the event stream; a late 401 for a replaced token
 *   ends nothing). Drops every session and stops the heartbeat; tells the server nothing. A call
 *   during a shutdown joins it.
 *
 * Channels screen
 * - `follow(channel)`: raises the server's refusal of POST /channels/{id}/follow; then connects.
 *   A follow answered after a start reset the engine is applied once that start is done.
 * - `unfollow(channelId)`: a channel whose room is open keeps its session until `closeView`.
 *   The follows and unfollows of one channel reach the server, and take effect, one after the
 *   other in the order they were called; one queued behind a sign-in that ended is dropped.
 * - `unsubscribeAll()`: drops every session whose room is not open. It waits for the follows and
 *   unfollows called before it, and those called after it wait for it.
 * - `audio()`: the sessions of the current snapshot; `audioOf(channelId)`: one of them or undefined.
 * - `prepareRooms()`: once the list has shown, so that the first room opened does not wait for the
 *   media client's code, nor its first press for the line its start event takes.
 *
 * Room screen
 * - `openView(channel)` / `closeView(channelId)`: on opening and on disposal (call `stopMic` before
 *   `closeView`). A followed channel keeps its room after the view closes. While the view is open
 *   and the user may talk there (a conference once its state allows it), the room's microphone is
 *   captured and published muted, if the permission is granted already, so the first press costs
 *   what later ones do; closing the view or losing the right to talk stops the capture, and the
 *   right coming back while the view is open captures it again.
 * - `reconnect(channel)`: the retry button of the error view.
 * - `duck(channelId, ducked)`: the recording player turns the channel's live audio down while it
 *   plays one of its recordings, and back up after; a room joined meanwhile starts at that volume.
 * - `enableSound()`: the "Включить звук" prompt shown while a session's `audioBlocked` is set; call
 *   it from the tap itself, since the browser lets audio start only within a user gesture.
 * - `refreshHistory(channelId)` (ordinary channel) or `refreshConferenceState(channelId)`
 *   (conference) once on opening; the heartbeat repeats them every 30 s while the view is open.
 *   When state requests and joins overlap, the counters and the right to speak come from the
 *   newest one sent whose reply has landed; an older reply landing later is dropped.
 * - `refreshChannel(channelId)` after the user changed the channel (settings, members): the open
 *   room's `freshChannel` (name, online count, limits) is read again. The online presence of an
 *   open view reads it too: on opening, and at a heartbeat unless the live stream, caught up since
 *   before the last read, pushes its changes and the room has stayed open since that read.
 * - `startTransmit(channelId)` on press, `stopTransmit(channelId)` 250 ms after release; ordinary
 *   channels only, and only while `connected`. A press's server calls and microphone steps wait for
 *   those of the earlier presses; the microphone follows the newest press.
 * - `conferenceStart(channelId)` / `conferenceStop(channelId)`: take and give back a conference
 *   floor. `conferenceStart` raises join failures that are not an `ApiException`; a refusal lands
 *   in `conferenceError`. A take called while one is still under way joins it: one join call. A stop
 *   while a take waits for its join calls it off: the floor granted then goes straight back.
 * - `stopMic(channelId)`: ends the user's transmission of either kind, or calls off a floor being
 *   taken; harmless when idle.
 *
 * Snapshot (`PttSnapshot`): `version` and `sessions`, a map channel id → `ChannelAudioView` in
 * insertion order. Each view is a frozen copy: channelId, channel, freshChannel, followed, viewOpen, hasRoom,
 * remoteParticipants, connected, connecting, error, audioBlocked, activeSpeakers, speakerNames, journal (oldest
 * first, at most 100), transmitting, transmitStartedAt, micError, isConference, speakingCount,
 * maxSpeakers, canSpeak, conferenceError. Every notification yields a new snapshot object; a session
 * that did not change keeps its view object, so memoised parts of a screen can skip it.
 *
 * Live events
 * - `applyLiveEvent(event)`: each event of the server's stream, as it comes. The open room's counts
 *   and settings and a conference's counters follow at once; a removal or a deleted channel stops
 *   the channel's audio and drops its session unless its room is open (the room closes itself); a
 *   change of the user's membership reads the room's record again, and whether the user follows
 *   the channel as the server holds it once this device's own follows of it are done (not the
 *   event's value, which a newer choice made here may have overtaken): a follow made on another
 *   device connects the channel here, an unfollow there releases it as `unfollow` does (an open
 *   room keeps its session until `closeView`), neither writing a follow. `resync` reads the open rooms again, holds channels followed meanwhile and lets go of
 *   those unfollowed elsewhere. `ready` and `stream_down` say whether the stream is caught up;
 *   polling goes on, but for the open rooms' records while it is.
 *
 * `state` and `notify()` are the engine's record and its notification, open to tests; `beat()` runs
 * one heartbeat tick at once; `sessionIds()` and `setForeground()` serve the lifecycle observer. The
 * concerns behind these operations, and which way they call each other: ./README.md.
 */
import type { Channel } from '../../models/channel';
import { Api } from '../api/api';
import type { LiveEvent } from '../../models/liveEvent';
import type { TransmissionOwner } from '../pttLifecycleObserver';
import { composeEngine, type EngineParts } from './engineParts';
import { EngineState } from './engineState';
import { EngineObservers } from './observers';
import { enableSound } from './playback';
import { defaultPttDependencies, type PttDependencies } from './pttDependencies';
import type { ChannelAudioView, PttSnapshot } from './snapshot';

export type { ChannelAudioView, PttSnapshot } from './snapshot';
export type { JournalEntry, JournalLine } from './journal';

export class PttListener implements TransmissionOwner {
  private static shared: PttListener | null = null;

  static get instance(): PttListener {
    return (PttListener.shared ??= new PttListener(defaultPttDependencies()));
  }

  readonly state = new EngineState();
  private readonly observers: EngineObservers;
  private readonly parts: EngineParts;

  constructor(readonly deps: PttDependencies) {
    this.observers = new EngineObservers(() => this.state.sessions.values(), deps.log);
    this.parts = composeEngine(this.state, deps, () => this.notify(), this);
  }

  // Observation

  readonly subscribe = (listener: () => void): (() => void) => this.observers.subscribe(listener);
  readonly getSnapshot = (): PttSnapshot => this.observers.getSnapshot();

  notify(): void {
    this.observers.notify();
  }

  audio(): ReadonlyMap<number, ChannelAudioView> {
    return this.getSnapshot().sessions;
  }

  audioOf(channelId: number): ChannelAudioView | undefined {
    return this.getSnapshot().sessions.get(channelId);
  }

  sessionIds(): number[] {
    return [...this.state.sessions.keys()];
  }

  setForeground(inForeground: boolean): void {
    this.parts.background.setForeground(inForeground);
  }

  // Sessions and rooms

  start(): Promise<void> {
    return this.parts.engineRun.start();
  }

  shutdown(): Promise<void> {
    return this.parts.engineRun.shutdown();
  }

  follow(channel: Channel): Promise<void> {
    return this.parts.follows.follow(channel);
  }

  unfollow(channelId: number): Promise<void> {
    return this.parts.follows.unfollow(channelId);
  }

  unsubscribeAll(): Promise<void> {
    return this.parts.follows.unsubscribeAll();
  }

  openView(channel: Channel): Promise<void> {
    return this.parts.sessions.openView(channel);
  }

  closeView(channelId: number): Promise<void> {
    return this.parts.sessions.closeView(channelId);
  }

  reconnect(channel: Channel): Promise<void> {
    return this.parts.sessions.reconnect(channel);
  }

  /**
   * Fetches the media client's code and opens the press's line to the server ahead of the first
   * room; a failure is left to that room's attempt.
   */
  async prepareRooms(): Promise<void> {
    Api.prepareUrgent();
    await this.deps.rooms.prepare?.().catch(() => undefined);
  }

  /** From the user's tap on "Включить звук": plays the audio the browser held back. */
  enableSound(): void {
    enableSound(this.state.sessions.values(), this.deps.log);
  }

  /** A recording of the channel plays (or stopped): its live audio turns down (or back up). */
  duck(channelId: number, ducked: boolean): void {
    const session = this.state.sessions.get(channelId);
    if (!session) return;
    session.ducked = ducked;
    session.room?.setOutputVolume(session.outputVolume);
  }

  // Push-to-talk

  startTransmit(channelId: number): Promise<void> {
    return this.parts.transmit.start(channelId);
  }

  stopTransmit(channelId: number): Promise<void> {
    return this.parts.transmit.stop(channelId);
  }

  stopMic(channelId: number): Promise<void> {
    return this.parts.transmit.stopMic(channelId);
  }

  // Heartbeat and history

  beat(): Promise<void> {
    return this.parts.heartbeat.beat();
  }

  refreshHistory(channelId: number): Promise<void> {
    return this.parts.heartbeat.refreshHistory(channelId);
  }

  refreshChannel(channelId: number): Promise<void> {
    return this.parts.heartbeat.refreshChannel(channelId);
  }

  // Live events

  applyLiveEvent(event: LiveEvent): void {
    this.parts.liveUpdates.apply(event);
  }

  // Conference

  conferenceStart(channelId: number): Promise<void> {
    return this.parts.conference.start(channelId);
  }

  conferenceStop(channelId: number): Promise<void> {
    return this.parts.conference.stop(channelId);
  }

  refreshConferenceState(channelId: number): Promise<void> {
    return this.parts.conference.refreshState(channelId);
  }
}
