import { SessionDescription } from '@livekit/protocol';
import type { PeerRegistry } from '../../src/peers.js';
import { SerialQueue } from '../../src/transport.js';
import { clientOffer } from './sdp.js';
import { TestSignalClient } from './signal-client.js';

/** Receive sections the browser client opens with. */
export const INITIAL_RECEIVE_SECTIONS = 3;

export interface WeriftClient {
  packets(): number;
  /** Audio sections of the connection that receives: the client's one in v1, the server's offer in v0. */
  audioSections(): number;
  /** Track sids the server says it sends, from its last description. */
  receivedTracks(): string[];
  close(): Promise<void>;
}

/**
 * A listening client played by a werift peer: it keeps the receiving connection negotiated the way the
 * browser client does, adding sections when asked (v1) or answering the server's offers (v0).
 */
export async function joinWeriftClient(
  peers: PeerRegistry,
  serverUrl: string,
  token: string,
  path: 'v0' | 'v1' = 'v1',
): Promise<WeriftClient> {
  const pc = peers.create();
  let packets = 0;
  let tracks: string[] = [];
  let described = '';
  pc.ontrack = ({ track }) => track.onReceiveRtp.subscribe(() => (packets += 1));
  const queue = new SerialQueue();
  let offerId = 1;
  let signal: TestSignalClient;
  if (path === 'v1') {
    for (let i = 0; i < INITIAL_RECEIVE_SECTIONS; i += 1)
      pc.addTransceiver('audio', { direction: 'recvonly' });
    await pc.setLocalDescription(await pc.createOffer());
    signal = await TestSignalClient.connect(serverUrl, { token, path, offerSdp: pc.localDescription!.sdp });
  } else {
    signal = await TestSignalClient.connect(serverUrl, { token, path });
    await signal.next('join');
    // The publisher connection is never used for media here: a scripted offer is enough.
    signal.send({
      case: 'offer',
      value: new SessionDescription({ type: 'offer', sdp: clientOffer(), id: 1 }),
    });
  }
  const sendOffer = async () => {
    await pc.setLocalDescription(await pc.createOffer());
    offerId += 1;
    signal.send({
      case: 'offer',
      value: new SessionDescription({ type: 'offer', sdp: pc.localDescription!.sdp, id: offerId }),
    });
  };
  let awaitingAnswer = path === 'v1';
  let offerAgain = false;
  signal.onMessage((message) => {
    if (path === 'v1' && message.case === 'answer') {
      void queue.run(async () => {
        await pc.setRemoteDescription({ type: 'answer', sdp: message.value.sdp });
        described = message.value.sdp;
        tracks = Object.values(message.value.midToTrackId);
        awaitingAnswer = false;
        if (offerAgain) {
          offerAgain = false;
          awaitingAnswer = true;
          await sendOffer();
        }
      });
    } else if (path === 'v1' && message.case === 'mediaSectionsRequirement') {
      void queue.run(async () => {
        for (let i = 0; i < message.value.numAudios; i += 1)
          pc.addTransceiver('audio', { direction: 'recvonly' });
        // Like the browser client: one offer at a time, the next once the answer is in.
        if (awaitingAnswer) {
          offerAgain = true;
          return;
        }
        awaitingAnswer = true;
        await sendOffer();
      });
    } else if (path === 'v0' && message.case === 'offer') {
      void queue.run(async () => {
        await pc.setRemoteDescription({ type: 'offer', sdp: message.value.sdp });
        described = message.value.sdp;
        tracks = Object.values(message.value.midToTrackId);
        await pc.setLocalDescription(await pc.createAnswer());
        signal.send({
          case: 'answer',
          value: new SessionDescription({
            type: 'answer',
            sdp: pc.localDescription!.sdp,
            id: message.value.id,
          }),
        });
      });
    }
  });
  const pings = setInterval(() => signal.send({ case: 'ping', value: BigInt(Date.now()) }), 5000);
  return {
    packets: () => packets,
    audioSections: () => (described.match(/^m=audio /gm) ?? []).length,
    receivedTracks: () => tracks,
    close: async () => {
      clearInterval(pings);
      queue.close();
      await signal.close();
      await peers.close(pc);
    },
  };
}
