import type { Preferences } from '../../platform/preferences';
import { failureDetail, type LogLine } from '../failureText';

/** Missed transmissions a user may still play, newest kept. */
const missedKept = 100;

/**
 * What a user has of a channel: every transmission up to `heard` was heard live or played, except
 * the `missed` ones (ascending ids).
 */
export interface Marks {
  readonly heard: number;
  readonly missed: readonly number[];
}

const none: Marks = { heard: 0, missed: [] };

const keyOf = (userId: number, channelId: number) => `ptt_heard_${userId}_${channelId}`;

function parseMarks(text: string): Marks {
  const stored: unknown = JSON.parse(text);
  if (typeof stored !== 'object' || stored === null) throw new TypeError('expected an object');
  const { heard, missed } = stored as Record<string, unknown>;
  if (!Number.isSafeInteger(heard) || !Array.isArray(missed) || !missed.every(Number.isSafeInteger))
    throw new TypeError('expected "heard" and "missed" ids');
  return { heard: heard as number, missed: missed as number[] };
}

/** The marks of every user and channel seen, kept in the device's preferences, one entry each. */
export class HeardMarks {
  private readonly loads = new Map<string, Promise<Marks>>();
  private readonly held = new Map<string, Marks>();

  constructor(
    private readonly preferences: Preferences,
    private readonly log: LogLine,
  ) {}

  /** Held in memory once read; an unreadable entry counts as none, and nothing of it was heard. */
  load(userId: number, channelId: number): Promise<Marks> {
    const key = keyOf(userId, channelId);
    const held = this.held.get(key);
    if (held) return Promise.resolve(held);
    let load = this.loads.get(key);
    if (!load) {
      load = this.read(key).then((marks) => {
        // A change made while the entry was read wins over what was stored.
        if (!this.held.has(key)) this.held.set(key, marks);
        return this.held.get(key)!;
      });
      this.loads.set(key, load);
    }
    return load;
  }

  /** The marks held now, if read. */
  peek(userId: number, channelId: number): Marks | undefined {
    return this.held.get(keyOf(userId, channelId));
  }

  /** Held at once; a failed write is logged, and the marks still count for this run. */
  save(userId: number, channelId: number, marks: Marks): void {
    const key = keyOf(userId, channelId);
    const kept = { heard: marks.heard, missed: marks.missed.slice(-missedKept) };
    this.held.set(key, kept);
    this.preferences.write(key, JSON.stringify(kept)).catch((error: unknown) => {
      this.log(`[Replay] ${key}: ${failureDetail(error)}`);
    });
  }

  private async read(key: string): Promise<Marks> {
    try {
      const text = await this.preferences.read(key);
      return text === null ? none : parseMarks(text);
    } catch (error) {
      this.log(`[Replay] ${key}: ${failureDetail(error)}`);
      return none;
    }
  }
}
