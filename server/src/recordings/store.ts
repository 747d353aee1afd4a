/** What a history entry says of the recording of its transmission. */
export interface RecordingSummary {
  id: number;
  durationMs: number;
  /** Bytes of the whole file. */
  size: number;
}

export interface RecordingFile {
  size: number;
  mimeType: string;
  /** Bytes `start` to `end`, both included, within the file. */
  read(start: number, end: number): Promise<Buffer>;
}

/** A transmission's stop entry as it was written. */
export interface StopEntry {
  channelId: number;
  userId: number;
  entryId: number;
  at: number;
}

/**
 * Where the API finds recordings. The embedded media server's land in the database; a store fed by an
 * external server's recorder (files it wrote, announced by its webhooks) would answer the same calls.
 */
export interface RecordingStore {
  /** The recordings linked to these entries of the channel, by entry id. */
  summaries(channelId: number, entryIds: number[]): Promise<Map<number, RecordingSummary>>;
  /** A recording of this channel; undefined when there is none (another channel's counts as none). */
  open(channelId: number, recordingId: number): Promise<RecordingFile | undefined>;
  /** Links a transmission's stop entry to its recording, if one is under way or just ended. */
  transmissionEnded(entry: StopEntry): Promise<void>;
}
