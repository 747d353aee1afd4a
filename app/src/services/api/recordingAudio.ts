import type { Recording } from '../../models/recording';
import { Api } from './api';
import { apiEnvironment } from './apiEnvironment';
import { exchange } from './httpExchange';
import { decodeReplyBody } from './replyBody';
import { serverUnavailable } from './serverUnavailable';

/** A slow link still brings a long recording: the time limit grows by a second per 64 KB. */
const bytesPerExtraSecond = 64 * 1024;

/**
 * A transmission's audio file, fetched with the bearer header; a refusal raises the server's text,
 * and a 401 signs the user out as any other call's does.
 */
export async function fetchRecording(channelId: number, recording: Recording): Promise<Blob> {
  const sentToken = Api.token;
  const headers: Record<string, string> = { ...Api.headers(), Accept: 'audio/webm' };
  delete headers['Content-Type'];
  const reply = await exchange({
    method: 'GET',
    url: `${apiEnvironment.baseUrl}/channels/${channelId}/recordings/${recording.id}`,
    headers,
    timeoutMs: apiEnvironment.timeoutMs + Math.ceil(recording.size / bytesPerExtraSecond) * 1000,
    clock: apiEnvironment.clock,
  });
  if (reply.status >= 500) throw serverUnavailable(reply);
  if (reply.status >= 400) {
    throw await Api.refusal(decodeReplyBody(reply.body, reply.status), reply.status, sentToken);
  }
  return new Blob([reply.body as Uint8Array<ArrayBuffer>], { type: 'audio/webm' });
}
