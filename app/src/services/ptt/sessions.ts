import type { Channel } from '../../models/channel';
import { Api, type SubscribedChannels } from '../api/api';
import type { RoomAccess } from '../api/roomAccess';
import { failureDetail } from '../failureText';
import { listeningSession } from './audioSessions';
import { ChannelAudio } from './channelAudio';
import { listedHints } from './connectHints';
import type { PttListener } from './pttListener';
import { signedOut } from './signedOut';

export function sessionFor(engine: PttListener, channel: Channel): ChannelAudio {
  const { sessions } = engine.state;
  let session = sessions.get(channel.id);
  if (!session) {
    session = new ChannelAudio(channel.id);
    sessions.set(channel.id, session);
  }
  session.channel = channel;
  return session;
}

/**
 * Reports the user offline and tears the room down, unless an operation that ran meanwhile (a
 * follow or an openView during an unfollow) took the channel back: then its room plays on.
 */
export async function releaseSession(engine: PttListener, session: ChannelAudio): Promise<void> {
  const { state } = engine;
  await engine.postPresence(session.channelId, false);
  if (state.holds(session)) return;
  engine.bumpEpoch(session.channelId);
  await engine.destroyRoom(session);
  // Taken back while the room was disposed: kept, and its new holder connects it again.
  if (state.isCurrent(session) && !state.holds(session)) state.sessions.delete(session.channelId);
}

/** A channel of the subscribed list: held as followed and connected with what the list told. */
export function holdListed(
  engine: PttListener,
  channel: Channel,
  rooms: ReadonlyMap<number, RoomAccess>,
): void {
  const session = sessionFor(engine, channel);
  session.followed = true;
  void engine.ensureConnected(session, channel, listedHints(channel, rooms));
}

export function start(engine: PttListener): Promise<void> {
  const { state } = engine;
  const reset = engine.shutdown();
  const run = state.run;
  const loading = load(engine, reset, run);
  state.lastStart = { run, loading };
  return loading;
}

async function load(engine: PttListener, reset: Promise<void>, run: number): Promise<void> {
  const { state } = engine;
  const stopped = () => state.run !== run;
  await reset;
  if (stopped()) return;
  await engine.applySession(listeningSession);
  if (stopped()) return;
  let subscribed: SubscribedChannels = { channels: [], rooms: new Map() };
  try {
    subscribed = await Api.subscribedChannelsWithRooms();
  } catch (error) {
    if (signedOut(error)) return;
    // A list that could not be fetched is asked for again at the heartbeat; an empty one is not.
    if (!stopped()) engine.subscribedRefetch.markMissing(error);
  }
  if (stopped()) return;
  for (const channel of subscribed.channels) holdListed(engine, channel, subscribed.rooms);
  engine.ensureLifecycleObserver();
  engine.ensureHeartbeat();
  engine.syncForeground();
  engine.notify();
}

/**
 * Tells the server nothing: neither presence nor unfollow. Whatever was begun before the call
 * (a start waiting for its list, a follow) finds the engine stopped and does nothing more, but
 * for a follow that a start of the same sign-in came after.
 */
export function shutdown(engine: PttListener): Promise<void> {
  const { state } = engine;
  state.run += 1;
  engine.subscribedRefetch.forget();
  state.shuttingDown ??= tearDown(engine).finally(() => (state.shuttingDown = null));
  return state.shuttingDown;
}

async function tearDown(engine: PttListener): Promise<void> {
  const { state, deps } = engine;
  engine.heartbeat.stop();
  engine.removeLifecycleObserver();
  const dropped = [...state.sessions.values()];
  state.sessions.clear();
  for (const session of dropped) {
    engine.bumpEpoch(session.channelId);
    await engine.destroyRoom(session);
  }
  try {
    await deps.audioSession.restoreAutomatic();
  } catch (error) {
    deps.log(`[PttListener] audio session restore: ${failureDetail(error)}`);
  }
  engine.notify();
}

