import { readInt } from '../../models/json';
import { Api } from '../api/api';
import { ApiException } from '../api/apiException';
import { failureText } from '../failureText';
import { listeningSession, transmitSession } from './audioSessions';
import type { ChannelAudio } from './channelAudio';
import { disableMicrophone, enableMicrophone } from './microphone';
import { publishRight } from './publishRight';
import type { PttListener } from './pttListener';

function mayTake(engine: PttListener, session: ChannelAudio | undefined): session is ChannelAudio {
  return (
    !!session &&
    engine.state.isCurrent(session) &&
    !!session.room &&
    session.connected &&
    !session.transmitting
  );
}

/**
 * Takes the floor once the server grants it; a refusal is kept for the room screen. A take begun
 * while another waits for a give-back or for its join is that take, so the server hears one join.
 */
export async function conferenceStart(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!mayTake(engine, session)) return;
  // The newest wish stands: a take after a stop asked for during the join holds the floor after all.
  session.floorTakeCalledOff = false;
  if (!session.floorTake) {
    const taking = take(engine, session).finally(() => {
      if (session.floorTake === taking) session.floorTake = null;
    });
    session.floorTake = taking;
  }
  await session.floorTake;
}

async function take(engine: PttListener, session: ChannelAudio): Promise<void> {
  const { channelId } = session;
  session.conferenceError = null;
  session.micError = null;
  // Otherwise the give-back's late steps would switch this take's microphone off again.
  if (session.floorRelease) {
    await session.floorRelease;
    if (!mayTake(engine, session)) return;
  }
  const token = Api.token;
  const request = session.conferenceReplies.next();
  let reply;
  try {
    reply = await Api.conferenceJoin(channelId);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    session.conferenceError = error.message;
    engine.notify();
    return;
  }
  if (Api.token !== token) return;
  // Granted to a session dropped meanwhile (its room closed, the engine shut down): given back.
  if (!engine.state.isCurrent(session)) {
    void Api.conferenceLeave(channelId).catch(() => undefined);
    return;
  }
  // Called off meanwhile (the room screen closed, the app left the foreground).
  if (session.floorTakeCalledOff) {
    void engine.conferenceRelease(session);
    return;
  }
  // A state asked for after the join went out counts the join already; the grant stands anyway.
  if (session.conferenceReplies.show(request)) {
    session.speakingCount = readInt(reply, 'speakingCount', 0);
    session.maxSpeakers = readInt(reply, 'maxSpeakers', session.maxSpeakers);
  }
  session.transmitting = true;
  session.transmitStartedAt = engine.deps.clock.now();
  engine.notify();
  try {
    await engine.applySession(transmitSession);
    if (session.room) await publishRight(session.room, engine.deps.clock);
    // Given back or torn down while the right was on its way: not this take's microphone any more.
    if (!session.transmitting || !engine.state.isCurrent(session)) return;
    await enableMicrophone(session);
  } catch (error) {
    session.micError = failureText(error, engine.deps.log);
    session.transmitting = false;
    session.transmitStartedAt = null;
    void engine.conferenceRelease(session);
  }
  engine.notify();
}

export async function conferenceStop(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session) return;
  if (!session.transmitting) {
    if (session.floorTake) session.floorTakeCalledOff = true;
    return;
  }
  session.transmitting = false;
  session.transmitStartedAt = null;
  engine.notify();
  await engine.conferenceRelease(session);
}

/** Callers clear `transmitting` first; every step's failure is ignored. */
export function conferenceRelease(engine: PttListener, session: ChannelAudio): Promise<void> {
  const releasing = giveBack(engine, session).finally(() => {
    if (session.floorRelease === releasing) session.floorRelease = null;
  });
  session.floorRelease = releasing;
  return releasing;
}

async function giveBack(engine: PttListener, session: ChannelAudio): Promise<void> {
  try {
    await Api.conferenceLeave(session.channelId);
  } catch {
    // The server takes the floor back by itself once the heartbeats stop.
  }
  await disableMicrophone(session);
  await engine.applySession(listeningSession);
  await engine.refreshConferenceState(session.channelId);
  engine.notify();
}

export async function refreshConferenceState(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session?.isConference) return;
  const token = Api.token;
  const request = session.conferenceReplies.next();
  let state;
  try {
    state = await Api.conferenceState(channelId);
  } catch {
    return;
  }
  // Dropped (closed, shut down), signed out or replaced meanwhile, or older than what is shown.
  const current = engine.state.isCurrent(session) && Api.token === token;
  if (!current || !session.conferenceReplies.show(request)) return;
  session.speakingCount = state.speakingCount;
  session.maxSpeakers = state.maxSpeakers;
  session.canSpeak = state.canSpeak;
  engine.notify();
  // Only the server's answer tells whether this user may take the floor at all.
  void engine.microphone.followTalkRight(session);
}
