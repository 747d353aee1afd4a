import type { Clock } from '../../platform/clock';
import type { JournalEntry, JournalLine, PttSnapshot } from '../ptt/pttListener';
import { userWho } from '../ptt/journal';
import { HeldTimes } from './heldTimes';
import type { HeardMarks, Marks } from './heardMarks';

export interface MissedNeeds {
  readonly engine: { subscribe(listener: () => void): () => void; getSnapshot(): PttSnapshot };
  readonly marks: HeardMarks;
  readonly clock: Pick<Clock, 'now'>;
  /** The signed-in user, or null. */
  readonly selfId: () => number | null;
}

const noIds: ReadonlySet<number> = new Set();

/** A transmission of someone else, as its stop entry shows it. */
const othersStop = (entry: JournalEntry | undefined, self: string): entry is JournalEntry =>
  entry !== undefined && entry.edge === 'stop' && entry.who !== self;

/**
 * Which transmissions arrived while their channel was not held: neither followed nor open, its room
 * not connected, or nobody signed in. Held spans are known for this run of the app only; what was
 * missed, heard or played is kept per user and channel on the device.
 */
export class MissedTransmissions {
  private readonly held = new HeldTimes();
  private readonly listeners = new Set<() => void>();
  /** The missed ids per channel of the signed-in user; replaced on every change. */
  private missed = new Map<number, ReadonlySet<number>>();
  private readonly journals = new Map<number, readonly JournalLine[]>();
  private user: number | null = null;
  private stopObserving: (() => void) | null = null;
  private syncQueued = false;

  constructor(private readonly needs: MissedNeeds) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the engine from now on; calling it again changes nothing. */
  observe(): void {
    if (this.stopObserving) return;
    // One look per burst of engine changes, never inside the engine's own notification.
    this.stopObserving = this.needs.engine.subscribe(() => {
      if (this.syncQueued) return;
      this.syncQueued = true;
      queueMicrotask(() => {
        this.syncQueued = false;
        this.sync();
      });
    });
    this.sync();
  }

  missedOf(channelId: number): ReadonlySet<number> {
    return this.missed.get(channelId) ?? noIds;
  }

  /** A recording played to its end; `andOlder` settles the missed ones before it as well. */
  played(channelId: number, entryId: number, andOlder: boolean): void {
    const userId = this.user;
    const marks = userId === null ? undefined : this.needs.marks.peek(userId, channelId);
    if (userId === null || !marks) return;
    const missed = marks.missed.filter((id) => (andOlder ? id > entryId : id !== entryId));
    this.change(userId, channelId, { heard: Math.max(marks.heard, entryId), missed });
  }

  private sync(): void {
    const { engine, clock, selfId } = this.needs;
    const userId = selfId();
    if (userId !== this.user) {
      this.user = userId;
      this.held.clear();
      this.journals.clear();
      this.missed = new Map();
      this.tell();
    }
    const sessions = engine.getSnapshot().sessions;
    const heldNow = new Set<number>();
    if (userId !== null) {
      for (const view of sessions.values()) {
        if (view.connected && (view.followed || view.viewOpen)) heldNow.add(view.channelId);
      }
    }
    this.held.update(heldNow, clock.now());
    if (userId === null) return;
    for (const view of sessions.values()) {
      if (this.journals.get(view.channelId) === view.journal) continue;
      this.journals.set(view.channelId, view.journal);
      void this.judge(userId, view.channelId, view.journal);
    }
  }

  /** Every stop entry of others newer than the marks counts as heard if its channel was held then. */
  private async judge(userId: number, channelId: number, journal: readonly JournalLine[]): Promise<void> {
    await this.needs.marks.load(userId, channelId);
    // The marks may have changed while they loaded: the ones held now are judged against.
    if (this.user !== userId) return;
    const marks = this.needs.marks.peek(userId, channelId)!;
    const self = userWho(userId);
    const fresh = journal
      .filter((line) => (line.entry?.id ?? 0) > marks.heard)
      .sort((a, b) => a.entry!.id - b.entry!.id);
    if (fresh.length === 0) {
      this.show(channelId, marks);
      return;
    }
    const missed = [...marks.missed];
    for (const { entry, at } of fresh) {
      if (othersStop(entry, self) && !this.held.heldAt(channelId, at)) missed.push(entry.id);
    }
    this.change(userId, channelId, { heard: fresh.at(-1)!.entry!.id, missed });
  }

  private change(userId: number, channelId: number, marks: Marks): void {
    this.needs.marks.save(userId, channelId, marks);
    this.show(channelId, marks);
  }

  private show(channelId: number, marks: Marks): void {
    const shown = this.missed.get(channelId);
    if (shown?.size === marks.missed.length && marks.missed.every((id) => shown.has(id))) return;
    this.missed = new Map(this.missed).set(channelId, new Set(marks.missed));
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
