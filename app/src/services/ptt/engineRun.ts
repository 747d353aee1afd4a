import type { AudioSessionConfig } from '../../platform/audioSession';
import type { Channel } from '../../models/channel';
import type { Api, SubscribedChannels } from '../api/api';
import type { RoomAccess } from '../api/roomAccess';
import { failureDetail } from '../failureText';
import { listeningSession } from './audioSessions';
import type { ChannelAudio } from './channelAudio';
import type { EngineState, SessionStore } from './engineState';
import type { Epochs } from './epochs';
import type { LiveStream } from './liveStream';
import type { PttDependencies } from './pttDependencies';
import { signedOut } from './signedOut';

export interface EngineRunNeeds extends Pick<PttDependencies, 'log'> {
  readonly store: SessionStore;
  readonly runs: Pick<EngineState, 'run' | 'shuttingDown' | 'lastStart'>;
  readonly epochs: Pick<Epochs, 'bump'>;
  /** Heard of again only by the run after it: what the stream said before a shutdown vouches for nothing. */
  readonly liveStream: Pick<LiveStream, 'lost'>;
  readonly api: Pick<typeof Api, 'subscribedChannelsWithRooms'>;
  readonly audioSession: Pick<PttDependencies['audioSession'], 'restoreAutomatic'>;
  readonly notify: () => void;
  readonly applySession: (config: AudioSessionConfig) => Promise<void>;
  readonly holdListed: (channel: Channel, rooms: ReadonlyMap<number, RoomAccess>) => void;
  readonly markSubscribedMissing: (error: unknown) => void;
  readonly forgetSubscribedMissing: () => void;
  readonly observeLifecycle: () => void;
  readonly stopObservingLifecycle: () => void;
  readonly ensureHeartbeat: () => void;
  readonly stopHeartbeat: () => void;
  readonly syncForeground: () => void;
  readonly destroyRoom: (session: ChannelAudio) => Promise<void>;
}

/** One run of the engine, from a start with the subscribed list to the shutdown that ends it. */
export class EngineRun {
  constructor(private readonly needs: EngineRunNeeds) {}

  start(): Promise<void> {
    const { runs } = this.needs;
    const reset = this.shutdown();
    const run = runs.run;
    const loading = this.load(reset, run);
    runs.lastStart = { run, loading };
    return loading;
  }

  private async load(reset: Promise<void>, run: number): Promise<void> {
    const { runs, api, notify, applySession, holdListed, markSubscribedMissing } = this.needs;
    const stopped = () => runs.run !== run;
    await reset;
    if (stopped()) return;
    await applySession(listeningSession);
    if (stopped()) return;
    let subscribed: SubscribedChannels = { channels: [], rooms: new Map() };
    try {
      subscribed = await api.subscribedChannelsWithRooms();
    } catch (error) {
      if (signedOut(error)) return;
      // A list that could not be fetched is asked for again at the heartbeat; an empty one is not.
      if (!stopped()) markSubscribedMissing(error);
    }
    if (stopped()) return;
    for (const channel of subscribed.channels) holdListed(channel, subscribed.rooms);
    this.needs.observeLifecycle();
    this.needs.ensureHeartbeat();
    this.needs.syncForeground();
    notify();
  }

  /**
   * Tells the server nothing: neither presence nor unfollow. Whatever was begun before the call
   * (a start waiting for its list, a follow) finds the engine stopped and does nothing more, but
   * for a follow that a start of the same sign-in came after.
   */
  shutdown(): Promise<void> {
    const { runs } = this.needs;
    runs.run += 1;
    this.needs.liveStream.lost();
    this.needs.forgetSubscribedMissing();
    runs.shuttingDown ??= this.tearDown().finally(() => (runs.shuttingDown = null));
    return runs.shuttingDown;
  }

  private async tearDown(): Promise<void> {
    const { store, epochs, audioSession, log, notify, destroyRoom } = this.needs;
    this.needs.stopHeartbeat();
    this.needs.stopObservingLifecycle();
    const dropped = [...store.sessions.values()];
    store.sessions.clear();
    for (const session of dropped) {
      epochs.bump(session.channelId);
      await destroyRoom(session);
    }
    try {
      await audioSession.restoreAutomatic();
    } catch (error) {
      log(`[PttListener] audio session restore: ${failureDetail(error)}`);
    }
    notify();
  }
}
