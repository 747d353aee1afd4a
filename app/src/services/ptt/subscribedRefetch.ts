import { Api } from '../api/api';
import { failureDetail } from '../failureText';
import { listedHints } from './connectHints';
import type { PttListener } from './pttListener';
import { sessionFor } from './sessions';
import { signedOut } from './signedOut';

/** The subscribed list of this run could not be fetched; the heartbeat asks again until it arrives. */
export class MissingSubscribedList {
  asking = false;
}

export function markSubscribedMissing(engine: PttListener, error: unknown): void {
  engine.deps.log(`[PttListener] subscribed: ${failureDetail(error)}`);
  engine.state.subscribedMissing = new MissingSubscribedList();
}

/** One more try at the list a start could not fetch; what arrives is held as a start would. */
export async function refetchSubscribed(engine: PttListener): Promise<void> {
  const { state } = engine;
  const missing = state.subscribedMissing;
  if (!missing || missing.asking) return;
  missing.asking = true;
  const run = state.run;
  // A shutdown or a new start since the request went out owns the sessions now.
  const stale = () => state.run !== run || state.subscribedMissing !== missing;
  try {
    const { channels, rooms } = await Api.subscribedChannelsWithRooms();
    if (stale()) return;
    state.subscribedMissing = null;
    for (const channel of channels) {
      // A channel the user followed or opened meanwhile is already held as the user left it.
      if (state.sessions.has(channel.id)) continue;
      const session = sessionFor(engine, channel);
      session.followed = true;
      void engine.ensureConnected(session, channel, listedHints(channel, rooms));
    }
    engine.syncForeground();
    engine.notify();
  } catch (error) {
    if (!stale() && signedOut(error)) void engine.shutdown();
  } finally {
    missing.asking = false;
  }
}
