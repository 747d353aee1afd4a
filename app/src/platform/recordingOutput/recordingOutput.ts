/** What one playing recording reports; after `ended` or `failed` it reports nothing more. */
export interface PlaybackListener {
  /** Milliseconds played so far. */
  progress(positionMs: number): void;
  ended(): void;
  /** The technical reason, for the log. */
  failed(detail: string): void;
}

/** Plays a recording's file beside the live audio, never into a media room. */
export interface RecordingOutput {
  /** Starts at once; the returned call stops it, after which the listener hears nothing. */
  play(audio: Blob, listener: PlaybackListener): () => void;
}
