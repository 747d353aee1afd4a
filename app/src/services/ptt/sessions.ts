import type { Channel } from '../../models/channel';
import type { RoomAccess } from '../api/roomAccess';
import { ChannelAudio } from './channelAudio';
import { listedHints, type ConnectHints } from './connectHints';
import type { Epochs } from './epochs';
import type { SessionStore } from './engineState';

export interface SessionsNeeds {
  readonly store: SessionStore;
  readonly epochs: Pick<Epochs, 'bump'>;
  readonly notify: () => void;
  readonly postPresence: (channelId: number, online: boolean) => Promise<void>;
  readonly ensureConnected: (session: ChannelAudio, channel: Channel, hints?: ConnectHints) => Promise<void>;
  readonly destroyRoom: (session: ChannelAudio) => Promise<void>;
  readonly syncForeground: () => void;
  readonly prepareMicrophone: (session: ChannelAudio) => Promise<void>;
  readonly releaseMicrophone: (session: ChannelAudio) => Promise<void>;
  readonly joinOnOpen: (channelId: number) => Promise<void>;
}

/** Which channels the engine holds a session for, and the room screen's open and close of one. */
export class Sessions {
  constructor(private readonly needs: SessionsNeeds) {}

  sessionFor(channel: Channel): ChannelAudio {
    const { sessions } = this.needs.store;
    let session = sessions.get(channel.id);
    if (!session) {
      session = new ChannelAudio(channel.id);
      sessions.set(channel.id, session);
    }
    session.channel = channel;
    return session;
  }

  /** A channel of the subscribed list: held as followed and connected with what the list told. */
  holdListed(channel: Channel, rooms: ReadonlyMap<number, RoomAccess>): void {
    const session = this.sessionFor(channel);
    session.followed = true;
    void this.needs.ensureConnected(session, channel, listedHints(channel, rooms));
  }

  /**
   * Reports the user offline and tears the room down, unless an operation that ran meanwhile (a
   * follow or an openView during an unfollow) took the channel back: then its room plays on.
   */
  async release(session: ChannelAudio): Promise<void> {
    const { store, epochs, postPresence, destroyRoom } = this.needs;
    await postPresence(session.channelId, false);
    if (store.holds(session)) return;
    epochs.bump(session.channelId);
    await destroyRoom(session);
    // Taken back while the room was disposed: kept, and its new holder connects it again.
    if (store.isCurrent(session) && !store.holds(session)) store.sessions.delete(session.channelId);
  }

  async openView(channel: Channel): Promise<void> {
    const { notify, postPresence, ensureConnected, syncForeground, prepareMicrophone, joinOnOpen } =
      this.needs;
    const session = this.sessionFor(channel);
    session.viewOpen = true;
    // A followed channel's room still connecting goes ahead of the others.
    session.room?.hurry();
    // A followed channel's room is connected already; one that connects now prepares on connecting.
    if (session.connected && !session.isConference) void prepareMicrophone(session);
    await postPresence(channel.id, true);
    await ensureConnected(session, channel);
    syncForeground();
    notify();
    if (session.isConference && channel.joinMode === 'auto' && session.connected) void joinOnOpen(channel.id);
  }

  async closeView(channelId: number): Promise<void> {
    const session = this.needs.store.sessions.get(channelId);
    if (!session) return;
    session.viewOpen = false;
    // Pushed changes are laid over an open room only: once open again, its record is read again,
    // and a read sent before the close is older than that one, whenever it lands.
    session.channelReadIn = null;
    session.channelReplies.show(session.channelReplies.next());
    if (!session.followed) await this.release(session);
    // Behind the view's last steps; the screens learn at once that it closed.
    else void this.needs.releaseMicrophone(session);
    this.needs.notify();
  }

  async reconnect(channel: Channel): Promise<void> {
    const { epochs, notify, destroyRoom, ensureConnected } = this.needs;
    const session = this.sessionFor(channel);
    session.viewOpen = true;
    epochs.bump(channel.id);
    await destroyRoom(session);
    await ensureConnected(session, channel);
    notify();
  }
}
