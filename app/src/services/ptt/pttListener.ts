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
 * - `shutdown()`: sign-out (the engine also calls it when one of its own calls is refused with a
 *   401 that ended the sign-in; a late 401 for a replaced token does not). Drops every session and
 *   stops the heartbeat; tells the server nothing. A call during a shutdown joins it.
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
 *   media client's code.
 *
 * Room screen
 * - `openView(channel)` / `closeView(channelId)`: on opening and on disposal (call `stopMic` before
 *   `closeView`). A followed channel keeps its room after the view closes. While the view is open
 *   and the user may talk there (a conference once its state allows it), the room's microphone is
 *   captured and published muted, if the permission is granted already, so the first press costs
 *   what later ones do; closing the view or losing the right to talk stops the capture, and the
 *   right coming back while the view is open captures it again.
 * - `reconnect(channel)`: the retry button of the error view.
 * - `enableSound()`: the "Включить звук" prompt shown while a session's `audioBlocked` is set; call
 *   it from the tap itself, since the browser lets audio start only within a user gesture.
 * - `refreshHistory(channelId)` (ordinary channel) or `refreshConferenceState(channelId)`
 *   (conference) once on opening; the heartbeat repeats them every 30 s while the view is open.
 *   When state requests and joins overlap, the counters and the right to speak come from the
 *   newest one sent whose reply has landed; an older reply landing later is dropped.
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
 * insertion order. Each view is a frozen copy: channelId, channel, followed, viewOpen, hasRoom,
 * remoteParticipants, connected, connecting, error, audioBlocked, activeSpeakers, speakerNames, journal (oldest
 * first, at most 100), transmitting, transmitStartedAt, micError, isConference, speakingCount,
 * maxSpeakers, canSpeak, conferenceError. Every notification yields a new snapshot object; a session
 * that did not change keeps its view object, so memoised parts of a screen can skip it.
 *
 * The remaining public methods (`ensureConnected`, `wireRoom`, `destroyRoom`, `epochOf`, …) are
 * the engine's own steps, shared between its files; screens do not call them.
 */
import type { Channel } from '../../models/channel';
import type { AudioSessionConfig } from '../../platform/audioSession';
import { Api } from '../api/api';
import { audioSessionApplier, listeningSession } from './audioSessions';
import { Background } from './background';
import type { ChannelAudio } from './channelAudio';
import { Conference } from './conference';
import type { ConnectHints } from './connectHints';
import { Connection } from './connection';
import { EngineState } from './engineState';
import { Heartbeat } from './heartbeat';
import { appendJournal } from './journal';
import { EngineObservers } from './observers';
import { enableSound } from './playback';
import { PreparedMicrophone } from './preparedMicrophone';
import { defaultPttDependencies, type PttDependencies } from './pttDependencies';
import {
  closeView,
  follow,
  holdListed,
  openView,
  reconnect,
  shutdown,
  start,
  unfollow,
  unsubscribeAll,
} from './sessions';
import { SubscribedRefetch } from './subscribedRefetch';
import type { ChannelAudioView, PttSnapshot } from './snapshot';
import { Transmit } from './transmit';

export type { ChannelAudioView, PttSnapshot } from './snapshot';

export class PttListener {
  private static shared: PttListener | null = null;

  static get instance(): PttListener {
    return (PttListener.shared ??= new PttListener(defaultPttDependencies()));
  }

  readonly state = new EngineState();
  private readonly observers: EngineObservers;
  readonly applySession: (config: AudioSessionConfig) => Promise<void>;
  readonly microphone: PreparedMicrophone;
  readonly conference: Conference;
  private readonly transmit: Transmit;
  private readonly background: Background;
  private readonly connection: Connection;
  readonly heartbeat: Heartbeat;
  readonly subscribedRefetch: SubscribedRefetch;

