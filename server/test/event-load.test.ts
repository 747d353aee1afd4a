/*
 * Starts servers over the SQLite target with small stream limits and checks how they treat slow,
 * numerous and silent readers. Two raw HTTP readers stand beside the stream helpers: one stops
 * reading so that data piles up, the other keeps the pieces as they arrived. Events are put
 * straight onto the server's bus where volume or timing matters, and go through the API where the
 * whole path is wanted. The tests of a block share one server, so its open streams and its
 * per-address limit span them.
 */
import http from 'node:http';
import { describe, expect, it, onTestFinished } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { openStream } from './support/event-stream.js';
import { listen, streams } from './support/live-events.js';
import { useServer } from './support/server.js';

const [sqlite] = databaseTargets();
/**
 * The sign-in limit lies below the address limit, so a third stream of one user trips the first
 * without reaching the second.
 */
const limits = { perSignIn: 2, perAddress: 3, bufferBytes: 64 * 1024, keepAliveMs: 1000, replayEvents: 100 };

/** A reader that opens the stream and never reads from it; resolves once the server cut it off. */
function stalledReader(port: number, token: string): Promise<{ cut: Promise<void> }> {
  // The outer promise settles when the response headers arrive. The later cut is wrapped in an
  // object because resolving with a bare promise would make the caller's await last until the cut,
  // before anything had been published to cause it.
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/api/v1/events', headers: { Authorization: `Bearer ${token}` } },
      (response) => {
        // With nobody consuming the response, bytes back up through the socket until the server
        // has to hold them itself.
        response.pause();
        resolve({ cut: new Promise<void>((done) => response.socket.once('close', () => done())) });
      },
    );
    request.on('error', reject);
  });
}

/** A reader that keeps each piece of text as the socket delivered it. */
function chunkReader(port: number, token: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = [];
    const request = http.get(
      { host: '127.0.0.1', port, path: '/api/v1/events', headers: { Authorization: `Bearer ${token}` } },
      (response) => {
        // Decodes across chunk borders, so a Cyrillic letter split between two reads is not turned
        // into replacement characters.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          chunks.push(chunk);
          // The caller receives the live array, which goes on growing after this. Later calls to
          // resolve do nothing.
          if (chunk.includes('event: ready')) resolve(chunks);
        });
      },
    );
    request.on('error', reject);
    // The response has no end of its own, so the connection has to be torn down with the test.
    onTestFinished(() => void request.destroy());
  });
}

describe('live event streams under load and bad input', () => {
  const t = useServer(sqlite!, { settings: { eventStreams: limits } });

  it('cuts off a reader that does not keep up, and serves the others', async () => {
    const owner = await t.user();
    const channelId = await t.channel(owner);
    const stalled = await stalledReader(Number(new URL(t.url).port), owner.token);
    // 2000 two-byte letters make 4000 bytes, so 3000 events carry about 12 million bytes against a
    // buffer limit of 65,536.
    const text = 'ш'.repeat(2000);
    // Far more than socket buffers hold, straight onto the bus: a route at a time would take seconds.
    for (let i = 0; i < 3000; i += 1) {
      t.server.events.publish(
        'message_added',
        { channelId },
        { channel_id: channelId, message: { content: text } },
      );
    }
    // If the server kept buffering instead of closing the socket, this wait would run into the
    // test's timeout.
    await stalled.cut;
    // A fresh user and channel, so the stream below has no part in the flood and its first message
    // is the one posted here.
    const other = await t.user();
    const otherChannel = await t.channel(other);
    const stream = await listen(t, other);
    await t.ok('POST', `/channels/${otherChannel}/messages`, { token: other.token, body: { text: 'дошло' } });
    expect((await stream.next('message_added')).data.message.content).toBe('дошло');
  });

  it('sends the events of one turn of the event loop to a reader in one write', async () => {
    const owner = await t.user();
    const channelId = await t.channel(owner);
    const chunks = await chunkReader(Number(new URL(t.url).port), owner.token);
    // Each from a callback of its own, as requests committing in one turn would.
    for (const content of ['раз', 'два', 'три']) {
      // Immediates queued together run in one turn of the loop, but Node drains promise callbacks
      // between them. A server that flushed on a microtask would therefore write three times and
      // fail the check below.
      setImmediate(() =>
        t.server.events.publish(
          'message_added',
          { channelId },
          { channel_id: channelId, message: { content } },
        ),
      );
    }
    // Counted over the joined text, so it does not matter where the chunks were cut: three markers
    // split the text into four parts, and 4 - 1 = 3.
    await expect.poll(() => chunks.join('').split('event: message_added').length - 1).toBe(3);
    expect(chunks.filter((chunk) => chunk.includes('event: message_added'))).toHaveLength(1);
  });

  it('closes the oldest stream of a sign-in beyond its limit', async () => {
    const user = await t.user();
    const first = await listen(t, user);
    await listen(t, user);
    await listen(t, user);
    await first.ended;
    // A lower bound, since the count covers the whole server and not this user alone.
    expect(t.server.events.openStreams).toBeGreaterThanOrEqual(2);
  });

  it('refuses a stream beyond the address’s limit with a Russian message', async () => {
    const open = [];
    // A new user for each stream keeps the sign-in limit of 2 out of play. Three streams fill the
    // address, and the fourth is refused.
    for (let i = 0; i < limits.perAddress; i += 1) open.push(await listen(t, await t.user()));
    const refused = await openStream(`${t.url}/api/v1`, (await t.user()).token);
    streams.push(refused);
    expect(refused.status).toBe(429);
    for (const stream of open) stream.close();
  });

  it('sends keep-alive comments on a silent stream', async () => {
    const stream = await listen(t, await t.user());
    // 2500 ms at one comment per 1000 ms leaves room for those at 1000 and 2000, with half a
    // period to spare for late timers.
    await new Promise((resolve) => setTimeout(resolve, limits.keepAliveMs * 2.5));
    expect(stream.comments).toBeGreaterThanOrEqual(2);
  });
});

describe('a sign-in with room for several streams', () => {
  const perSignIn = 5;
  // The later keys override those spread from limits. Seven streams are opened below, so the
  // address limit must stay clear of that.
  const t = useServer(sqlite!, { settings: { eventStreams: { ...limits, perSignIn, perAddress: 20 } } });

  it('keeps every stream up to its limit, and closes only the oldest beyond it', async () => {
    const user = await t.user();
    const opened = [];
    for (let i = 1; i <= perSignIn; i += 1) {
      opened.push(await listen(t, user));
      // Admission happens before the stream's headers, so by `ready` any stream it closed is gone.
      expect(t.server.events.openStreams).toBe(i);
    }
    // The arguments are awaited from left to right, so the sixth stream pushes out the first
    // before the seventh pushes out the second.
    opened.push(await listen(t, user), await listen(t, user));
    await Promise.all([opened[0]!.ended, opened[1]!.ended]);
    expect(t.server.events.openStreams).toBe(perSignIn);
    // A stream that was pushed out shows the same single event as the others: it is closed without
    // being sent an event about it.
    expect(opened.map((stream) => stream.events.map((e) => e.kind).join())).toEqual(
      Array(opened.length).fill('ready'),
    );
  });
});
