/*
 * Runs a LiveEventStream against a scripted local server over real connections, while every wait
 * of the stream itself is measured on a manual clock. Bytes written to a connection come out as
 * entries in events, caughtUp, ended or logs, and the tests read those arrays together with the
 * requests the server saw. All of this state is rebuilt before each test. Two kinds of time are
 * therefore in play: settle and until let real network traffic arrive, and clock.advance fires
 * timeouts and reconnects. A test has to let the traffic land before it moves the clock, or the
 * timer it means to fire may not be set yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveEvent } from '../../src/models/liveEvent';
import { healthyStreamMs, LiveEventStream, silenceLimitMs } from '../../src/services/events/liveEventStream';
import { ManualClock } from '../support/manualClock';
import { startScriptedEventServer, type ScriptedEventServer } from '../support/scriptedEventServer';

const message = (id: string, kind: string, data: object) =>
  `id: ${id}\nevent: ${kind}\ndata: ${JSON.stringify(data)}\n\n`;
const ready = (id: string) => message(id, 'ready', {});
const presence = (id: string, count: number) =>
  message(id, 'presence_changed', { channel_id: 7, online_count: count });

/**
 * A fixed real pause, used where there is nothing to poll for: before a clock jump, or before
 * checking that something did not happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Polls every 5 ms of real time and gives up after about 3 s, so a condition that is never met
 * fails with its own message.
 */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 3000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let server: ScriptedEventServer;
let clock: ManualClock;
let stream: LiveEventStream;
let token: string | null;
let events: LiveEvent[];
let caughtUp: boolean[];
let ended: string[];
let logs: string[];

beforeEach(async () => {
  server = await startScriptedEventServer();
  clock = new ManualClock();
  token = 'tok-1';
  events = [];
  caughtUp = [];
  ended = [];
  logs = [];
  stream = new LiveEventStream({
    url: () => server.url,
    // Read through a function, so a test can change the token between two starts of the same
    // stream.
    token: () => token,
    clock,
    log: (line) => logs.push(line),
    // A constant in place of chance makes the reconnect delays exact: 1000 ms, 2000 ms and so on,
    // which the tests below step to the millisecond.
    random: () => 1,
    deliver: (event) => events.push(event),
    caughtUp: (state) => caughtUp.push(state),
    ended: (endedToken, reason) => ended.push(`${endedToken} ${reason}`),
  });
});

afterEach(async () => {
  stream.stop();
  await server.close();
});

