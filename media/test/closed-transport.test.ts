/*
 * Checks, for both transport kinds, that closing a transport while an offer and a new track are
 * pending leaves no peer connection open and never hands out a sender. A real registry does the
 * counting, while the event handlers do nothing beyond recording sent messages.
 */
import { SessionDescription } from '@livekit/protocol';
import { describe, expect, it } from 'vitest';
import { DualPeerTransport } from '../src/negotiation-v0.js';
import { SinglePeerTransport } from '../src/negotiation-v1.js';
import { PeerRegistry } from '../src/peers.js';
import type { MediaTransport, Response, TransportEvents } from '../src/transport.js';
import { clientOffer } from './support/sdp.js';

function quietEvents(sent: Response[]): TransportEvents {
  return {
    send: (message) => sent.push(message),
    incomingTrack: () => undefined,
    connected: () => undefined,
    usesDtx: () => true,
    failed: () => undefined,
  };
}

const transports: Array<[string, new (peers: PeerRegistry, events: TransportEvents) => MediaTransport]> = [
  ['two peer connections', DualPeerTransport],
  ['one peer connection', SinglePeerTransport],
];

describe.each(transports)('a transport closed with negotiation still queued (%s)', (_name, Transport) => {
  it('opens no connection and hands out no sender afterwards', async () => {
    const peers = new PeerRegistry({ iceHostAddresses: ['127.0.0.1'] });
    const sent: Response[] = [];
    const transport = new Transport(peers, quietEvents(sent));
    const offer = new SessionDescription({ type: 'offer', sdp: clientOffer({ sendCids: ['mic-1'] }), id: 1 });
    // The first offer is awaited so that the transport is already negotiated when the second one
    // starts.
    await transport.handleOffer(offer);
    const readied: string[] = [];
    // The next offer keeps the queue busy while the track arrives and the participant goes.
    const again = transport.handleOffer(new SessionDescription({ ...offer, id: 2 }));
    // Neither this call nor the second offer is awaited, so the close below overtakes both.
    transport.addDowntrack('TR_a', 'PA|TR_a', () => readied.push('TR_a'));
    await transport.close();
    await again.catch(() => undefined);
    // Lets a step that should have been skipped run, if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The registry counts a connection from `create` until `close`, so one opened late or left
    // behind would show up here.
    expect(peers.peerConnections).toBe(0);
    expect(readied).toEqual([]);
  });
});
