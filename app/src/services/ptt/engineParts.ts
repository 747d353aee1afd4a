/*
 * Builds the parts of the push-to-talk engine around one shared state object and wires them to
 * each other. The same object is handed out under several names (store, runs, app, timer), so what
 * one part writes there the others read at once. Calls between parts go through arrow functions
 * that look up their target only when they run, which lets the parts depend on each other in a
 * circle. A new dependency should be wrapped the same way and not called before composition has
 * finished.
 */
import type { Channel } from '../../models/channel';
import { Api } from '../api/api';
import type { TransmissionOwner } from '../pttLifecycleObserver';
import { audioSessionApplier } from './audioSessions';
import { Background } from './background';
import type { ChannelAudio } from './channelAudio';
import { Conference } from './conference';
import { Connection } from './connection';
import { EngineRun } from './engineRun';
import type { EngineState } from './engineState';
import { Follows } from './follows';
import { FollowsElsewhere } from './followsElsewhere';
import { Heartbeat } from './heartbeat';
import { LiveUpdates } from './liveUpdates';
import { PreparedMicrophone } from './preparedMicrophone';
import type { PttDependencies } from './pttDependencies';
import { Sessions } from './sessions';
import { SubscribedRefetch } from './subscribedRefetch';
import { Transmit } from './transmit';

/** The engine's concerns, each built with only the pieces it uses. */
export interface EngineParts {
  /**
   * A start runs a shutdown first, so starting twice drops the sessions held so far; a load begun
   * under the older run number stops at its next check.
   */
  readonly engineRun: EngineRun;
  readonly sessions: Sessions;
  readonly follows: Follows;
  readonly followsElsewhere: FollowsElsewhere;
  readonly connection: Connection;
  readonly heartbeat: Heartbeat;
  readonly refetch: SubscribedRefetch;
  readonly transmit: Transmit;
  readonly conference: Conference;
  readonly microphone: PreparedMicrophone;
  readonly background: Background;
  readonly liveUpdates: LiveUpdates;
}

/**
 * Hands every concern its slice of the state, its outside pieces and the other concerns' steps it
 * calls. The steps are wrapped, so a concern built before the one it calls still reaches it.
 */
