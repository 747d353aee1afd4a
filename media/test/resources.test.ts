/*
 * Checks that the server gives back what it holds for its members, however they go away. Each test
 * counts the process's UDP sockets before starting a server, builds up load, ends it in some way
 * and then waits until both the server's own statistics and Node's socket count are back where
 * they began. Using both counts catches a socket that the server has forgotten but not closed. The
 * suite runs once for each signalling path.
 */
import { LeaveRequest, SessionDescription } from '@livekit/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness, type Member, type Path } from './support/harness.js';
import { clientOffer } from './support/sdp.js';
import { roomToken } from './support/tokens.js';
import { TestSignalClient } from './support/signal-client.js';

const NOTHING = { rooms: 0, participants: 0, peerConnections: 0, udpSockets: 0 };

/** UDP sockets open in this process, counted by Node itself rather than by the server. */
function openUdpSockets(): number {
  // Node lists one entry per active resource, so a name occurs as often as there are open handles
  // of that type.
  return process.getActiveResourcesInfo().filter((name) => name === 'UDPWrap').length;
}

/**
 * Sockets close asynchronously, so both counts are polled for up to five seconds. The second
 * compares with udpBefore rather than zero, because the process may hold sockets of its own.
 */
async function expectReleased(h: Harness, udpBefore: number) {
  await expect.poll(() => h.server.stats(), { timeout: 5000 }).toEqual(NOTHING);
  await expect.poll(openUdpSockets, { timeout: 5000 }).toBe(udpBefore);
}

/** Two members in a room, one publishing to the other, so every path has downtracks to undo. */
async function busyRoom(h: Harness): Promise<[Member, Member]> {
  const talker = await h.join('talker', { sendCids: ['mic-1'] });
  talker.client.send({ case: 'addTrack', value: { cid: 'mic-1', type: 0, name: 'mic' } as never });
  // The publication is confirmed before the listener joins, so the listener enters a room that
  // already has a track.
  await talker.client.next('trackPublished');
  const listener = await h.join('listener');
  return [talker, listener];
}

/**
 * end only triggers the disconnect; waiting for the release is left to expectReleased.
 */
interface DisconnectCase {
  name: string;
  end(h: Harness, members: Member[]): Promise<void>;
}

const cases: DisconnectCase[] = [
  {
    name: 'leave',
    async end(_h, members) {
      for (const m of members) m.client.send({ case: 'leave', value: new LeaveRequest({}) });
    },
  },
  {
    name: 'socket dropped and never resumed',
    async end(_h, members) {
      await Promise.all(members.map((m) => m.client.terminate()));
    },
  },
  {
    name: 'socket closed cleanly without a leave',
    async end(_h, members) {
      await Promise.all(members.map((m) => m.client.close()));
    },
  },
  {
    name: 'server close()',
    async end(h) {
      await h.server.close();
    },
  },
];

describe.each(['v1', 'v0'] as Path[])('%s: resources after a disconnect', (path) => {
  let h: Harness;
  afterEach(() => h.stop());

  it.each(cases)('$name releases every room, peer connection and UDP socket', async ({ end }) => {
    // Taken before the harness starts, so the baseline has none of the server's sockets in it.
    const udpBefore = openUdpSockets();
    h = await new Harness(path).start();
    const members = await busyRoom(h);
    // Resources must be seen in use first, or the release check would also pass for a server that
    // never opened any.
    expect(h.server.stats()).toMatchObject({ rooms: 1, participants: 2 });
    expect(h.server.stats().udpSockets).toBeGreaterThan(0);
    expect(openUdpSockets()).toBeGreaterThan(udpBefore);
    await end(h, members);
    await expectReleased(h, udpBefore);
  });

  it('a peer that vanishes mid-negotiation leaves nothing behind', async () => {
    const udpBefore = openUdpSockets();
    h = await new Harness(path).start();
    await busyRoom(h);
    // The two members stay connected, so the vanished peers must bring the counts back to this
    // state, not to zero.
    const settled = h.server.stats();
    for (let i = 0; i < 5; i += 1) {
      const token = await roomToken({ identity: `vanishing-${i}` });
      const client = await TestSignalClient.connect(h.server.url, {
        token,
        path,
        ...(path === 'v1' ? { offerSdp: clientOffer({ sendCids: ['mic-x'] }) } : {}),
      });
      // On v1 the offer travels with the connection request; on v0 it can follow only after the
      // join message. Both ways the client is cut off without waiting for the answer.
      if (path === 'v0') {
        await client.next('join');
        client.send({
          case: 'offer',
          value: new SessionDescription({ type: 'offer', sdp: clientOffer(), id: 1 }),
        });
      }
      await client.terminate();
    }
    await expect.poll(() => h.server.stats(), { timeout: 5000 }).toEqual(settled);
    // The two remaining members are still connected, so the server is closed before checking for
    // zero.
    await h.server.close();
    await expectReleased(h, udpBefore);
  });

  it('a flood of joins is served or dropped, and released', async () => {
    const udpBefore = openUdpSockets();
    h = await new Harness(path).start({ maxParticipantsPerRoom: 20 });
    // With a cap of 20, ten of the 30 joins must reject. allSettled collects those rejections,
    // where Promise.all would stop at the first.
    const attempts = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => h.join(`flood-${i}`, { sendCids: [`mic-${i}`] })),
    );
    const joined = attempts.filter((a) => a.status === 'fulfilled');
    expect(joined.length).toBe(20);
    expect(h.server.stats()).toMatchObject({ rooms: 1, participants: 20 });
    await Promise.all(joined.map((a) => a.value.client.terminate()));
    await expectReleased(h, udpBefore);
  });
});
