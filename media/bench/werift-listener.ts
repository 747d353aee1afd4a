/*
 * Gives the benchmark a receiving participant without a browser, which counts the RTP packets it
 * gets. It makes the first offer itself and sends it while connecting, then applies the server's
 * answers and offers again when more media sections are requested. The caller reads the running
 * count and must close the handle to end the ping timer, the signalling client and the peer.
 */
import { SessionDescription } from '@livekit/protocol';
import type { PeerRegistry } from '../src/peers.js';
import { SerialQueue } from '../src/transport.js';
import { TestSignalClient } from '../test/support/signal-client.js';

export interface Listener {
  packets(): number;
  close(): Promise<void>;
}

/** A listener on the single peer connection path, played by a werift peer instead of a browser. */
export async function joinWeriftListener(
  peers: PeerRegistry,
  serverUrl: string,
  token: string,
): Promise<Listener> {
  const pc = peers.create();
  let packets = 0;
  pc.ontrack = ({ track }) => track.onReceiveRtp.subscribe(() => (packets += 1));
  pc.addTransceiver('audio', { direction: 'recvonly' });
  await pc.setLocalDescription(await pc.createOffer());
  const client = await TestSignalClient.connect(serverUrl, {
    token,
    path: 'v1',
    offerSdp: pc.localDescription!.sdp,
  });
  let offerId = 1;
  // Answers and new offers both change the peer's descriptions asynchronously, so they share one
  // queue to keep them from overlapping.
  const queue = new SerialQueue();
  client.onMessage((message) => {
    if (message.case === 'answer') {
      queue
        .run(() => pc.setRemoteDescription({ type: 'answer', sdp: message.value.sdp }))
        .catch((e) => console.log('SRD', e));
    } else if (message.case === 'mediaSectionsRequirement') {
      void queue.run(async () => {
        // A request for three audio sections adds three transceivers, all covered by the single
        // offer that follows.
        for (let i = 0; i < message.value.numAudios; i += 1)
          pc.addTransceiver('audio', { direction: 'recvonly' });
        await pc.setLocalDescription(await pc.createOffer());
        offerId += 1;
        client.send({
          case: 'offer',
          value: new SessionDescription({ type: 'offer', sdp: pc.localDescription!.sdp, id: offerId }),
        });
      });
    }
  });
  const pings = setInterval(() => client.send({ case: 'ping', value: BigInt(Date.now()) }), 5000);
  return {
    packets: () => packets,
    close: async () => {
      clearInterval(pings);
      await client.close();
      await peers.close(pc);
    },
  };
}
