/*
 * Checks the engine's sessions from start to shutdown against a fake server and fake media rooms:
 * who gets connected, with which requests, and what a session shows when something fails. Tests
 * first serve channels and override single replies, then choose how rooms connect (at once, by
 * hand, failing, hanging or waiting their turn), and last drive the engine and read its audio
 * state. Because sessions work in the background, results are often awaited with until() before
 * they are checked. The heartbeat is driven by calling beat() directly.
 */
import { ConnectionError } from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { mediaClientLoadText } from '../../src/platform/mediaRoom/deferredMediaRoomFactory';
import { CodeLoadError } from '../../src/lib/deferredCode';
import { roomOptions } from '../../src/services/ptt/roomOptions';
import { channel, journalOf, until, useEngine, useEngineFakeTimers } from './support/engineHarness';

const h = useEngine();

describe('start and shutdown', () => {
  it('connects every subscribed channel concurrently with the microphone off', async () => {
    h.serve([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Connects stay open until finishConnect, so having three rooms at once proves that none
    // waited for another to finish.
    h.rooms.mode = { kind: 'manual' };
    await h.engine.start();
    await until(() => h.rooms.rooms.length === 3, 'three rooms');
    expect([...h.engine.audio().values()].map((s) => [s.channelId, s.followed, s.connecting])).toEqual([
      [1, true, true],
      [2, true, true],
      [3, true, true],
    ]);
    for (const room of h.rooms.rooms) room.finishConnect();
    await until(() => [...h.engine.audio().values()].every((s) => s.connected), 'all connected');
    // false means the microphone was explicitly set off; a room whose microphone was not touched
    // would show null.
    expect(h.rooms.rooms.map((room) => room.micEnabled)).toEqual([false, false, false]);
    // Compared by identity: the room gets the shared options object itself.
    expect(h.rooms.rooms[0]?.options).toBe(roomOptions);
    expect(h.timeline.slice(0, 2)).toEqual(['session:automatic', 'session:listening']);
    // Three channels share one start of the foreground service.
    expect(h.foregroundChannel.calls).toEqual(['startForeground']);
    expect(h.lifecycle.listeners.size).toBe(1);
    expect(h.engine.state.heartbeatTimer).not.toBeNull();
  });

  // The last column says whether the engine goes on running. After a 500 the heartbeat and the
  // lifecycle listener are there with no sessions; after a 401 neither is. In both cases start()
  // resolves and there is no foreground service, as nothing is connected.
  it.each([
    ['401 leaves the engine empty and idle', 401, false],
    ['500 counts as an empty list', 500, true],
  ])('a subscribed list refused with %s', async (_, status, runs) => {
    h.serve([]);
    h.on('GET /channels/subscribed', { status, body: { message: 'нет' } });
    await h.engine.start();
    expect(h.engine.audio().size).toBe(0);
    expect(h.engine.state.heartbeatTimer !== null).toBe(runs);
    expect(h.lifecycle.listeners.size).toBe(runs ? 1 : 0);
    expect(h.foregroundChannel.calls).toEqual([]);
  });

  it('shutdown drops every room, tells the server nothing and hands the audio session back', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    await h.engine.start();
    await until(() => h.engine.audioOf(2)?.connected === true, 'connected');
    // Counted before the shutdown, since the check is that not one more request is sent, presence
    // included.
    const before = h.server.requests.length;
    h.timeline.length = 0;
    const first = h.engine.shutdown();
    // Called while the first shutdown is still under way. Both resolve, and the single
    // session:automatic in the timeline shows that the teardown ran once.
    const nested = h.engine.shutdown();
    await Promise.all([first, nested]);
    expect(h.engine.audio().size).toBe(0);
    expect(h.rooms.rooms.every((room) => room.disposed)).toBe(true);
    expect(h.server.requests.length).toBe(before);
    expect(h.timeline.filter((event) => event === 'session:automatic')).toHaveLength(1);
    expect(h.engine.state.heartbeatTimer).toBeNull();
    expect(h.lifecycle.listeners.size).toBe(0);
    expect(h.foregroundChannel.calls).toEqual(['startForeground', 'stopForeground']);
  });
});

describe('start over a server that sends room access beside the subscribed list', () => {
  // Tokens follow the pattern token-<id>, which lets the tests below tell which token a room
  // connected with.
  const access = (id: number, token = `token-${id}`) => ({
    channel_id: id,
    url: 'ws://127.0.0.1:9/rtc',
    token,
  });

  // Each row gives the access list sent and the calls expected from it. In the second row channel
  // 2 has an entry without a token and another entry is not an object; channel 1 still uses its
  // listed access, so one bad entry does not spoil the rest.
  it.each([
    [
      'every channel with its access: the list is the only call',
      [access(1), access(2)],
      ['GET /channels/subscribed'],
    ],
    [
      'an entry missing or unreadable: that channel asks for its own token',
      [access(1), { channel_id: 2, url: 'ws://127.0.0.1:9/rtc' }, 'junk'],
      ['GET /channels/subscribed', 'GET /channels/2/livekit-token'],
    ],
    [
      'no access list at all: every channel asks for its own token',
      null,
      ['GET /channels/subscribed', 'GET /channels/1/livekit-token', 'GET /channels/2/livekit-token'],
    ],
  ])('%s', async (_, roomAccess, calls) => {
    // Marked as joined, so that no subscribe calls mix into the expected lists.
    const listed = [
      { id: 1, is_member: true, subscribed: true },
      { id: 2, is_member: true, subscribed: true },
    ];
    h.serve(listed);
    h.on('GET /channels/subscribed', { body: { data: { channels: listed, room_access: roomAccess } } });
    await h.engine.start();
    await until(() => [...h.engine.audio().values()].every((s) => s.connected), 'all connected');
    // Sorted on both sides because the channels connect concurrently and their calls have no fixed
    // order.
    expect(h.calls().sort()).toEqual([...calls].sort());
    // Listed or fetched, the tokens come out the same, so the rooms end up connected alike in all
    // three rows.
    expect(h.rooms.rooms.map((room) => room.connectedWith?.token).sort()).toEqual(['token-1', 'token-2']);
  });

  it('a channel the list does not mark as joined still gets its membership call', async () => {
    // The channel comes without is_member and subscribed, so the subscribe call is made. Its
    // access is still taken from the list, which is why no token call follows.
    h.serve([{ id: 3 }]);
    h.on('GET /channels/subscribed', { body: { data: { channels: [{ id: 3 }], room_access: [access(3)] } } });
    await h.engine.start();
    await until(() => h.engine.audioOf(3)?.connected === true, 'connected');
    expect(h.calls()).toEqual(['GET /channels/subscribed', 'POST /channels/3/subscribe']);
  });

  it('a room that failed with the listed access connects again with a token of its own', async () => {
    // Joined and with listed access, so the first attempt needs no call of its own.
    const listed = [{ id: 4, is_member: true, subscribed: true }];
    h.serve(listed);
    h.on('GET /channels/subscribed', {
      body: { data: { channels: listed, room_access: [access(4, 'expired')] } },
    });
    h.rooms.mode = { kind: 'fail', error: new Error('токен просрочен') };
    await h.engine.start();
    // Waits for connecting to end as well as for the error, so that the beat below meets a
    // finished attempt and not one in progress.
    await until(() => h.engine.audioOf(4)?.error != null && !h.engine.audioOf(4)?.connecting, 'failed');
    h.rooms.mode = { kind: 'connect' };
    // The heartbeat is what retries a failed session.
    await h.engine.beat();
    await until(() => h.engine.audioOf(4)?.connected === true, 'reconnected');
    expect(h.calls('/channels/4/')).toContain('GET /channels/4/livekit-token');
    // The listed token is used for one attempt. The retry makes a new room and asks the server for
    // a fresh token instead of repeating the one that failed.
    expect(h.rooms.rooms.map((room) => room.connectedWith?.token)).toEqual(['expired', 'token-4']);
  });
});

describe('a media client fetched on first need', () => {
  it("rooms wait for its code; a failed fetch is the session's error until a later attempt", async () => {
    h.serve([{ id: 1 }]);
    let offline = true;
    // Reads the flag on each call, so changing it later lets the next attempt through.
    h.rooms.prepare = async () => {
      if (offline) throw new CodeLoadError(mediaClientLoadText, new TypeError('Failed to fetch'));
    };
    // Following resolves even though the client's code could not be fetched; the failure appears
    // as the session's error.
    await h.engine.follow(channel(1));
    expect(h.engine.audioOf(1)).toMatchObject({
      connected: false,
      error: 'Не удалось загрузить модуль связи',
    });
    // The code is awaited before a room is made, so the failed attempt leaves no room to clean up.
    expect(h.rooms.rooms).toEqual([]);
    offline = false;
    await h.engine.beat();
    await until(() => h.engine.audioOf(1)?.connected === true, 'connected');
    expect(h.rooms.rooms).toHaveLength(1);
  });
});

describe('follow, unfollow, open and close', () => {
  it('follow raises the refusal of its first call and changes nothing', async () => {
    h.serve([{ id: 4 }]);
    // The refused call comes before any local change, which is why no session and no heartbeat
    // exist afterwards.
    h.on('POST /channels/4/follow', { status: 403, body: { message: 'Закрытый канал' } });
    await expect(h.engine.follow(channel(4))).rejects.toThrow('Закрытый канал');
    expect(h.engine.audio().size).toBe(0);
    expect(h.engine.state.heartbeatTimer).toBeNull();
  });

  it('follow subscribes, connects, starts the heartbeat and the foreground service', async () => {
    h.serve([{ id: 4 }]);
    await h.engine.follow(channel(4));
    expect(h.engine.audioOf(4)).toMatchObject({ followed: true, connected: true, error: null });
    // Order matters here: the follow is accepted first, then membership is taken, then the room
    // token is asked for.
    expect(h.calls()).toEqual([
      'POST /channels/4/follow',
      'POST /channels/4/subscribe',
      'GET /channels/4/livekit-token',
    ]);
    expect(h.engine.state.heartbeatTimer).not.toBeNull();
    expect(h.foregroundChannel.calls).toEqual(['startForeground']);
  });

  // All three rooms exist and are still connecting when the user opens the second.
  it('the room the user opens goes ahead of the followed ones still connecting', async () => {
    h.serve([{ id: 1 }, { id: 2 }, { id: 3 }]);
    h.rooms.mode = { kind: 'manual' };
    await h.engine.start();
    await until(() => h.rooms.rooms.length === 3, 'three rooms');
    const opening = h.engine.openView(channel(2));
    // Checked straight after the call without awaiting it, so the room has to be hurried at once
    // and not when its connect ends.
    expect([1, 2, 3].map((id) => h.rooms.roomOf(id).hurried)).toEqual([false, true, false]);
    for (const room of h.rooms.rooms) room.finishConnect();
    await opening;
    expect(h.engine.audioOf(2)).toMatchObject({ viewOpen: true, connected: true });
  });

  // Here the session has no room yet, so the wish to go first has to be carried over to the room
  // once it is made.
  it('a room opened before it exists connects ahead of the followed ones', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    expect(h.engine.audioOf(5)).toMatchObject({ viewOpen: true, connected: true });
    expect(h.rooms.roomOf(5).hurried).toBe(true);
  });

  it('closing a followed channel keeps its room playing; closing an unfollowed one drops it', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    await h.engine.follow(channel(1));
    await h.engine.openView(channel(1));
    await h.engine.openView(channel(2));
    await h.engine.closeView(1);
    await h.engine.closeView(2);
    // Closing a second time must do nothing: the presence list below has a single online:false.
    await h.engine.closeView(2);
    expect(h.engine.audioOf(1)).toMatchObject({ followed: true, viewOpen: false, connected: true });
    expect(h.rooms.roomOf(1).disposed).toBe(false);
    expect(h.engine.audioOf(2)).toBeUndefined();
    expect(h.rooms.roomOf(2).disposed).toBe(true);
    // The unfollowed channel reports the user present on opening and absent on closing, once each.
    expect(h.server.requests.filter((r) => r.path === '/channels/2/presence').map((r) => r.body)).toEqual([
      '{"online":true}',
      '{"online":false}',
    ]);
  });

  it('unfollow while the room is open keeps the session until the view closes', async () => {
    h.serve([{ id: 1 }]);
    // The server refuses the unfollow with a 500 while accepting the follow. The session still
    // becomes unfollowed, so the local state does not depend on that answer.
    h.on('POST /channels/1/follow', (request) =>
      request.body.includes('false') ? { status: 500, body: {} } : { body: { data: {} } },
    );
    await h.engine.follow(channel(1));
    await h.engine.openView(channel(1));
    await h.engine.unfollow(1);
    expect(h.engine.audioOf(1)).toMatchObject({ followed: false, viewOpen: true, connected: true });
    await h.engine.closeView(1);
    // With neither a follow nor a view left, nothing holds the session and it is dropped.
    expect(h.engine.audioOf(1)).toBeUndefined();
    // Unfollowing a channel without a session must resolve quietly.
    await h.engine.unfollow(99);
  });
});

