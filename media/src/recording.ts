import type { RecordingPiece } from '../../shared/recordingPiece.js';

export type { RecordingPiece };

export const RECORDING_MIME_TYPE = 'audio/webm';

/** Takes each piece; it must not throw and must not block the forwarding path. */
export type RecordingSink = (piece: RecordingPiece) => void;
