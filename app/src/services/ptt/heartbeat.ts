import { Channel } from '../../models/channel';
import { ChannelMessage } from '../../models/channelMessage';
import { isJsonObject } from '../../models/json';
import type { Api } from '../api/api';
import type { ChannelAudio } from './channelAudio';
import type { EngineState, HeldSessions } from './engineState';
import type { LiveStream } from './liveStream';
import type { PttDependencies } from './pttDependencies';
import { signedOut } from './signedOut';

export const heartbeatPeriodMs = 30_000;
const historyPageSize = 30;

export interface HeartbeatNeeds extends Pick<PttDependencies, 'clock'> {
  readonly store: HeldSessions;
  readonly timer: Pick<EngineState, 'heartbeatTimer'>;
  readonly liveStream: Pick<LiveStream, 'current' | 'keeps'>;
  readonly api: Pick<typeof Api, 'get' | 'post' | 'presence'>;
  readonly notify: () => void;
  readonly refetchSubscribed: () => Promise<void>;
  readonly ensureConnected: (session: ChannelAudio, channel: Channel) => Promise<void>;
  readonly refreshConferenceState: (channelId: number) => Promise<void>;
}

/** Every 30 s: presence, the floor's heartbeat, the open rooms' history or state, and the retries. */
export class Heartbeat {
  constructor(private readonly needs: HeartbeatNeeds) {}

  ensure(): void {
    const { timer, clock } = this.needs;
    if (timer.heartbeatTimer !== null) return;
    timer.heartbeatTimer = clock.setInterval(() => void this.beat(), heartbeatPeriodMs);
  }

  stop(): void {
    const { timer, clock } = this.needs;
    if (timer.heartbeatTimer === null) return;
    clock.clearInterval(timer.heartbeatTimer);
    timer.heartbeatTimer = null;
  }

  async beat(): Promise<void> {
    const { store, api, refetchSubscribed, ensureConnected, refreshConferenceState } = this.needs;
    void refetchSubscribed();
    for (const session of [...store.sessions.values()]) {
      // A session dropped meanwhile (by shutdown too) gets nothing more from this tick.
      if (!store.isCurrent(session)) continue;
      if (!session.followed && !session.viewOpen) continue;
      const { channelId, channel } = session;
      if (!session.connected) {
        if (channel) void ensureConnected(session, channel);
        continue;
      }
      if (!(await this.sendPresence(channelId, true))) continue;
      // A record the live stream keeps current is not read again: each request costs on a weak network.
      if (!this.needs.liveStream.keeps(session.channelReadIn)) this.readOpenRecord(channelId);
      if (channel?.isConference) {
        if (session.transmitting) {
          api.post(`/channels/${channelId}/conference/heartbeat`, {}).catch(() => undefined);
        }
        if (session.viewOpen) void refreshConferenceState(channelId);
      } else if (session.viewOpen) {
        void this.refreshHistory(channelId);
      }
    }
  }

  /** An open room's own presence counts in what it shows, so its record is read once presence is posted. */
  async postPresence(channelId: number, online: boolean): Promise<void> {
    if ((await this.sendPresence(channelId, online)) && online) this.readOpenRecord(channelId);
  }

  /** False when the refusal ended the sign-in; any other failure is the next tick's to mend. */
  private async sendPresence(channelId: number, online: boolean): Promise<boolean> {
    try {
      await this.needs.api.presence(channelId, online);
    } catch (error) {
      if (signedOut(error)) return false;
    }
    return true;
  }

  private readOpenRecord(channelId: number): void {
    if (this.needs.store.sessions.get(channelId)?.viewOpen) void this.refreshChannel(channelId);
  }

  /** The open room's name and counts as the server has them now; a failed read keeps the last. */
  async refreshChannel(channelId: number): Promise<void> {
    const { store, api, notify } = this.needs;
    const session = store.sessions.get(channelId);
    if (!session?.viewOpen) return;
    const request = session.channelReplies.next();
    const readIn = this.needs.liveStream.current;
    let fresh;
    try {
      fresh = Channel.fromJson(await api.get(`/channels/${channelId}`));
    } catch {
      return;
    }
    if (!store.isCurrent(session) || !session.channelReplies.show(request)) return;
    // A reply that describes no channel, or another one, would turn the room into a stranger's.
    if (fresh.id !== channelId) return;
    session.freshChannel = fresh;
    session.channelReadIn = readIn;
    notify();
  }

  /** A pushed change of the open room's record; a read sent before it and landing later is older. */
  changeChannel(channelId: number, change: (channel: Channel) => Channel): void {
    const session = this.needs.store.sessions.get(channelId);
    const shown = session?.freshChannel ?? session?.channel;
    if (!session?.viewOpen || !shown) return;
    session.channelReplies.show(session.channelReplies.next());
    session.freshChannel = change(shown);
    this.needs.notify();
  }

  async refreshHistory(channelId: number): Promise<void> {
    const { store, api, clock, notify } = this.needs;
    const session = store.sessions.get(channelId);
    if (!session || session.isConference) return;
    let added = false;
    try {
      const messages =
        (await api.get(`/channels/${channelId}/history?per_page=${historyPageSize}`))['messages'] ?? [];
      if (!Array.isArray(messages) || !store.isCurrent(session)) return;
      // Newest first on the wire; the journal takes them oldest first.
      for (const element of [...messages].reverse()) {
        if (!isJsonObject(element)) return;
        if (session.journal.addMessage(ChannelMessage.fromJson(element), clock.now())) added = true;
      }
    } catch {
      return;
    }
    if (added) notify();
  }
}