export function composeEngine(
  state: EngineState,
  deps: PttDependencies,
  notify: () => void,
  owner: TransmissionOwner,
): EngineParts {
  const { clock, log } = deps;
  // A refused configuration is logged and does not reject, so a conference take carries on to its
  // microphone step even then.
  const applySession = audioSessionApplier(deps.audioSession, log);
  // Must be the very object the background part gets as its app: a copy would never see the
  // foreground flag change.
  const microphone = new PreparedMicrophone({ app: state, permissions: deps.permissions, log });
  const conference = new Conference({
    store: state,
    api: Api,
    clock,
    log,
    notify,
    applySession,
    followTalkRight: (session) => microphone.followTalkRight(session),
  });
  const transmit = new Transmit({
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
    owner,
    followTalkRight: (session) => microphone.followTalkRight(session),
  });
  const connection = new Connection({
    store: state,
    epochs: state.epochs,
    api: Api,
    rooms: deps.rooms,
    clock,
    log,
    notify,
    prepareMicrophone: (session) => microphone.prepare(session),
    followTalkRight: (session) => microphone.followTalkRight(session),
    // Reached for push-to-talk and conference sessions alike, since the room's handlers check only
    // whether the session is transmitting.
    stopMic: (channelId) => transmit.stopMic(channelId),
    // The connection clears the transmitting flag beforehand, as release expects, and waits for
    // the give-back while the session still has its room.
    conferenceRelease: (session) => conference.release(session),
    // Recomputed from the sessions still in the store: a shutdown empties the store first, so the
    // first room it destroys already stops the foreground service.
    syncForeground: () => background.syncForeground(),
  });
  const sessions = new Sessions({
    store: state,
    epochs: state.epochs,
    notify,
    // The heartbeat is declared further down; passing its method directly here would throw, as the
    // constant is not yet initialized.
    postPresence: (channelId, online) => heartbeat.postPresence(channelId, online),
    ensureConnected: (session, channel, hints) => connection.ensureConnected(session, channel, hints),
    destroyRoom: (session) => connection.destroyRoom(session),
    syncForeground: () => background.syncForeground(),
    prepareMicrophone: (session) => microphone.prepare(session),
    releaseMicrophone: (session) => microphone.release(session),
    joinOnOpen: (channelId) => conference.joinOnOpen(channelId),
  });
  // The user's own follows and those made on another device hold and let go of channels alike.
  const followWiring = {
    store: state,
    runs: state,
    followSteps: state.followSteps,
    api: Api,
    notify,
    // The parameter types are spelled out in this object because it stands alone, with no expected
    // type to infer them from.
    sessionFor: (channel: Channel) => sessions.sessionFor(channel),
    release: (session: ChannelAudio) => sessions.release(session),
    // No hints are passed, so the connection asks the server for room access itself and, unless
    // the user was removed from the room, posts the membership first.
    ensureConnected: (session: ChannelAudio, channel: Channel) =>
      connection.ensureConnected(session, channel),
    ensureHeartbeat: () => heartbeat.ensure(),
    syncForeground: () => background.syncForeground(),
  };
  const follows = new Follows(followWiring);
  const followsElsewhere = new FollowsElsewhere(followWiring);
  const refetch = new SubscribedRefetch({
    store: state,
    runs: state,
    api: Api,
    log,
    notify,
    holdListed: (channel, rooms) => sessions.holdListed(channel, rooms),
    syncForeground: () => background.syncForeground(),
  });
  const heartbeat = new Heartbeat({
    store: state,
    timer: state,
    liveStream: state.liveStream,
    api: Api,
    clock,
    notify,
    refetchSubscribed: () => refetch.refetch(),
    // Without hints a retry fetches new room access instead of reusing what came with the list; a
    // session already connected or connecting returns at once.
    ensureConnected: (session, channel) => connection.ensureConnected(session, channel),
    refreshConferenceState: (channelId) => conference.refreshState(channelId),
  });
  const engineRun: EngineRun = new EngineRun({
    store: state,
    runs: state,
    epochs: state.epochs,
    liveStream: state.liveStream,
    api: Api,
    audioSession: deps.audioSession,
    log,
    notify,
    applySession,
    holdListed: (channel, rooms) => sessions.holdListed(channel, rooms),
    // Called for a failed fetch, not for a sign-out or an empty list; the run still goes on to
    // start its heartbeat, which asks again.
    markSubscribedMissing: (error) => refetch.markMissing(error),
    forgetSubscribedMissing: () => refetch.forget(),
    observeLifecycle: () => background.observeLifecycle(),
    stopObservingLifecycle: () => background.stopObservingLifecycle(),
    ensureHeartbeat: () => heartbeat.ensure(),
    stopHeartbeat: () => heartbeat.stop(),
    syncForeground: () => background.syncForeground(),
    // By now the session has left the store and its epoch has moved on, so a connection attempt
    // still under way finds itself stale and stops.
    destroyRoom: (session) => connection.destroyRoom(session),
  });
  const liveUpdates = new LiveUpdates({
    clock,
    store: state,
    runs: state,
    liveStream: state.liveStream,
    api: Api,
    notify,
    changeChannel: (channelId, change) => heartbeat.changeChannel(channelId, change),
    refreshChannel: (channelId) => heartbeat.refreshChannel(channelId),
    refreshHistory: (channelId) => heartbeat.refreshHistory(channelId),
    // Does nothing for a channel that is not held or not a conference, so callers need not check
    // first.
    refreshConferenceState: (channelId) => conference.refreshState(channelId),
    holdListed: (channel, rooms) => sessions.holdListed(channel, rooms),
    release: (session) => sessions.release(session),
    followChanged: (channelId) => followsElsewhere.matchServer(channelId),
    stopMic: (channelId) => transmit.stopMic(channelId),
    syncForeground: () => background.syncForeground(),
  });
  return {
    engineRun,
    sessions,
    follows,
    followsElsewhere,
    connection,
    heartbeat,
    refetch,
    transmit,
    conference,
    microphone,
    background,
    liveUpdates,
  };
}