export async function follow(engine: PttListener, channel: Channel): Promise<void> {
  const { state } = engine;
  const run = state.run;
  const token = Api.token;
  const applied = await state.followSteps.run(channel.id, () => recordFollow(engine, channel, run, token));
  if (!applied) return;
  await engine.ensureConnected(applied.session, channel);
  if (state.run !== applied.run) return;
  engine.ensureHeartbeat();
  engine.syncForeground();
  engine.notify();
}

/** The server call and the session's mark; none when the follow no longer belongs to the engine. */
async function recordFollow(
  engine: PttListener,
  channel: Channel,
  run: number,
  token: string | null,
): Promise<{ session: ChannelAudio; run: number } | null> {
  const { state } = engine;
  // Queued behind a request of a sign-in that has ended since: not the next user's wish.
  if (Api.token !== token) return null;
  await Api.follow(channel.id, true);
  if (state.run !== run) {
    // Reset by a start of the same sign-in, whose list the server may have read before it
    // recorded this follow: applied once that start is done. A shutdown alone ends it.
    const restart = state.lastStart;
    if (restart?.run !== state.run || Api.token !== token) return null;
    await restart.loading;
    if (state.run !== restart.run) return null;
    run = restart.run;
  }
  const session = sessionFor(engine, channel);
  session.followed = true;
  return { session, run };
}

export async function unfollow(engine: PttListener, channelId: number): Promise<void> {
  const token = Api.token;
  const released = await engine.state.followSteps.run(channelId, async () => {
    if (Api.token !== token) return undefined;
    try {
      await Api.follow(channelId, false);
    } catch {
      // The user asked to stop listening; the engine stops whatever the server recorded.
    }
    // Someone else signed in meanwhile: the channel they hear is theirs.
    if (Api.token !== token) return undefined;
    const session = engine.state.sessions.get(channelId);
    if (session) session.followed = false;
    return session;
  });
  if (released && !released.viewOpen) await releaseSession(engine, released);
  engine.notify();
}

export async function openView(engine: PttListener, channel: Channel): Promise<void> {
  const session = sessionFor(engine, channel);
  session.viewOpen = true;
  // A followed channel's room is connected already; one that connects now prepares on connecting.
  if (session.connected && !session.isConference) void engine.microphone.prepare(session);
  await engine.postPresence(channel.id, true);
  await engine.ensureConnected(session, channel);
  engine.syncForeground();
  engine.notify();
  if (session.isConference && channel.joinMode === 'auto' && session.connected)
    void engine.conference.joinOnOpen(channel.id);
}

export async function closeView(engine: PttListener, channelId: number): Promise<void> {
  const session = engine.state.sessions.get(channelId);
  if (!session) return;
  session.viewOpen = false;
  if (!session.followed) await releaseSession(engine, session);
  // Behind the view's last steps; the screens learn at once that it closed.
  else void engine.microphone.release(session);
  engine.notify();
}

/** An open room keeps its session, followed flag included. */
export async function unsubscribeAll(engine: PttListener): Promise<void> {
  const token = Api.token;
  const released = await engine.state.followSteps.runForAll(async () => {
    if (Api.token !== token) return [];
    try {
      await Api.unsubscribeAll();
    } catch {
      // The user stops hearing the channels even if the server did not record it.
    }
    if (Api.token !== token) return [];
    const dropped = [...engine.state.sessions.values()].filter((session) => !session.viewOpen);
    for (const session of dropped) session.followed = false;
    return dropped;
  });
  for (const session of released) {
    if (engine.state.isCurrent(session) && !session.viewOpen) await releaseSession(engine, session);
  }
  engine.notify();
}

export async function reconnect(engine: PttListener, channel: Channel): Promise<void> {
  const session = sessionFor(engine, channel);
  session.viewOpen = true;
  engine.bumpEpoch(channel.id);
  await engine.destroyRoom(session);
  await engine.ensureConnected(session, channel);
  engine.notify();
}
