import type { Channel } from '../../models/channel';
import type { Api } from '../api/api';
import type { RoomAccess } from '../api/roomAccess';
import { failureDetail } from '../failureText';
import type { EngineState, HeldSessions } from './engineState';
import type { PttDependencies } from './pttDependencies';

export interface SubscribedRefetchNeeds extends Pick<PttDependencies, 'log'> {
  readonly store: HeldSessions;
  readonly runs: Readonly<Pick<EngineState, 'run'>>;
  readonly api: Pick<typeof Api, 'subscribedChannelsWithRooms'>;
  readonly notify: () => void;
  /** Holds a channel of the list as followed and connects it. */
  readonly holdListed: (channel: Channel, rooms: ReadonlyMap<number, RoomAccess>) => void;
  readonly syncForeground: () => void;
}

/** The subscribed list of this run could not be fetched; the heartbeat asks again until it arrives. */
class MissingSubscribedList {
  asking = false;
}

/** The subscribed list a start could not fetch, asked for again at each heartbeat until it arrives. */
export class SubscribedRefetch {
  private missing: MissingSubscribedList | null = null;

  constructor(private readonly needs: SubscribedRefetchNeeds) {}

  markMissing(error: unknown): void {
    this.needs.log(`[PttListener] subscribed: ${failureDetail(error)}`);
    this.missing = new MissingSubscribedList();
  }

  /** A shutdown: the list of the run it ended is nobody's to fetch any more. */
  forget(): void {
    this.missing = null;
  }

  /** What arrives is held as a start would hold it. */
  async refetch(): Promise<void> {
    const { store, runs, api, notify, holdListed, syncForeground } = this.needs;
    const missing = this.missing;
    if (!missing || missing.asking) return;
    missing.asking = true;
    const run = runs.run;
    // A shutdown or a new start since the request went out owns the sessions now.
    const stale = () => runs.run !== run || this.missing !== missing;
    try {
      const { channels, rooms } = await api.subscribedChannelsWithRooms();
      if (stale()) return;
      this.missing = null;
      for (const channel of channels) {
        // A channel the user followed or opened meanwhile is already held as the user left it.
        if (!store.sessions.has(channel.id)) holdListed(channel, rooms);
      }
      syncForeground();
      notify();
    } catch {
      // Asked again at the next heartbeat; a refusal that ended the sign-in stopped the engine with it.
    } finally {
      missing.asking = false;
    }
  }
}
