import { ElementRecordingOutput } from './elementRecordingOutput';
import type { RecordingOutput } from './recordingOutput';

export type * from './recordingOutput';

// The web view plays WebM itself, so the browser's element serves both platforms.
export function createRecordingOutput(): RecordingOutput {
  return new ElementRecordingOutput();
}