describe('live event stream', () => {
  it('sends the token in the header, and reads messages cut anywhere, keep-alives and all', async () => {
    stream.start();
    const connection = await server.connection(0);
    expect(connection.headers).toMatchObject({ authorization: 'Bearer tok-1', accept: 'text/event-stream' });
    expect(connection.headers['last-event-id']).toBeUndefined();
    const bytes = new TextEncoder().encode(
      ready('1') +
        ':keep-alive\n\n' +
        'id: 2\r\nevent: message_deleted\r\ndata: {"channel_id":7,"message_id":41}\r\n\r\n' +
        message('3', 'channel_deleted', {
          channel_id: 7,
          channel_name: 'Общий',
          message: 'Канал «Общий» удалён',
        }),
    );
    // Every byte alone: CR apart from its LF, a Cyrillic letter apart from its second byte.
    for (const byte of bytes) {
      connection.write(Uint8Array.of(byte));
      // Yielding after each byte gives the socket a chance to send it alone; written in one go,
      // the bytes could be joined and the cuts lost.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Four blocks were sent but two events are expected: neither the ready message nor the
    // keep-alive comment is delivered.
    await until(() => events.length === 2);
    expect(events).toEqual([
      { kind: 'message_deleted', channelId: 7, messageId: 41 },
      { kind: 'channel_deleted', channelId: 7, message: 'Канал «Общий» удалён' },
    ]);
  });

  // The last column says whether the skipped message leaves a log line. An unknown kind passes
  // silently, while a known kind with broken or mistyped data is logged.
  it.each([
    ['a kind this app does not know', message('2', 'floor_painted', { channel_id: 7 }), false],
    ['data that is not JSON', 'id: 2\nevent: presence_changed\ndata: {oops\n\n', true],
    [
      'a count of the wrong type',
      message('2', 'presence_changed', { channel_id: 7, online_count: 'x' }),
      true,
    ],
  ])('skips %s and reads on', async (_, bad, logged) => {
    stream.start();
    const connection = await server.connection(0);
    // The bad message sits between two good ones in a single write, so the presence event arrives
    // only if the parser recovers at the next blank line.
    connection.write(ready('1') + bad + presence('3', 4));
    await until(() => events.length === 1);
    expect(events).toEqual([{ kind: 'presence_changed', channelId: 7, onlineCount: 4 }]);
    expect(logs.length > 0).toBe(logged);
  });

  it('reconnects with the last id read, and hands a resync on', async () => {
    stream.start();
    const first = await server.connection(0);
    first.write(ready('1') + presence('2', 3));
    await until(() => events.length === 1);
    first.end();
    // The stream has to notice the end and set its reconnect timer first; a clock moved too early
    // would not count towards that delay.
    await settle();
    clock.advance(1000);
    const second = await server.connection(1);
    // The id comes from the presence message, the last one read, and not from the ready message
    // before it.
    expect(second.headers['last-event-id']).toBe('2');
    second.write(message('9', 'resync', {}) + ready('9'));
    await until(() => events.length === 2);
    expect(events[1]).toEqual({ kind: 'resync' });
  });

  it('says it has caught up at each connection’s readiness, and not any more once that connection ends', async () => {
    stream.start();
    const first = await server.connection(0);
    // An event that comes before readiness is delivered all the same, but does not count as having
    // caught up.
    first.write(presence('1', 3));
    await until(() => events.length === 1);
    expect(caughtUp).toEqual([]);
    first.write(ready('1'));
    await until(() => caughtUp.length === 1);
    first.end();
    await until(() => caughtUp.length === 2);
    // The next attempt is refused, which must not add a second false: the state was already
    // withdrawn when the first connection ended.
    server.status = 503;
    clock.advance(1000);
    await until(() => server.requests.length === 2);
    await settle();
    expect(caughtUp).toEqual([true, false]);
    server.status = 200;
    // The second wait in a row is twice the first, so 1000 ms would not be enough here.
    clock.advance(2000);
    const second = await server.connection(1);
    second.write(message('9', 'resync', {}) + ready('9'));
    await until(() => caughtUp.length === 3);
    stream.stop();
    await second.closed;
    await settle();
    // Stopping by hand reports nothing, so the last entry stays true even though the connection
    // has closed.
    expect(caughtUp).toEqual([true, false, true]);
  });

  it('waits longer after each failed attempt, up to 30 s, and from the start again after a healthy stream', async () => {
    server.status = 503;
    stream.start();
    await until(() => server.requests.length === 1);
    // Each round checks both sides of the delay. For the second, 1999 ms still leaves 2 requests
    // and one more millisecond brings the third. The doubling would give 32 s in sixth place,
    // where the 30 s ceiling takes over.
    for (const [index, delay] of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000].entries()) {
      await settle();
      clock.advance(delay - 1);
      await settle();
      expect(server.requests).toHaveLength(index + 1);
      clock.advance(1);
      await until(() => server.requests.length === index + 2);
    }
    server.status = 200;
    await settle();
    clock.advance(30_000);
    // Index 0 although eight requests came before it: requests counts refused attempts too,
    // connection only the streams that were opened.
    const healthy = await server.connection(0);
    healthy.write(ready('1'));
    await settle();
    clock.advance(healthyStreamMs - 1000);
    // The keep-alive restarts the wait for silence, so the stream lives to the full
    // healthyStreamMs and is ended by the server, not by its own silence limit.
    healthy.write(':keep-alive\n\n');
    await settle();
    clock.advance(1000);
    healthy.end();
    await settle();
    // Back to the first delay: without the reset the wait would still be 30 s and no second
    // connection would open.
    clock.advance(1000);
    await server.connection(1);
  });

  it('reconnects when even the keep-alives stop coming', async () => {
    stream.start();
    const quiet = await server.connection(0);
    quiet.write(ready('1'));
    await settle();
    clock.advance(silenceLimitMs - 1);
    quiet.write(':keep-alive\n\n');
    await settle();
    // Nearly twice the limit has now passed since the ready message, but only limit minus 1 ms
    // since the keep-alive, so the connection must still stand.
    clock.advance(silenceLimitMs - 1);
    await settle();
    expect(server.requests).toHaveLength(1);
    clock.advance(1);
    await quiet.closed;
    await settle();
    // Giving up on a silent connection goes through the usual reconnect delay and keeps the last
    // id.
    clock.advance(1000);
    const next = await server.connection(1);
    expect(next.headers['last-event-id']).toBe('1');
  });

  const endedBy = (reason: string) => message('5', 'session_ended', { reason, message: 'x' });
  // Columns: how the server is set to refuse, what it sends on an open stream, and the expected
  // calls to ended as token and reason. A 401 carries no reason, hence "null" in its text.
  it.each([
    ['a 401', (connection: ScriptedEventServer) => (connection.status = 401), null, ['tok-1 null']],
    ['a ban', null, endedBy('banned'), ['tok-1 banned']],
    ['a password changed elsewhere', null, endedBy('password_changed'), ['tok-1 password_changed']],
    ['the app’s own sign-out, which signs out by itself', null, endedBy('signed_out'), []],
  ])('stops for good at %s', async (_, refuse, text, endedTokens) => {
    refuse?.(server);
    stream.start();
    // Only rows with a text wait for a connection; the 401 row gets none, so until on the requests
    // below serves both.
    if (text !== null) (await server.connection(0)).write(ready('4') + text);
    await until(() => server.requests.length === 1);
    await settle();
    expect(ended).toEqual(endedTokens);
    // Four times the longest reconnect delay, so a retry still pending would show up as a second
    // request.
    clock.advance(120_000);
    await settle();
    expect(server.requests).toHaveLength(1);
    // The end of the session is told through ended alone and is not delivered as an event as well.
    expect(events).toEqual([]);
  });

  it('does nothing more once stopped: no late event, no reconnect', async () => {
    stream.start();
    const connection = await server.connection(0);
    connection.write(ready('1'));
    await settle();
    stream.stop();
    // Written after the stop, so an event here would mean that the stream still reads a connection
    // it has given up.
    connection.write(presence('2', 5));
    await connection.closed;
    clock.advance(120_000);
    await settle();
    expect(events).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('starts afresh, with no id of the sign-in before, and not at all without a token', async () => {
    stream.start();
    (await server.connection(0)).write(ready('1') + presence('2', 1));
    await until(() => events.length === 1);
    stream.stop();
    token = 'tok-2';
    // Started again in the same turn as the stop, without waiting for the old connection to close.
    // The new request must carry neither the old token nor the id 2 read under it.
    stream.start();
    const again = await server.connection(1);
    expect(again.headers).toMatchObject({ authorization: 'Bearer tok-2' });
    expect(again.headers['last-event-id']).toBeUndefined();
    stream.stop();
    token = null;
    stream.start();
    clock.advance(120_000);
    await settle();
    // Two requests belong to the two starts with a token; the third start, with null, adds none
    // even after two minutes.
    expect(server.requests).toHaveLength(2);
  });
});
