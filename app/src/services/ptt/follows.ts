import type { Channel } from '../../models/channel';
import type { Api } from '../api/api';
import type { ChannelAudio } from './channelAudio';
import type { EngineState, HeldSessions } from './engineState';
import type { FollowSteps } from './followSteps';

export interface FollowsNeeds {
  readonly store: HeldSessions;
  /** Read only: a follow tells by them whether a start or a shutdown came since it was asked. */
  readonly runs: Readonly<Pick<EngineState, 'run' | 'lastStart'>>;
  readonly followSteps: FollowSteps;
  readonly api: Pick<typeof Api, 'token' | 'follow' | 'unsubscribeAll'>;
  readonly notify: () => void;
  readonly sessionFor: (channel: Channel) => ChannelAudio;
  readonly release: (session: ChannelAudio) => Promise<void>;
  readonly ensureConnected: (session: ChannelAudio, channel: Channel) => Promise<void>;
  readonly ensureHeartbeat: () => void;
  readonly syncForeground: () => void;
}

/** A channel just marked followed connects, then keeps the heartbeat and the foreground, unless its run ended. */
export async function connectFollowed(
  needs: Pick<FollowsNeeds, 'runs' | 'notify' | 'ensureConnected' | 'ensureHeartbeat' | 'syncForeground'>,
  session: ChannelAudio,
  channel: Channel,
  run: number,
): Promise<void> {
  await needs.ensureConnected(session, channel);
  if (needs.runs.run !== run) return;
  needs.ensureHeartbeat();
  needs.syncForeground();
  needs.notify();
}

/** The user's follows and unfollows, recorded by the server and applied in the order they were made. */
export class Follows {
  constructor(private readonly needs: FollowsNeeds) {}

  async follow(channel: Channel): Promise<void> {
    const { runs, followSteps, api } = this.needs;
    const run = runs.run;
    const token = api.token;
    const applied = await followSteps.run(channel.id, () => this.record(channel, run, token));
    if (applied) await connectFollowed(this.needs, applied.session, channel, applied.run);
  }

  /** The server call and the session's mark; none when the follow no longer belongs to the engine. */
  private async record(
    channel: Channel,
    run: number,
    token: string | null,
  ): Promise<{ session: ChannelAudio; run: number } | null> {
    const { runs, api, sessionFor } = this.needs;
    // Queued behind a request of a sign-in that has ended since: not the next user's wish.
    if (api.token !== token) return null;
    await api.follow(channel.id, true);
    if (runs.run !== run) {
      // Reset by a start of the same sign-in, whose list the server may have read before it
      // recorded this follow: applied once that start is done. A shutdown alone ends it.
      const restart = runs.lastStart;
      if (restart?.run !== runs.run || api.token !== token) return null;
      await restart.loading;
      if (runs.run !== restart.run) return null;
      run = restart.run;
    }
    const session = sessionFor(channel);
    session.followed = true;
    return { session, run };
  }

  async unfollow(channelId: number): Promise<void> {
    const { store, followSteps, api, notify, release } = this.needs;
    const token = api.token;
    const released = await followSteps.run(channelId, async () => {
      if (api.token !== token) return undefined;
      try {
        await api.follow(channelId, false);
      } catch {
        // The user asked to stop listening; the engine stops whatever the server recorded.
      }
      // Someone else signed in meanwhile: the channel they hear is theirs.
      if (api.token !== token) return undefined;
      const session = store.sessions.get(channelId);
      if (session) session.followed = false;
      return session;
    });
    if (released && !released.viewOpen) await release(released);
    notify();
  }

  /** An open room keeps its session, followed flag included. */
  async unsubscribeAll(): Promise<void> {
    const { store, followSteps, api, notify, release } = this.needs;
    const token = api.token;
    const released = await followSteps.runForAll(async () => {
      if (api.token !== token) return [];
      try {
        await api.unsubscribeAll();
      } catch {
        // The user stops hearing the channels even if the server did not record it.
      }
      if (api.token !== token) return [];
      const dropped = [...store.sessions.values()].filter((session) => !session.viewOpen);
      for (const session of dropped) session.followed = false;
      return dropped;
    });
    for (const session of released) {
      if (store.isCurrent(session) && !session.viewOpen) await release(session);
    }
    notify();
  }
}
