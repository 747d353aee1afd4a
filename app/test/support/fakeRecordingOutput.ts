/*
 * Stands in for audio playback without making a sound. Each play call appends a handle through
 * which the test drives that call's listener, while the returned function lets the caller stop it.
 * Both sides share one flag that silences the listener.
 */
import type { PlaybackListener, RecordingOutput } from '../../src/platform/recordingOutput';

export interface FakePlayback {
  readonly bytes: Promise<Uint8Array>;
  stopped: boolean;
  progress(positionMs: number): void;
  end(): void;
  fail(detail: string): void;
}

/** An output whose recordings advance only when the test says so; a stopped one reports nothing. */
export class FakeRecordingOutput implements RecordingOutput {
  readonly plays: FakePlayback[] = [];

  play(audio: Blob, listener: PlaybackListener): () => void {
    // Set by end, fail or stop, whichever comes first, so the listener hears at most one of ended
    // and failed.
    let over = false;
    const playback: FakePlayback = {
      bytes: audio.arrayBuffer().then((buffer) => new Uint8Array(buffer)),
      stopped: false,
      progress: (positionMs) => {
        if (!over) listener.progress(positionMs);
      },
      end: () => {
        if (over) return;
        over = true;
        listener.ended();
      },
      fail: (detail) => {
        if (over) return;
        over = true;
        listener.failed(detail);
      },
    };
    this.plays.push(playback);
    return () => {
      over = true;
      playback.stopped = true;
    };
  }

  get current(): FakePlayback | undefined {
    return this.plays.at(-1);
  }
}
