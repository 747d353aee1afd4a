import type { Recording } from '../../models/recording';
import type { RecordingOutput } from '../../platform/recordingOutput';
import { failureText, type LogLine } from '../failureText';
import { signedOut } from '../ptt/signedOut';

export interface ReplayItem {
  readonly channelId: number;
  /** The transmission's stop entry in the channel's history. */
  readonly entryId: number;
  readonly recording: Recording;
}

export interface ReplayNow {
  readonly channelId: number;
  readonly entryId: number;
  /** The file is on its way. */
  readonly loading: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Recordings still to come after this one. */
  readonly queued: number;
}

export interface ReplayFailure {
  readonly channelId: number;
  readonly entryId: number;
  readonly text: string;
}

export interface PlayerSnapshot {
  readonly now: ReplayNow | null;
  /** The last recording that could not be played, until the next play. */
  readonly failure: ReplayFailure | null;
}

export interface RecordingPlayerNeeds {
  readonly output: RecordingOutput;
  readonly fetchAudio: (item: ReplayItem) => Promise<Blob>;
  /** Turns the channel's live audio down while its recordings play. */
  readonly duck: (channelId: number, ducked: boolean) => void;
  /** A recording was played to its end. */
  readonly played: (item: ReplayItem) => void;
  readonly log: LogLine;
}

type Outcome = { ended: true } | { ended: false; detail: string };

/**
 * Plays recordings one after the other, one list at a time: a new list, or a stop, ends the one
 * before. A recording that fails is reported and the next one plays.
 */
export class RecordingPlayer {
  private snapshot: PlayerSnapshot = { now: null, failure: null };
  private readonly listeners = new Set<() => void>();
  /** Grows with every list and stop; a list whose turn has passed does nothing more. */
  private turn = 0;
  private stopOutput: (() => void) | null = null;
  private duckedChannel: number | null = null;

  constructor(private readonly needs: RecordingPlayerNeeds) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this.snapshot;

  play(items: readonly ReplayItem[]): void {
    this.end();
    const turn = this.turn;
    this.set({ now: null, failure: null });
    void this.run(turn, items);
  }

  stop(): void {
    this.end();
    if (this.snapshot.now) this.set({ ...this.snapshot, now: null });
  }

  private async run(turn: number, items: readonly ReplayItem[]): Promise<void> {
    for (const [index, item] of items.entries()) {
      const queued = items.length - index - 1;
      const { channelId, entryId, recording } = item;
      this.set({
        ...this.snapshot,
        now: { channelId, entryId, loading: true, positionMs: 0, durationMs: recording.durationMs, queued },
      });
      this.duckChannel(channelId);
      let audio: Blob;
      try {
        audio = await this.needs.fetchAudio(item);
      } catch (error) {
        if (turn !== this.turn) return;
        // Nobody is signed in any more: the rest of the list would be refused too.
        if (signedOut(error)) {
          this.stop();
          return;
        }
        this.fail(item, `Не удалось загрузить запись: ${failureText(error, this.needs.log)}`);
        continue;
      }
      if (turn !== this.turn) return;
      const outcome = await this.playOne(turn, item, audio);
      if (turn !== this.turn) return;
      if (outcome.ended) {
        this.needs.played(item);
      } else {
        this.needs.log(`[Replay] recording ${recording.id}: ${outcome.detail}`);
        this.fail(item, 'Не удалось воспроизвести запись');
      }
    }
    this.end();
    this.set({ ...this.snapshot, now: null });
  }

  private playOne(turn: number, item: ReplayItem, audio: Blob): Promise<Outcome> {
    return new Promise((resolve) => {
      this.set({ ...this.snapshot, now: { ...this.snapshot.now!, loading: false } });
      const stop = this.needs.output.play(audio, {
        progress: (positionMs) => {
          const now = this.snapshot.now;
          if (turn !== this.turn || !now) return;
          this.set({ ...this.snapshot, now: { ...now, positionMs: Math.min(positionMs, now.durationMs) } });
        },
        ended: () => resolve({ ended: true }),
        failed: (detail) => resolve({ ended: false, detail }),
      });
      this.stopOutput = () => {
        stop();
        // A stopped recording's promise settles too, so its run can see that its turn has passed.
        resolve({ ended: false, detail: 'stopped' });
      };
    });
  }

  private fail(item: ReplayItem, text: string): void {
    this.set({ ...this.snapshot, failure: { channelId: item.channelId, entryId: item.entryId, text } });
  }

  private duckChannel(channelId: number): void {
    if (this.duckedChannel === channelId) return;
    this.unduck();
    this.duckedChannel = channelId;
    this.needs.duck(channelId, true);
  }

  private unduck(): void {
    if (this.duckedChannel === null) return;
    this.needs.duck(this.duckedChannel, false);
    this.duckedChannel = null;
  }

  private end(): void {
    this.turn += 1;
    const stop = this.stopOutput;
    this.stopOutput = null;
    stop?.();
    this.unduck();
  }

  private set(snapshot: PlayerSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}