  constructor(readonly deps: PttDependencies) {
    const { state } = this;
    this.observers = new EngineObservers(() => state.sessions.values(), deps.log);
    this.applySession = audioSessionApplier(deps.audioSession, deps.log);
    const { clock, log } = deps;
    const notify = () => this.notify();
    const applySession = this.applySession;
    const microphone = new PreparedMicrophone({ app: state, permissions: deps.permissions, log });
    this.microphone = microphone;
    const conference = new Conference({
      store: state,
      api: Api,
      clock,
      log,
      notify,
      applySession,
      followTalkRight: (session) => microphone.followTalkRight(session),
    });
    this.conference = conference;
    this.transmit = new Transmit({
      store: state,
      api: Api,
      clock,
      beeper: deps.beeper,
      log,
      notify,
      applySession,
      releaseMicrophone: (session) => microphone.release(session),
      conferenceStop: (channelId) => conference.stop(channelId),
    });
    const background = new Background({
      store: state,
      app: state,
      foreground: deps.foreground,
      lifecycle: deps.lifecycle,
      owner: this,
      followTalkRight: (session) => microphone.followTalkRight(session),
    });
    this.background = background;
    this.connection = new Connection({
      store: state,
      epochs: state.epochs,
      api: Api,
      rooms: deps.rooms,
      clock,
      log,
      notify,
      prepareMicrophone: (session) => microphone.prepare(session),
      followTalkRight: (session) => microphone.followTalkRight(session),
      stopMic: (channelId) => this.transmit.stopMic(channelId),
      conferenceRelease: (session) => conference.release(session),
      syncForeground: () => background.syncForeground(),
      shutdown: () => this.shutdown(),
    });
    const subscribedRefetch = new SubscribedRefetch({
      store: state,
      runs: state,
      api: Api,
      log,
      notify,
      holdListed: (channel, rooms) => holdListed(this, channel, rooms),
      syncForeground: () => background.syncForeground(),
      shutdown: () => this.shutdown(),
    });
    this.subscribedRefetch = subscribedRefetch;
    this.heartbeat = new Heartbeat({
      store: state,
      timer: state,
      api: Api,
      clock,
      notify,
      refetchSubscribed: () => subscribedRefetch.refetch(),
      ensureConnected: (session, channel) => this.connection.ensureConnected(session, channel),
      refreshConferenceState: (channelId) => conference.refreshState(channelId),
      shutdown: () => this.shutdown(),
    });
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
    this.background.setForeground(inForeground);
  }

  // Sessions and rooms

  start(): Promise<void> {
    return start(this);
  }

  shutdown(): Promise<void> {
    return shutdown(this);
  }

  follow(channel: Channel): Promise<void> {
    return follow(this, channel);
  }

  unfollow(channelId: number): Promise<void> {
    return unfollow(this, channelId);
  }

  openView(channel: Channel): Promise<void> {
    return openView(this, channel);
  }

  closeView(channelId: number): Promise<void> {
    return closeView(this, channelId);
  }

  reconnect(channel: Channel): Promise<void> {
    return reconnect(this, channel);
  }

  /** Fetches the media client's code ahead of the first room; a failure is left to that room's attempt. */
  async prepareRooms(): Promise<void> {
    await this.deps.rooms.prepare?.().catch(() => undefined);
  }

  ensureConnected(session: ChannelAudio, channel: Channel, hints?: ConnectHints): Promise<void> {
    return this.connection.ensureConnected(session, channel, hints);
  }

  destroyRoom(session: ChannelAudio): Promise<void> {
    return this.connection.destroyRoom(session);
  }

  epochOf(channelId: number): number {
    return this.state.epochs.of(channelId);
  }

  bumpEpoch(channelId: number): number {
    return this.state.epochs.bump(channelId);
  }

  appendJournal(session: ChannelAudio, text: string): boolean {
    return appendJournal(session, text);
  }

  listeningSession(): AudioSessionConfig {
    return listeningSession;
  }

  /** From the user's tap on "Включить звук": plays the audio the browser held back. */
  enableSound(): void {
    enableSound(this.state.sessions.values(), this.deps.log);
  }

  // Push-to-talk

  startTransmit(channelId: number): Promise<void> {
    return this.transmit.start(channelId);
  }

  stopTransmit(channelId: number): Promise<void> {
    return this.transmit.stop(channelId);
  }

  stopMic(channelId: number): Promise<void> {
    return this.transmit.stopMic(channelId);
  }

  // Heartbeat, presence and history

  ensureHeartbeat(): void {
    this.heartbeat.ensure();
  }

  beat(): Promise<void> {
    return this.heartbeat.beat();
  }

  postPresence(channelId: number, online: boolean): Promise<void> {
    return this.heartbeat.postPresence(channelId, online);
  }

  refreshHistory(channelId: number): Promise<void> {
    return this.heartbeat.refreshHistory(channelId);
  }

  // Conference

  conferenceStart(channelId: number): Promise<void> {
    return this.conference.start(channelId);
  }

  conferenceStop(channelId: number): Promise<void> {
    return this.conference.stop(channelId);
  }

  conferenceRelease(session: ChannelAudio): Promise<void> {
    return this.conference.release(session);
  }

  refreshConferenceState(channelId: number): Promise<void> {
    return this.conference.refreshState(channelId);
  }

  // Background

  syncForeground(): void {
    this.background.syncForeground();
  }

  ensureLifecycleObserver(): void {
    this.background.observeLifecycle();
  }

  removeLifecycleObserver(): void {
    this.background.stopObservingLifecycle();
  }

  unsubscribeAll(): Promise<void> {
    return unsubscribeAll(this);
  }
}
