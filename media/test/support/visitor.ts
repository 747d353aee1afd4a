import { AddTrackRequest, SessionDescription, TrackSource, TrackType } from '@livekit/protocol';
import { clientOffer } from './sdp.js';
import { TestSignalClient } from './signal-client.js';

/**
 * Another member, signalling only: it joins, offers a section with its microphone and announces it, which
 * is all the server needs to send the track to the others.
 */
export async function joinPublishing(
  serverUrl: string,
  token: string,
  path: 'v0' | 'v1' = 'v1',
): Promise<{ client: TestSignalClient; trackSid: string }> {
  const offerSdp = clientOffer({ sendCids: ['mic'] });
  const client = await TestSignalClient.connect(serverUrl, {
    token,
    path,
    ...(path === 'v1' ? { offerSdp } : {}),
  });
  await client.next('join');
  if (path === 'v0')
    client.send({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: offerSdp, id: 1 }) });
  await client.next('answer');
  client.send({
    case: 'addTrack',
    value: new AddTrackRequest({ cid: 'mic', type: TrackType.AUDIO, source: TrackSource.MICROPHONE }),
  });
  const { track } = await client.next('trackPublished');
  return { client, trackSid: track!.sid };
}
