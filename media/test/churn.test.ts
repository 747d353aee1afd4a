/*
 * Holds one listener in a room while visitors join, publish and leave round after round, to show
 * that neither the listener's audio sections nor the server's heap grow with the number of tracks
 * ever sent. The server runs as a process of its own, so its heap is read apart from the clients'
 * memory. Each round waits until the listener receives exactly the visitors' tracks, checks the
 * sections, then waits until no track is left.
 */
import { LeaveRequest } from '@livekit/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { PeerRegistry } from '../src/peers.js';
import { startMediaProcess, type MediaProcess } from './support/media-process.js';
import { roomToken } from './support/tokens.js';
import { joinPublishing } from './support/visitor.js';
import { INITIAL_RECEIVE_SECTIONS, joinWeriftClient, type WeriftClient } from './support/werift-client.js';

type Path = 'v0' | 'v1';

/** Sections a listener may hold beyond the tracks it receives: those a client opens with. */
const RESERVE = INITIAL_RECEIVE_SECTIONS;
/**
 * The heap baseline is read after this round, so what the first joins allocate is not counted as
 * growth. Every case needs at least this many rounds, or the baseline stays 0 and the whole heap
 * counts.
 */
const WARM_UP_ROUNDS = 5;
/** A section kept for every track ever sent costs several times this over these rounds. */
const HEAP_GROWTH_LIMIT_MB = 1.5;

const cases = [
  { name: 'one visitor at a time', rounds: 40, visitors: 1 },
  { name: 'three visitors at a time', rounds: 15, visitors: 3 },
];

describe.each(['v1', 'v0'] as Path[])('%s: a listener that stays while others come and go', (path) => {
  let server: MediaProcess;
  let listener: WeriftClient | undefined;
  const peers = new PeerRegistry({ iceHostAddresses: ['127.0.0.1'] });
  afterEach(async () => {
    await listener?.close();
    await server.stop();
  });

  it.each(cases)(
    '$name: sections stay within live tracks and a reserve, server memory stays flat',
    { timeout: 120_000 },
    async ({ rounds, visitors }) => {
      server = await startMediaProcess(path);
      listener = await joinWeriftClient(peers, server.url, await roomToken({ identity: '7.12' }), path);
      const tokens = await Promise.all(
        Array.from({ length: visitors }, (_, i) => roomToken({ identity: `7.${100 + i}` })),
      );
      let heapAfterWarmUp = 0;
      for (let round = 1; round <= rounds; round += 1) {
        const present = await Promise.all(tokens.map((token) => joinPublishing(server.url, token, path)));
        const sent = present.map((v) => v.trackSid).sort();
        await expect.poll(() => [...listener!.receivedTracks()].sort(), { timeout: 5000 }).toEqual(sent);
        // With three visitors over 15 rounds, 45 tracks pass through, yet the bound stays at 3
        // plus the reserve, so freed sections must be reused.
        expect(listener.audioSections()).toBeLessThanOrEqual(visitors + RESERVE);
        // The same tokens join again next round, so the sockets must be closed and the listener's
        // tracks gone first.
        for (const { client } of present) client.send({ case: 'leave', value: new LeaveRequest({}) });
        await Promise.all(present.map(({ client }) => client.waitClosed()));
        await expect.poll(() => listener!.receivedTracks(), { timeout: 5000 }).toEqual([]);
        if (round === WARM_UP_ROUNDS) heapAfterWarmUp = await server.heapBytes();
      }
      const growthMb = ((await server.heapBytes()) - heapAfterWarmUp) / 2 ** 20;
      expect(growthMb).toBeLessThan(HEAP_GROWTH_LIMIT_MB);
    },
  );
});
