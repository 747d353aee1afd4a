import { Channel } from '../../models/channel';
import type { Api } from '../api/api';
import type { ChannelAudio } from './channelAudio';
import { connectFollowed, type FollowsNeeds } from './follows';

/** What the user's own follows use, but reading the channel instead of writing the follow. */
export interface FollowsElsewhereNeeds extends Omit<FollowsNeeds, 'api'> {
  readonly api: Pick<typeof Api, 'token' | 'get'>;
}

type Change = { follow: ChannelAudio; channel: Channel } | { release: ChannelAudio } | null;

/**
 * The user's follows and unfollows made on another device, applied as the server holds them now:
 * never the pushed value itself, which a newer choice made here may have overtaken. Nothing is
 * written to the server.
 */
export class FollowsElsewhere {
  constructor(private readonly needs: FollowsElsewhereNeeds) {}

  async matchServer(channelId: number): Promise<void> {
    const { runs, api, followSteps } = this.needs;
    const run = runs.run;
    const start = runs.lastStart;
    if (start?.run !== run) return;
    // The list a start is reading may predate the change or include it: the channel is read after it.
    await start.loading;
    if (runs.run !== run) return;
    const token = api.token;
    // Behind this device's own follows of the channel, so what is read includes them.
    const change = await followSteps.run(channelId, () => this.read(channelId, run, token));
    if (change === null || runs.run !== run) return;
    if ('follow' in change) await connectFollowed(this.needs, change.follow, change.channel, run);
    else await this.drop(change.release);
  }

  private async read(channelId: number, run: number, token: string | null): Promise<Change> {
    const { store, runs, api, sessionFor } = this.needs;
    const stale = () => runs.run !== run || api.token !== token;
    if (stale()) return null;
    let channel: Channel;
    try {
      channel = Channel.fromJson(await api.get(`/channels/${channelId}`));
    } catch {
      // Out of the channel or unreachable: a removal has its own event, the rest waits for the next one.
      return null;
    }
    if (stale() || channel.id !== channelId) return null;
    const session = store.sessions.get(channelId);
    if (channel.subscribed) {
      if (session?.followed) return null;
      const held = sessionFor(channel);
      held.followed = true;
      return { follow: held, channel };
    }
    if (!session?.followed) return null;
    session.followed = false;
    return { release: session };
  }

  /** An open room keeps its session until it closes, as after the user's own unfollow. */
  private async drop(session: ChannelAudio): Promise<void> {
    const { store, notify, release } = this.needs;
    if (store.isCurrent(session) && !session.viewOpen) await release(session);
    notify();
  }
}
