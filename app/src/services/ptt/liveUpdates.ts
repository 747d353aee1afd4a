import type { Channel } from '../../models/channel';
import type { LiveEvent } from '../../models/liveEvent';
import type { Api } from '../api/api';
import type { ChannelAudio } from './channelAudio';
import type { EngineState } from './engineState';
import type { LiveStream } from './liveStream';
import { holdSubscribed, type HoldSubscribedNeeds } from './holdSubscribed';
import type { PttDependencies } from './pttDependencies';

export interface LiveUpdatesNeeds extends HoldSubscribedNeeds, Pick<PttDependencies, 'clock'> {
  readonly runs: Readonly<Pick<EngineState, 'run' | 'lastStart'>>;
  readonly liveStream: Pick<LiveStream, 'opened' | 'ready' | 'lost'>;
  readonly api: Pick<typeof Api, 'user' | 'subscribedChannelsWithRooms'>;
  readonly changeChannel: (channelId: number, change: (channel: Channel) => Channel) => void;
  readonly refreshChannel: (channelId: number) => Promise<void>;
  readonly refreshHistory: (channelId: number) => Promise<void>;
  readonly refreshConferenceState: (channelId: number) => Promise<void>;
  readonly release: (session: ChannelAudio) => Promise<void>;
  /** The user followed or unfollowed the channel on another device, or this one: hear as the server holds it. */
  readonly followChanged: (channelId: number) => Promise<void>;
  readonly stopMic: (channelId: number) => Promise<void>;
}

/** What the server pushed, laid over the sessions: counts, settings, floors, follows, removals, a resync. */
export class LiveUpdates {
  constructor(private readonly needs: LiveUpdatesNeeds) {}

  apply(event: LiveEvent): void {
    const { changeChannel, refreshChannel } = this.needs;
    switch (event.kind) {
      case 'presence_changed':
        changeChannel(event.channelId, (channel) => channel.withChanges({ online_count: event.onlineCount }));
        return;
      case 'channel_changed':
        changeChannel(event.channelId, (channel) => channel.withChanges(event.changes));
        return;
      case 'conference_changed':
        this.conferenceChanged(event);
        return;
      case 'membership_changed':
        void this.needs.followChanged(event.channelId);
        void refreshChannel(event.channelId);
        if (this.needs.store.sessions.get(event.channelId)?.isConference)
          void this.needs.refreshConferenceState(event.channelId);
        return;
      case 'membership_ended':
      case 'channel_deleted':
        void this.lost(event.channelId);
        return;
      case 'resync':
        this.needs.liveStream.opened();
        void this.resync();
        return;
      case 'ready':
        this.needs.liveStream.ready();
        return;
      case 'stream_down':
        this.needs.liveStream.lost();
        return;
      case 'message_added':
        this.messageAdded(event);
        return;
      case 'message_deleted':
        // The chat sheet's: a journal line, once shown, stays.
        return;
    }
  }

  private conferenceChanged(event: Extract<LiveEvent, { kind: 'conference_changed' }>): void {
    const { store, api, notify, refreshConferenceState } = this.needs;
    const session = store.sessions.get(event.channelId);
    if (!session?.isConference) return;
    // Newer than any state read still on its way.
    session.conferenceReplies.show(session.conferenceReplies.next());
    session.speakingCount = event.speakingCount;
    session.maxSpeakers = event.maxSpeakers;
    notify();
    const self = api.user?.id;
    const holdsFloor = self !== undefined && event.speakers.includes(self);
    // The user's floor taken back (revoked, lapsed): what follows from it comes with the server's state.
    if (session.transmitting && !holdsFloor && !session.floorTake)
      void refreshConferenceState(event.channelId);
  }

  /**
   * A transmission's start or stop reaches the open room's journal as it is recorded, not with the
   * next history read; both key it by its entry, so it shows once whichever comes first.
   */
  private messageAdded({ channelId, message }: Extract<LiveEvent, { kind: 'message_added' }>): void {
    const { store, clock, notify } = this.needs;
    const session = store.sessions.get(channelId);
    if (!session?.viewOpen || session.isConference) return;
    if (session.journal.addMessage(message, clock.now())) notify();
  }

  /** Removed from the channel, or the channel is gone: nothing of it plays; an open room closes itself. */
  private async lost(channelId: number): Promise<void> {
    const { store, notify, release, stopMic, syncForeground } = this.needs;
    const session = store.sessions.get(channelId);
    if (!session) return;
    session.followed = false;
    await stopMic(channelId);
    if (!store.isCurrent(session)) return;
    if (!session.viewOpen) await release(session);
    syncForeground();
    notify();
  }

  private running(): boolean {
    const { runs } = this.needs;
    return runs.lastStart?.run === runs.run;
  }

  /**
   * Events were missed: the open rooms read what they show again, and channels followed elsewhere
   * meanwhile are held. Removals missed stay to the heartbeat and the media server.
   */
  private async resync(): Promise<void> {
    const { store, runs } = this.needs;
    if (!this.running()) return;
    const run = runs.run;
    await runs.lastStart?.loading;
    if (runs.run !== run) return;
    for (const session of [...store.sessions.values()]) {
      if (!session.viewOpen) continue;
      void this.needs.refreshChannel(session.channelId);
      if (session.isConference) void this.needs.refreshConferenceState(session.channelId);
      else void this.needs.refreshHistory(session.channelId);
    }
    const subscribed = await holdSubscribed(this.needs, () => runs.run !== run);
    if (!subscribed) return;
    // Unfollowed elsewhere while events were missed, or followed here after the list was read: the
    // channel's own record, read behind this device's follows of it, tells which.
    const listed = new Set(subscribed.channels.map((channel) => channel.id));
    for (const session of store.sessions.values()) {
      if (session.followed && !listed.has(session.channelId))
        void this.needs.followChanged(session.channelId);
    }
  }
}
