import type { ServerResponse } from 'node:http';
import type { LiveEvent } from './kinds.js';

/** An event with its text already made once for every stream, or a text of this stream alone. */
export type Outgoing = { event: LiveEvent; text: string } | { text: string };

export interface StreamOwner {
  userId: number;
  signInId: number;
  address: string;
}

/** Whether the user is a member the channel's events may reach now (not blocked), as committed. */
export type MemberCheck = (channelId: number, userId: number) => Promise<boolean>;

/**
 * One open stream. Its channels are those the user is an unblocked member of; an event about the user's
 * own membership is passed on, then the membership is read again before anything later is sent, so the
 * channels follow the database even when two changes arrive out of order.
 */
export class EventStream {
  readonly openedAt = Date.now();
  private channels = new Set<number>();
  /** Held while the channels are being read; null once flowing. */
  private held: Outgoing[] | null = [];
  private ended = false;

  constructor(
    readonly owner: StreamOwner,
    private readonly response: ServerResponse,
    private readonly bufferBytes: number,
    private readonly isMember: MemberCheck,
    private readonly onEnd: (stream: EventStream) => void,
  ) {
    response.once('close', () => this.finish());
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  /** Starts sending: first what the stream was given while it was being opened, then as it comes. */
  flow(channels: Iterable<number>): void {
    this.channels = new Set(channels);
    const held = this.held ?? [];
    this.held = null;
    this.drain(held);
  }

  send(outgoing: Outgoing): void {
    if (this.ended) return;
    if (this.held) this.held.push(outgoing);
    else this.drain([outgoing]);
  }

  /** Sends a last message, if any, and closes. */
  finish(last?: string): void {
    if (this.ended) return;
    this.ended = true;
    this.held = null;
    if (last && this.response.writable) this.response.end(last);
    else this.response.end();
    this.onEnd(this);
  }

  /** A comment proxies see as traffic; it skips the queue, as it means nothing to the reader. */
  keepAlive(text: string): void {
    if (!this.ended && this.held === null) this.write(text);
  }

  private drain(items: Outgoing[]): void {
    for (let i = 0; i < items.length; i += 1) {
      if (this.ended) return;
      const item = items[i]!;
      if (!('event' in item)) {
        this.write(item.text);
        continue;
      }
      const { event } = item;
      const { audience } = event;
      if ('userId' in audience) {
        if (audience.userId !== this.owner.userId) continue;
        this.write(item.text);
        if (event.kind === 'membership_changed' || event.kind === 'membership_ended') {
          this.held = items.slice(i + 1);
          this.recheck(Number(event.data.channel_id));
          return;
        }
        continue;
      }
      if (!this.channels.has(audience.channelId)) continue;
      this.write(item.text);
      if (event.kind === 'channel_deleted') this.channels.delete(audience.channelId);
    }
  }

  private recheck(channelId: number): void {
    // Nothing of the channel passes until the membership is known again.
    this.channels.delete(channelId);
    this.isMember(channelId, this.owner.userId).then(
      (member) => {
        if (this.ended) return;
        if (member) this.channels.add(channelId);
        this.flow(this.channels);
      },
      // Unknown rights are no rights: the reader reconnects and starts from what the database says.
      () => this.finish(),
    );
  }

  private write(text: string): void {
    this.response.write(text);
    // A reader that does not keep up is cut off rather than buffered without end; it resumes on reconnect.
    if (this.response.writableLength > this.bufferBytes) {
      this.ended = true;
      this.held = null;
      this.response.destroy();
      this.onEnd(this);
    }
  }
}
