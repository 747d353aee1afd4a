import type { ChannelMessage } from '../../models/channelMessage';
import type { Recording } from '../../models/recording';

const journalLimit = 100;

/** One line of a channel's journal; replaced, never changed, so screens can compare lines by identity. */
export interface JournalLine {
  /** The server's history entry once its record is known; until then a key of this journal's own. */
  readonly key: string;
  readonly text: string;
  /** Wall-clock milliseconds. */
  readonly at: number;
  /** The history entry shown, once its record is known. */
  readonly entry?: JournalEntry;
}

export interface JournalEntry {
  readonly id: number;
  readonly edge: TransmissionEdge['edge'];
  readonly who: string;
  readonly recording: Recording | null;
}

/** The start or the end of one transmission. */
export interface TransmissionEdge {
  readonly edge: 'start' | 'stop';
  /** Who transmitted, from `userWho` or `participantWho`: lines match their records by it. */
  readonly who: string;
  readonly name: string;
  /** A stop's length. */
  readonly durationMs: number;
  /** Wall-clock milliseconds. */
  readonly at: number;
  /** A recorded stop's audio. */
  readonly recording?: Recording | null;
}

export const userWho = (userId: number) => `user:${userId}`;

/** The media server names participants "<user id>.<sign-in id>". */
export function participantWho(identity: string): string {
  const userId = /^(\d+)\.\d+$/.exec(identity)?.[1];
  return userId !== undefined ? userWho(Number(userId)) : `participant:${identity}`;
}

export function startLine(name: string): string {
  return `▶ ${name}: начал передачу`;
}

export function stopLine(name: string, durationMs: number): string {
  return `${name}: передача ${(durationMs / 1000).toFixed(1)} с`;
}

const edges: Partial<Record<string, TransmissionEdge['edge']>> = { ptt_start: 'start', ptt_stop: 'stop' };

/** A transmission's record, or null for a chat message and for an entry the journal cannot key. */
function recordedEdge(message: ChannelMessage, now: number): TransmissionEdge | null {
  const edge = edges[message.type];
  if (edge === undefined || message.id <= 0) return null;
  return {
    edge,
    who: userWho(message.userId),
    name: message.userName,
    durationMs: message.durationMs,
    at: message.createdAt !== 0 ? message.createdAt : now,
    recording: message.recording,
  };
}

const lineText = ({ edge, name, durationMs }: TransmissionEdge) =>
  edge === 'start' ? startLine(name) : stopLine(name, durationMs);

interface Waiting {
  readonly key: string;
  readonly edge: TransmissionEdge['edge'];
  readonly who: string;
}

/**
 * A channel's transmissions, oldest first, each shown once: a line seen before the server recorded
 * it (the user's own press, a speaker heard in the room) waits for that record and is then keyed by it.
 */
export class TransmissionJournal {
  private readonly shown: JournalLine[] = [];
  /** Shown lines whose record has not arrived, oldest first. */
  private waiting: Waiting[] = [];
  /** Every history entry ever journalled; never trimmed, so a record never shows twice. */
  private readonly recorded = new Set<number>();
  /** The newest edge shown for each sender: a start means the journal has them on air. */
  private readonly lastEdge = new Map<string, TransmissionEdge['edge']>();
  private localKeys = 0;

  get lines(): readonly JournalLine[] {
    return this.shown;
  }

  /** The user's own start or stop. */
  addOwn(edge: TransmissionEdge): void {
    this.addWaiting(edge);
  }

  /**
   * A start heard in the room. Nothing is added while the journal has that sender on air: a pause
   * in speech, a quick second press, or a record that came first; the history shows the rest.
   */
  addHeard(edge: TransmissionEdge): boolean {
    if (this.lastEdge.get(edge.who) === 'start') return false;
    this.addWaiting(edge);
    return true;
  }

  /** The server's record takes over the oldest waiting line of its kind and sender, or adds a line. */
  addRecorded(entryId: number, edge: TransmissionEdge): boolean {
    if (this.recorded.has(entryId)) return false;
    this.recorded.add(entryId);
    const entry = { id: entryId, edge: edge.edge, who: edge.who, recording: edge.recording ?? null };
    const line: JournalLine = { key: `entry:${entryId}`, text: lineText(edge), at: edge.at, entry };
    const claimed = this.waiting.find((waiting) => waiting.edge === edge.edge && waiting.who === edge.who);
    if (!claimed) {
      this.insertRecorded(entryId, line, edge);
      return true;
    }
    this.waiting = this.waiting.filter((waiting) => waiting !== claimed);
    const index = this.shown.findIndex((shown) => shown.key === claimed.key);
    // A line already scrolled out has been seen: its record adds nothing.
    if (index < 0) return false;
    this.shown[index] = line;
    return true;
  }

  /** A history entry, read or pushed; a chat message, or an entry that cannot be keyed, adds nothing. */
  addMessage(message: ChannelMessage, now: number): boolean {
    const edge = recordedEdge(message, now);
    return edge !== null && this.addRecorded(message.id, edge);
  }

  private addWaiting(edge: TransmissionEdge): void {
    this.localKeys += 1;
    const key = `local:${this.localKeys}`;
    this.waiting.push({ key, edge: edge.edge, who: edge.who });
    this.push({ key, text: lineText(edge), at: edge.at }, edge);
  }

  /**
   * In entry order: a record read late (the room's first history page) goes before those the
   * stream pushed meanwhile.
   */
  private insertRecorded(entryId: number, line: JournalLine, edge: TransmissionEdge): void {
    const newer = this.shown.findIndex((shown) => shown.entry !== undefined && shown.entry.id > entryId);
    if (newer < 0) {
      this.push(line, edge);
      return;
    }
    // Not the sender's newest edge, so what the journal thinks of them on air stays.
    this.shown.splice(newer, 0, line);
    if (this.shown.length > journalLimit) this.shown.shift();
  }

  private push(line: JournalLine, edge: TransmissionEdge): void {
    this.shown.push(line);
    this.lastEdge.set(edge.who, edge.edge);
    if (this.shown.length > journalLimit) this.shown.shift();
  }
}