describe('room connection', () => {
  // Both ways into a session are run, because each has to pass a 401 on to the whole engine.
  it.each([
    ['follow', (id: number) => h.engine.follow(channel(id))],
    ['openView', (id: number) => h.engine.openView(channel(id))],
  ])('a 401 on the room token during %s stops the engine', async (_, open) => {
    h.serve([{ id: 5 }, { id: 6 }]);
    // A healthy connected channel; it has to go as well, which shows that the 401 ends the engine
    // and not just the channel that met it.
    await h.engine.follow(channel(6));
    h.on('GET /channels/5/livekit-token', { status: 401, body: { message: 'Сессия истекла' } });
    await open(5);
    await until(() => h.engine.audio().size === 0, 'engine emptied');
    expect(h.rooms.roomOf(6).disposed).toBe(true);
  });

  // The limit is checked to the millisecond: after 9,999 ms the session is still connecting
  // without an error, and one more millisecond ends it.
  it('gives up on a room that does not connect within 10 seconds; the next attempt replaces it', async () => {
    // Switched on before the attempt starts, so that its timeout is created on the fake clock.
    useEngineFakeTimers();
    h.serve([{ id: 5 }]);
    h.rooms.mode = { kind: 'hang' };
    const opening = h.engine.openView(channel(5));
    await until(() => h.rooms.rooms.length === 1, 'room created');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.engine.audioOf(5)).toMatchObject({ connecting: true, error: null });
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    // The room that timed out stays with the session. It is the next attempt that disposes it and
    // puts another in its place.
    expect(h.engine.audioOf(5)).toMatchObject({ connected: false, connecting: false, hasRoom: true });
    expect(h.engine.audioOf(5)?.error).toBe('Комната не ответила за 10 с');
    h.rooms.mode = { kind: 'connect' };
    await h.engine.reconnect(channel(5));
    expect(h.rooms.rooms[0]?.disposed).toBe(true);
    expect(h.engine.audioOf(5)).toMatchObject({ connected: true, error: null });
  });

  it('does not count the wait for a turn behind other rooms against the 10 seconds', async () => {
    useEngineFakeTimers();
    h.serve([{ id: 5 }]);
    // The turn comes after 15 s, longer than the 10 s limit. A limit counted from the call to
    // connect would have failed the session at 10 s; counted from the turn, it connects.
    h.rooms.mode = { kind: 'waitsTurn', turnAfterMs: 15_000 };
    const opening = h.engine.openView(channel(5));
    await until(() => h.rooms.rooms.length === 1, 'room created');
    await vi.advanceTimersByTimeAsync(15_000);
    await opening;
    expect(h.engine.audioOf(5)).toMatchObject({ connected: true, error: null });
  });

  // Both failures happen before a room is made, so hasRoom is false here, unlike a failure of the
  // connect itself.
  it.each([
    ['a refused token', { status: 403, body: { message: 'Нет доступа' } }, 'Нет доступа'],
    [
      'a token reply without url',
      { body: { data: { token: 't' } } },
      'Сервер выдал неверный ключ доступа к комнате',
    ],
  ])('%s leaves the error text and no connection', async (_, reply, text) => {
    h.serve([{ id: 5 }]);
    h.on('GET /channels/5/livekit-token', reply);
    await h.engine.openView(channel(5));
    expect(h.engine.audioOf(5)).toMatchObject({ connected: false, connecting: false, hasRoom: false });
    expect(h.engine.audioOf(5)?.error).toContain(text);
  });

  it('a media server that cannot be reached is said so, its detail logged', async () => {
    h.serve([{ id: 5 }]);
    // An error built by the real client library, so the engine's recognition of it is tested and
    // not a look-alike.
    const unreachable = ConnectionError.serverUnreachable(
      'could not establish signal connection: Failed to fetch',
    );
    h.rooms.mode = { kind: 'fail', error: unreachable };
    await h.engine.openView(channel(5));
    expect(h.engine.audioOf(5)).toMatchObject({ connected: false, hasRoom: true });
    // The user gets a plain sentence, while the library's own wording goes to the log.
    expect(h.engine.audioOf(5)?.error).toBe('Нет связи с голосовым сервером');
    expect(h.logs.join('\n')).toContain('could not establish signal connection: Failed to fetch');
  });

  // Each reason has its own text, two of them with the channel's name. The room object stays with
  // the session after the end, so hasRoom is still true.
  it.each([
    ['lost', 'Отключено от комнаты'],
    ['removed', 'Вас отключили от канала «Канал 5»'],
    ['roomDeleted', 'Канал «Канал 5» удалён'],
  ] as const)('a room that ends (%s) leaves the session unconnected and says why', async (reason, text) => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    h.rooms.roomOf(5).emitDisconnect(reason);
    expect(h.engine.audioOf(5)).toMatchObject({ connected: false, error: text, hasRoom: true });
  });

  // The view closes at one of two waits inside the attempt. Whatever the attempt gets afterwards,
  // a token or a finished connect, must not bring the session back.
  it.each([
    ['while the token is fetched', 'token'],
    ['while the room connects', 'connect'],
  ])('closeView of an unfollowed channel %s makes the attempt stale', async (_, stage) => {
    h.serve([{ id: 5 }]);
    // Starts as a no-op so that the call further down works in the connect stage too, where no
    // token reply is held.
    let releaseToken: () => void = () => undefined;
    if (stage === 'token') {
      // The reply stays open until releaseToken is called, which keeps the attempt in its token
      // step.
      h.on(
        'GET /channels/5/livekit-token',
        () =>
          new Promise((resolve) => {
            releaseToken = () => resolve({ body: { data: { url: 'ws://127.0.0.1:9', token: 'token-5' } } });
          }),
      );
    }
    h.rooms.mode = { kind: 'manual' };
    const opening = h.engine.openView(channel(5));
    if (stage === 'token') await until(() => h.calls('livekit-token').length === 1, 'token asked');
    else await until(() => h.rooms.rooms.length === 1, 'room created');
    await h.engine.closeView(5);
    releaseToken();
    // Optional, because in the token stage there may be no room to finish.
    h.rooms.rooms[0]?.finishConnect();
    await opening;
    expect(h.engine.audioOf(5)).toBeUndefined();
    expect(h.rooms.rooms.every((room) => room.disposed)).toBe(true);
    // Null shows that the microphone was not even switched off: the stale attempt stopped before
    // setting up the room.
    expect(h.rooms.rooms.every((room) => room.micEnabled === null)).toBe(true);
  });

  // The reconnect neither waits for the running attempt nor starts a room beside it, but it does
  // make that attempt stale. When the held connect finishes, its room is disposed and the session
  // is left unconnected with its view open.
  it('reconnect during an attempt returns at once and the old attempt ends stale', async () => {
    h.serve([{ id: 5 }]);
    h.rooms.mode = { kind: 'manual' };
    const opening = h.engine.openView(channel(5));
    await until(() => h.rooms.rooms.length === 1, 'room created');
    await h.engine.reconnect(channel(5));
    expect(h.rooms.rooms).toHaveLength(1);
    h.rooms.rooms[0]?.finishConnect();
    await opening;
    expect(h.engine.audioOf(5)).toMatchObject({ viewOpen: true, connected: false, connecting: false });
    expect(h.rooms.rooms[0]?.disposed).toBe(true);
  });
});

