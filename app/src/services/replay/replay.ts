import { systemClock, type Clock } from '../../platform/clock';
import { createPreferences, type Preferences } from '../../platform/preferences';
import { createRecordingOutput, type RecordingOutput } from '../../platform/recordingOutput';
import { Api } from '../api/api';
import { fetchRecording } from '../api/recordingAudio';
import { logLine, type LogLine } from '../failureText';
import { PttListener } from '../ptt/pttListener';
import { HeardMarks } from './heardMarks';
import { MissedTransmissions } from './missedTransmissions';
import { RecordingPlayer, type ReplayItem } from './recordingPlayer';

export interface ReplayDependencies {
  engine: Pick<PttListener, 'subscribe' | 'getSnapshot' | 'duck'>;
  preferences: Preferences;
  output: RecordingOutput;
  fetchAudio: (item: ReplayItem) => Promise<Blob>;
  clock: Pick<Clock, 'now'>;
  selfId: () => number | null;
  log: LogLine;
}

export function defaultReplayDependencies(
  engine: ReplayDependencies['engine'] = PttListener.instance,
): ReplayDependencies {
  return {
    engine,
    preferences: createPreferences(),
    output: createRecordingOutput(),
    fetchAudio: (item) => fetchRecording(item.channelId, item.recording),
    clock: systemClock,
    selfId: () => Api.user?.id ?? null,
    log: logLine,
  };
}

/**
 * Recorded transmissions played again: a line of the journal, or what arrived while the channel was
 * not held, oldest first. A recording plays beside the open room, whose live audio it turns down;
 * it stops when the room closes and when the user goes on air, so it never reaches the microphone.
 */
export class Replay {
  private static shared: Replay | null = null;

  static get instance(): Replay {
    return (Replay.shared ??= new Replay(defaultReplayDependencies()));
  }

  readonly player: RecordingPlayer;
  readonly missed: MissedTransmissions;
  /** Whether the list playing now settles the missed ones before each recording it finishes. */
  private inOrder = false;
  private started = false;

  constructor(private readonly deps: ReplayDependencies) {
    const { engine, log } = deps;
    this.missed = new MissedTransmissions({
      engine,
      marks: new HeardMarks(deps.preferences, log),
      clock: deps.clock,
      selfId: deps.selfId,
    });
    this.player = new RecordingPlayer({
      output: deps.output,
      fetchAudio: deps.fetchAudio,
      duck: (channelId, ducked) => engine.duck(channelId, ducked),
      played: (item) => this.missed.played(item.channelId, item.entryId, this.inOrder),
      log,
    });
  }

  /** From the signed-in shell on: the engine's holds are followed from here. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.missed.observe();
    this.deps.engine.subscribe(() => {
      const playing = this.player.getSnapshot().now;
      if (!playing) return;
      const sessions = this.deps.engine.getSnapshot().sessions;
      // A recording belongs to the open room it was started in, and is never heard on air.
      const onAir = [...sessions.values()].some((view) => view.transmitting);
      if (onAir || !sessions.get(playing.channelId)?.viewOpen) this.player.stop();
    });
  }

  playOne(item: ReplayItem): void {
    this.inOrder = false;
    this.player.play([item]);
  }

  /** Oldest first, one after the other. */
  playMissed(items: readonly ReplayItem[]): void {
    this.inOrder = true;
    this.player.play([...items].sort((a, b) => a.entryId - b.entryId));
  }
}
