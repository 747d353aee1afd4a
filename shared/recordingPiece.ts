/**
 * One piece of a recording as the media server hands it to the channel server. Pieces of one recording
 * arrive in order; the stored file is the latest `head` followed by every `body` so far, so a recording
 * cut short by a crash is still a whole, playable file up to its last piece.
 */
export interface RecordingPiece {
  /** The media server's id of the recording, unique across its restarts. */
  id: string;
  room: string;
  identity: string;
  /** The container header as of this piece (its duration so far); replaces the previous one. */
  head: Uint8Array;
  /** The bytes after the previous piece's body. */
  body: Uint8Array;
  durationMs: number;
  /** The transmission ended: no piece of this id follows. */
  final: boolean;
}