describe('active speakers', () => {
  it('journals each newly heard remote speaker once and never the user', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    const room = h.rooms.roomOf(5);
    const anna = { identity: 'u-2', name: 'Анна' };
    const nameless = { identity: 'u-3', name: '' };
    // The repeated speaker within one report counts once, and the user's own identity is left out.
    room.emitSpeakers([anna, { identity: 'me', name: 'Я' }, anna]);
    room.emitSpeakers([anna, nameless]);
    // Silence does not reset who has been heard: the speaker who returns in the next report gets
    // no second line.
    room.emitSpeakers([]);
    room.emitSpeakers([anna]);
    // A speaker without a name appears under the identity, here u-3.
    expect(journalOf(h.engine, 5)).toEqual(['▶ Анна: начал передачу', '▶ u-3: начал передачу']);
    // The names follow the latest report alone, while the journal keeps its earlier lines.
    expect(h.engine.audioOf(5)?.speakerNames).toEqual(['Анна']);
  });

  // The speaker is still shown, again under the identity for want of a name, but the journal stays
  // empty.
  it('in a conference channel updates the speakers without journal lines', async () => {
    h.serve([{ id: 5, type: 'conference' }]);
    await h.engine.follow(channel(5, { type: 'conference' }));
    h.rooms.roomOf(5).emitSpeakers([{ identity: 'u-2', name: '' }]);
    expect(h.engine.audioOf(5)).toMatchObject({ journal: [], speakerNames: ['u-2'] });
  });
});

describe('observation', () => {
  it('every notification yields a new snapshot, and none without one', async () => {
    h.serve([{ id: 5 }]);
    // A set compares by identity, so its size counts distinct snapshot objects and not
    // notifications.
    const snapshots = new Set<unknown>();
    const unsubscribe = h.engine.subscribe(() => snapshots.add(h.engine.getSnapshot()));
    const before = h.engine.getSnapshot();
    // Two reads with no change between them must give the same object, or an observer comparing
    // snapshots would see changes that did not happen.
    expect(h.engine.getSnapshot()).toBe(before);
    await h.engine.follow(channel(5));
    unsubscribe();
    // A lower bound, so that additional notifications along the way do not break the test.
    expect(snapshots.size).toBeGreaterThanOrEqual(3);
    // The snapshot from before the follow must not be handed out again once something has changed.
    expect(snapshots.has(before)).toBe(false);
    // Frozen, so a reader cannot alter the engine's state through what it was given.
    expect(Object.isFrozen(h.engine.audioOf(5))).toBe(true);
  });
});
