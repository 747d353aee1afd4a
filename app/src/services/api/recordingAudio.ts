import type { Recording } from '../../models/recording';
import { Api } from './api';
import { apiEnvironment } from './apiEnvironment';

/** A slow link still brings a long recording: the time limit grows by a second per 64 KB. */
const bytesPerExtraSecond = 64 * 1024;

/**
 * A transmission's audio file, fetched as any other call is: a refusal raises the server's text,
 * and a 401 signs the user out.
 */
export async function fetchRecording(channelId: number, recording: Recording): Promise<Blob> {
  const reply = await Api.call('GET', `/channels/${channelId}/recordings/${recording.id}`, {
    accept: 'audio/webm',
    timeoutMs: apiEnvironment.timeoutMs + Math.ceil(recording.size / bytesPerExtraSecond) * 1000,
  });
  return new Blob([reply.body as Uint8Array<ArrayBuffer>], { type: 'audio/webm' });
}
