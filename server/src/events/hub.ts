import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeader, ServerResponse } from 'node:http';
import { HttpError } from '../http/errors.js';
import type { EventStreamLimits } from '../settings.js';
import type { EventBus } from './bus.js';
import { frame, keepAliveFrame } from './frames.js';
import type { Audience, BusMessage, EndReason, EventKind, LiveEvent } from './kinds.js';
import { ReplayLog } from './replay-log.js';
import { EventStream, type MemberCheck, type StreamOwner } from './stream.js';
import { WriteBatch } from './write-batch.js';

export interface HubLog {
  warn(fields: object, message: string): void;
}

export interface HubStore {
  isMember: MemberCheck;
  /** The channels whose events the user may receive now. */
  channelsOf(userId: number): Promise<number[]>;
  /** Whether the sign-in still holds: one ended while its stream was opening must not get a stream. */
  signInHolds(signInId: number, userId: number): Promise<boolean>;
}

export const endMessages: Readonly<Record<EndReason, string>> = {
  signed_out: 'Вы вышли из учётной записи на этом устройстве',
  banned: 'Учётная запись заблокирована',
  password_changed: 'Пароль изменён, войдите снова',
};

/**
 * This process's half of the live events: sends what routes publish onto the bus, and hands what the bus
 * delivers to the streams open here. Every process keeps the same replay log, as all see all events.
 */
export class EventHub {
  private readonly tag = randomBytes(4).toString('hex');
  private serial = 0;
  private sent = 0;
  private readonly log: ReplayLog;
  private readonly streams = new Set<EventStream>();
  private readonly batch = new WriteBatch();
  private readonly onlineCounts = new Map<number, number>();
  private keepAliveTimer: NodeJS.Timeout | undefined;
  private readonly turns = new Map<string, Promise<void>>();

  constructor(
    private readonly bus: EventBus,
    private readonly limits: EventStreamLimits,
    private readonly store: HubStore,
    private readonly logger: HubLog,
  ) {
    this.log = new ReplayLog(limits.replayEvents, this.tag);
  }

  async start(): Promise<void> {
    await this.bus.open(
      (message) => this.receive(message),
      () => this.lost(),
    );
    this.keepAliveTimer = setInterval(() => {
      for (const stream of this.streams) stream.keepAlive(keepAliveFrame);
    }, this.limits.keepAliveMs);
    this.keepAliveTimer.unref();
  }

  /** Call once the change committed. */
  publish(kind: EventKind, audience: Audience, data: Record<string, unknown>): void {
    this.serial += 1;
    this.sent += 1;
    this.bus.send({ type: 'event', event: { id: `${this.tag}.${this.serial}`, kind, audience, data } });
  }

  /** Messages this process has sent onto the bus: a request that moved it has something to wait for. */
  get sends(): number {
    return this.sent;
  }

  /** Once what was published so far has left this process, so a reply sent after it cannot overtake it. */
  handedOn(): Promise<void> {
    return this.bus.sent();
  }

  /** Call once the sign-ins were deleted: their streams get a last event and close, in every process. */
  endSignIns(signIns: readonly number[], reason: EndReason): void {
    if (signIns.length === 0) return;
    this.sent += 1;
    this.bus.send({ type: 'end', signIns: [...signIns], reason });
  }

  /**
   * Runs the work queued under one key one after another, so that a later read is never overtaken.
   * Resolves, never rejects, once this work has run.
   */
  inTurn(key: string, work: () => Promise<void>): Promise<void> {
    const next = (this.turns.get(key) ?? Promise.resolve())
      .then(work)
      .catch((err: unknown) => this.logger.warn({ err, key }, 'live event not announced'));
    this.turns.set(key, next);
    void next.finally(() => {
      if (this.turns.get(key) === next) this.turns.delete(key);
    });
    return next;
  }

  /** The online count last announced for the channel by any process, if one was seen here. */
  lastOnlineCount(channelId: number): number | undefined {
    return this.onlineCounts.get(channelId);
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Refuses a stream beyond the address's limit, and makes room within the sign-in's by closing its oldest. */
  admit(owner: StreamOwner): void {
    const fromAddress = [...this.streams].filter((s) => s.owner.address === owner.address);
    if (fromAddress.length >= this.limits.perAddress) {
      throw new HttpError(429, 'Слишком много открытых подключений с этого адреса, попробуйте позже');
    }
    const ofSignIn = [...this.streams].filter((s) => s.owner.signInId === owner.signInId);
    // Oldest first: a new stream of the same sign-in is most likely the reconnect of one that silently died.
    // At least 0: slice would count a negative end from the back and close streams of a sign-in under its limit.
    const beyond = Math.max(0, ofSignIn.length - this.limits.perSignIn + 1);
    for (const stale of ofSignIn.slice(0, beyond)) stale.finish();
  }

  /**
   * Opens a stream admitted just before, in the same turn. With `lastEventId` the events missed since are
   * sent first, or a `resync` when they are no longer known here; then `ready`.
   */
  async open(
    owner: StreamOwner,
    response: ServerResponse,
    headers: Record<string, OutgoingHttpHeader | number | undefined>,
    lastEventId: string | undefined,
  ): Promise<void> {
    const stream = new EventStream(
      owner,
      response,
      this.limits.bufferBytes,
      this.batch,
      this.store.isMember,
      (s) => this.streams.delete(s),
    );
    // Taken in the same turn as the stream joins, so that no event falls between the two.
    const head = this.log.head();
    const missed = lastEventId === undefined ? [] : this.log.after(lastEventId);
    this.streams.add(stream);
    response.writeHead(200, headers);
    response.flushHeaders();
    if (missed === null) stream.send({ text: frame('resync', head, {}) });
    for (const event of missed ?? []) stream.send(this.outgoing(event));
    stream.send({ text: frame('ready', head, {}) });

    const [channels, holds] = await Promise.all([
      this.store.channelsOf(owner.userId),
      this.store.signInHolds(owner.signInId, owner.userId),
    ]);
    if (!stream.isOpen) return;
    if (!holds) {
      stream.finish();
      return;
    }
    stream.flow(channels);
  }

  /** Ends every stream here (shutdown): readers reconnect to another process or later. */
  closeStreams(): void {
    clearInterval(this.keepAliveTimer);
    for (const stream of [...this.streams]) stream.finish();
  }

  /** Once nothing publishes any more. */
  async close(): Promise<void> {
    this.closeStreams();
    await Promise.all(this.turns.values());
    await this.bus.close();
  }

  private outgoing(event: LiveEvent) {
    return { event, text: frame(event.kind, event.id, event.data) };
  }

  private receive(message: BusMessage): void {
    if (message.type === 'end') {
      const ended = new Set(message.signIns);
      const text = frame('session_ended', this.log.head(), {
        reason: message.reason,
        message: endMessages[message.reason],
      });
      for (const stream of [...this.streams]) {
        if (ended.has(stream.owner.signInId)) stream.finish(text);
      }
      return;
    }
    const { event } = message;
    this.log.append(event);
    if (event.kind === 'presence_changed' && 'channelId' in event.audience) {
      this.onlineCounts.set(event.audience.channelId, Number(event.data.online_count));
    }
    const outgoing = this.outgoing(event);
    for (const stream of this.streams) stream.send(outgoing);
  }

  /** Messages may have been missed, sign-outs among them: every stream starts over from the database. */
  private lost(): void {
    this.logger.warn({ streams: this.streams.size }, 'live events may have been missed; streams restart');
    this.log.clear();
    this.onlineCounts.clear();
    for (const stream of [...this.streams]) stream.finish();
  }
}
