/*
 * Checks that an untyped value has the shape of a recording piece, and reads its channel and user
 * from the room and identity names that `roomName` and `roomIdentity` build.
 */
import type { RecordingPiece } from '../../../shared/recordingPiece.js';

export type { RecordingPiece };

const MAX_ID_LENGTH = 64;

export function isRecordingPiece(value: unknown): value is RecordingPiece {
  if (typeof value !== 'object' || value === null) return false;
  const piece = value as Record<string, unknown>;
  return (
    typeof piece.id === 'string' &&
    piece.id.length > 0 &&
    piece.id.length <= MAX_ID_LENGTH &&
    typeof piece.room === 'string' &&
    typeof piece.identity === 'string' &&
    piece.head instanceof Uint8Array &&
    piece.head.length > 0 &&
    piece.body instanceof Uint8Array &&
    Number.isInteger(piece.durationMs) &&
    (piece.durationMs as number) >= 0 &&
    typeof piece.final === 'boolean'
  );
}

/** The channel of a room named `channel-<id>` and the user of an identity `<userId>.<signInId>`. */
export function recordingOwner(piece: RecordingPiece): { channelId: number; userId: number } | undefined {
  // Nine digits at most keep the id within a 32-bit integer.
  const channel = /^channel-(\d{1,9})$/.exec(piece.room)?.[1];
  const user = /^(\d{1,9})\./.exec(piece.identity)?.[1];
  // The captures are strings, so an id of `0` passes this test too; room `channel-12` with
  // identity `7.31` gives channel 12 and user 7.
  return channel && user ? { channelId: Number(channel), userId: Number(user) } : undefined;
}
