import type { ServerResponse } from 'node:http';
import type { LiveEvent } from './kinds.js';
import type { WriteBatch } from './write-batch.js';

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
  /** Written to the response with the rest of the batch. */
  private unwritten = '';

  constructor(
    readonly owner: StreamOwner,
    private readonly response: ServerResponse,
    private readonly bufferBytes: number,
    private readonly batch: WriteBatch,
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

  /** Sends what is still unwritten and a last message, if any, and closes. */
  finish(last = ''): void {
    if (this.ended) return;
    this.ended = true;
    this.held = null;
    const text = this.unwritten + last;
    this.unwritten = '';
    if (text && this.response.writable) this.response.end(text);
    else this.response.end();
    this.onEnd(this);
  }

  flush(): void {
    if (this.ended || !this.unwritten) return;
    // Corked, the text leaves now in one system call instead of at the next tick.
    this.response.cork();
    this.response.write(this.unwritten);
    this.response.uncork();
    this.unwritten = '';
    if (this.response.writableLength > this.bufferBytes) this.cut();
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
    if (!this.unwritten) this.batch.add(this);
    this.unwritten += text;
    // Characters are never more than the bytes they take, so this counts no more than is there.
    if (this.response.writableLength + this.unwritten.length > this.bufferBytes) this.cut();
  }

  /** A reader that does not keep up is cut off rather than buffered without end; it resumes on reconnect. */
  private cut(): void {
    this.ended = true;
    this.held = null;
    this.unwritten = '';
    this.response.destroy();
    this.onEnd(this);
  }
}
