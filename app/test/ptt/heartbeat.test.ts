/*
 * Drives the engine against a fake server and fake audio rooms, and checks which requests it sends
 * and what state they leave behind. A beat, run by the 30-second timer or called directly, posts
 * presence, and for an open view it also reads the record and the history or conference state. The
 * journal tests merge lines made on this device with server records that arrive later. The record
 * tests settle which read wins, and when a tick may skip the read because the live stream is up.
 * Most tests install replies first, then act, wait for the result and compare the request log or
 * the session's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { channel, journalOf, settle, until, useEngine, useEngineFakeTimers } from './support/engineHarness';

const h = useEngine();

/**
 * The log is emptied before the clock moves, so what h.calls() returns afterwards belongs to this
 * one beat. Fake timers must already be installed, since vitest refuses to advance a real clock.
 */
async function tick(): Promise<void> {
  h.server.requests.length = 0;
  await vi.advanceTimersByTimeAsync(30_000);
  await settle();
}

describe('heartbeat', () => {
  it('posts presence for every held channel in insertion order, first after 30 seconds', async () => {
    useEngineFakeTimers();
    h.serve([{ id: 2 }, { id: 1 }]);
    // Channel 2 is followed before channel 1, so sorting by id would give a different order from
    // the one expected.
    await h.engine.follow(channel(2));
    await h.engine.follow(channel(1));
    h.server.requests.length = 0;
    // The first 29,999 ms must pass in silence, and the one further millisecond completes 30,000
    // and fires the beat.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => h.calls().length === 2, 'two presence calls');
    // Waiting for two calls could miss a third, so pending work is drained before the exact
    // comparison.
    await settle();
    expect(h.calls()).toEqual(['POST /channels/2/presence', 'POST /channels/1/presence']);
  });

  // Each row gives the channel's fields, whether the user holds the floor, and the requests one
  // tick has to make. The conference rows read the state where the ordinary room reads history.
  it.each([
    [
      'an open ordinary room gets presence, then its record, and history',
      {},
      false,
      ['POST /channels/5/presence', 'GET /channels/5', 'GET /channels/5/history?per_page=30'],
    ],
    [
      'an open conference room while holding the floor gets presence, the floor heartbeat and the state',
      { type: 'conference' },
      true,
      [
        'POST /channels/5/presence',
        'GET /channels/5',
        'POST /channels/5/conference/heartbeat',
        'GET /channels/5/conference/state',
      ],
    ],
    [
      'an open conference room without the floor gets no floor heartbeat',
      { type: 'conference' },
      false,
      ['POST /channels/5/presence', 'GET /channels/5', 'GET /channels/5/conference/state'],
    ],
  ])('%s', async (_, fields, holdFloor, expected) => {
    useEngineFakeTimers();
    h.serve([{ id: 5, ...fields }]);
    await h.engine.follow(channel(5, fields));
    await h.engine.openView(channel(5, fields));
    if (holdFloor) await h.engine.conferenceStart(5);
    // Requests started by opening the room must finish here, otherwise one could slip into the log
    // that tick() has just emptied.
    await settle();
    await tick();
    // Order is not checked here, so both sides are sorted. The expected list is copied first
    // because sort() reorders an array in place.
    expect(h.calls().sort()).toEqual([...expected].sort());
  });

  // The last column holds the requests due before the token is asked for. A lost room subscribes
  // again first, while the other two reasons go straight to the token.
  it.each([
    ['a lost room joins again and asks for access', 'lost', ['POST /channels/5/subscribe']],
    ['a room the user was removed from only asks for access', 'removed', []],
    ['a deleted room only asks for access', 'roomDeleted', []],
  ] as const)(
    'retries an unconnected session instead of posting its presence: %s',
    async (_, reason, join) => {
      useEngineFakeTimers();
      h.serve([{ id: 5 }]);
      await h.engine.follow(channel(5));
      h.rooms.roomOf(5).emitDisconnect(reason);
      await tick();
      // The comparison is exact, so a presence post for the unconnected channel would fail it.
      expect(h.calls()).toEqual([...join, 'GET /channels/5/livekit-token']);
      await until(() => h.engine.audioOf(5)?.connected === true, 'reconnected');
      // The first room object is the one that was disconnected, and it must be disposed once its
      // replacement has connected.
      expect(h.rooms.rooms[0]?.disposed).toBe(true);
      // Once back in, a later loss is an ordinary one again.
      h.rooms.roomOf(5).emitDisconnect();
      await tick();
      // For the removed and deleted rows this subscribe is new: the earlier reason must not stick
      // to the session after it has reconnected.
      expect(h.calls()).toEqual(['POST /channels/5/subscribe', 'GET /channels/5/livekit-token']);
    },
  );

  it('a presence answered with 401 empties the engine', async () => {
    useEngineFakeTimers();
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    // The 401 is installed after follow(), so the channel is held normally and it is the tick that
    // meets the refusal.
    h.on('POST /channels/5/presence', { status: 401, body: {} });
    await tick();
    await until(() => h.engine.audio().size === 0, 'engine emptied');
  });

  it('a tick still running when the engine shuts down leaves the dropped sessions alone', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    await h.engine.follow(channel(1));
    await h.engine.follow(channel(2));
    // The 50 ms delay keeps channel 1's presence unanswered while the engine shuts down, which
    // leaves the beat halfway through its channels.
    h.on('POST /channels/1/presence', { body: { data: {} }, delayMs: 50 });
    h.server.requests.length = 0;
    const beating = h.engine.beat();
    await until(() => h.calls().length === 1, 'first presence');
    await h.engine.shutdown();
    // Awaiting the beat shows that it ends without throwing. Had it gone on to channel 2, a second
    // presence would be in the log below.
    await beating;
    expect(h.calls()).toEqual(['POST /channels/1/presence']);
  });
});

describe('history', () => {
  const history = (messages: unknown[]) => ({ body: { data: { messages } } });
  // Entries pass their id as the second, so a higher id is also a later record: at(3) is 09:00:03
  // UTC.
  const at = (second: number) => new Date(Date.UTC(2030, 0, 1, 9, 0, second)).toISOString();
  /** Newest first, as the server lists them. */
  const entry = (id: number, type: string, userId: number, name: string, extra: object = {}) => ({
    id,
    type,
    user: { id: userId, name },
    created_at: at(id),
    ...extra,
  });
  // Replaces the whole page the next refresh reads. Pass entries newest first, because the engine
  // has to turn them round itself.
  const serveHistory = (...entries: unknown[]) =>
    h.on('GET /channels/5/history?per_page=30', history(entries));
  const journal = () => h.engine.audioOf(5)?.journal ?? [];

  async function openRoom(): Promise<void> {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
  }

  it('journals the server transmissions oldest first, once, with their times, skipping other messages', async () => {
    await openRoom();
    serveHistory(
      entry(3, 'ptt_stop', 2, 'Анна', { duration_ms: 3200 }),
      entry(2, 'message', 2, 'Анна', { content: 'привет' }),
      entry(1, 'ptt_start', 2, 'Анна'),
    );
    // Subscribing after the room is open keeps the notifications of opening out of the count.
    const notified = vi.fn();
    h.engine.subscribe(notified);
    await h.engine.refreshHistory(5);
    // Two lines were added by one page, yet listeners hear of it once.
    expect(notified).toHaveBeenCalledTimes(1);
    await h.engine.refreshHistory(5);
    // The same page again changes nothing, so the count stays at one.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(journalOf(h.engine, 5)).toEqual(['▶ Анна: начал передачу', 'Анна: передача 3.2 с']);
    // A line carries its record's created_at, not the moment the page was read. Entry 2, a chat
    // message, leaves no line and no time.
    expect(journal().map((line) => new Date(line.at).toISOString())).toEqual([at(1), at(3)]);
  });

  it('shows each of three presses once: the own lines are taken over by their records', async () => {
    await openRoom();
    for (let press = 0; press < 3; press += 1) {
      await h.engine.startTransmit(5);
      await h.engine.stopTransmit(5);
    }
    // Taken before any record is served: three presses give a start and a stop each, so six local
    // lines.
    const own = journal();
    serveHistory(
      ...[6, 5, 4, 3, 2, 1].map((id) =>
        entry(id, id % 2 === 1 ? 'ptt_start' : 'ptt_stop', 7, 'Сокол', { duration_ms: 1000 }),
      ),
    );
    await h.engine.refreshHistory(5);
    // A repeated page must find its records already taken in rather than add them again.
    await h.engine.refreshHistory(5);
    expect(own).toHaveLength(6);
    // Taking a line over changes its key to that of the record. Six entry keys and nothing else
    // mean that no local line was left beside its record.
    expect(journal().map((line) => line.key)).toEqual([1, 2, 3, 4, 5, 6].map((id) => `entry:${id}`));
    expect(journalOf(h.engine, 5)).toEqual(
      Array.from({ length: 3 }, () => ['▶ Сокол: начал передачу', 'Сокол: передача 1.0 с']).flat(),
    );
  });

  // Each step is a speaker event in the room or a history refresh that adds one record. A start
  // still without a recorded stop covers later speech by the same sender, so hear, silence, hear
  // gives one line. Once stop 12 is recorded, the next speech begins a new line.
  it.each([
    [
      'a heard start is taken over by its record',
      ['hear', 'history 11 start', 'history 12 stop'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с'],
    ],
    [
      'a pause in speech adds nothing',
      ['hear', 'silence', 'hear', 'history 11 start', 'history 12 stop'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с'],
    ],
    [
      'a record that came before the speech is not heard again',
      ['history 11 start', 'hear', 'history 12 stop'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с'],
    ],
    [
      'a second press heard before the first one’s record comes with the history',
      ['hear', 'silence', 'hear', 'history 11 start', 'history 12 stop', 'history 13 start'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с', 'entry:13 ▶ Анна: начал передачу'],
    ],
    [
      'a start heard after the last record’s stop is a new line',
      ['hear', 'history 11 start', 'history 12 stop', 'silence', 'hear'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с', 'local:2 ▶ Анна: начал передачу'],
    ],
  ])('%s', async (_, steps, lines) => {
    await openRoom();
    const room = h.rooms.roomOf(5);
    // Records pile up across the steps, as each refresh serves everything recorded so far.
    // unshift() keeps the list newest first.
    const recorded: unknown[] = [];
    for (const step of steps) {
      const [kind, id, edge] = step.split(' ');
      // The room names the speaker 2.40 while the records name user 2, and the engine has to see
      // one sender in both for the takeover to work.
      if (kind === 'hear') room.emitSpeakers([{ identity: '2.40', name: 'Анна' }]);
      if (kind === 'silence') room.emitSpeakers([]);
      if (kind !== 'history') continue;
      const type = edge === 'start' ? 'ptt_start' : 'ptt_stop';
      recorded.unshift(entry(Number(id), type, 2, 'Анна', { duration_ms: 2000 }));
      serveHistory(...recorded);
      await h.engine.refreshHistory(5);
    }
    // The key shows where a line came from: entry: for a server record, local: for one made on
    // this device. In the last row the second heard start is local:2, although the first local
    // line has by then become entry:11.
    expect(journal().map((line) => `${line.key} ${line.text}`)).toEqual(lines);
  });

  it.each([
    ['a refused reply', { status: 500, body: {} }],
    ['a reply without messages', { body: { data: {} } }],
    ['a malformed body', { body: 'not json' }],
  ])('keeps the journal on %s', async (_, reply) => {
    await openRoom();
    // This heard line is what the failed refresh could destroy.
    h.rooms.roomOf(5).emitSpeakers([{ identity: 'u-1', name: 'Анна' }]);
    h.on('GET /channels/5/history?per_page=30', reply);
    // The refresh has to resolve even on a bad reply, since a rejection here would fail the test.
    await h.engine.refreshHistory(5);
    expect(journalOf(h.engine, 5)).toEqual(['▶ Анна: начал передачу']);
  });

  it('keeps at most 100 lines, dropping the oldest, and never brings a dropped record back', async () => {
    await openRoom();
    for (let page = 0; page < 4; page += 1) {
      // Page 0 gives ids 30 down to 1 and page 3 gives 120 down to 91, so the four pages bring 120
      // records.
      const ids = Array.from({ length: 30 }, (_, i) => page * 30 + 30 - i);
      serveHistory(...ids.map((id) => entry(id, 'ptt_start', id, `u${id}`)));
      await h.engine.refreshHistory(5);
    }
    // These three ids were among the 20 already dropped, and the server now offers them again.
    serveHistory(...[15, 14, 13].map((id) => entry(id, 'ptt_start', id, `u${id}`)));
    await h.engine.refreshHistory(5);
    expect(journal()).toHaveLength(100);
    // Of 120 lines the newest 100 stay, ids 21 to 120. The distinct names let the oldest survivor
    // be recognised, which a check of the length alone could not do.
    expect(journalOf(h.engine, 5)?.[0]).toBe('▶ u21: начал передачу');
  });
});

describe('the open room’s record', () => {
  const described = (fields: object) => ({ body: { data: { id: 5, ...fields } } });
  // Null means a session whose record has not been read, undefined means no session. The waits for
  // a value other than null therefore belong after openView().
  const fresh = () => h.engine.audioOf(5)?.freshChannel;

  it('is read once the open view’s presence is posted, and again on the user’s refresh', async () => {
    h.serve([{ id: 5, name: 'Старое', online_count: 1 }]);
    await h.engine.openView(channel(5, { name: 'Старое' }));
    await until(() => fresh() !== null, 'the first read');
    // Just the first two calls are compared, because opening a room sends further requests under
    // the same path.
    expect(h.calls('/channels/5').slice(0, 2)).toEqual(['POST /channels/5/presence', 'GET /channels/5']);
    expect(fresh()).toMatchObject({ name: 'Старое', onlineCount: 1 });
    h.on('GET /channels/5', described({ name: 'Новое', online_count: 2 }));
    await h.engine.refreshChannel(5);
    expect(fresh()).toMatchObject({ name: 'Новое', onlineCount: 2 });
  });

  // The four replies fail in different ways: by status, by a count that is not a number, by a
  // missing id, and by the id of another channel.
  it.each([
    ['a refused read', { status: 500, body: {} }],
    ['a malformed record', described({ online_count: 'много' })],
    ['a record of no channel', { body: { data: {} } }],
    ['a record of another channel', { body: { data: { id: 6, name: 'Чужой' } } }],
  ])('keeps the last record on %s', async (_, reply) => {
    h.serve([{ id: 5, name: 'Эфир', online_count: 3 }]);
    await h.engine.openView(channel(5));
    await until(() => fresh() !== null, 'the first read');
    h.on('GET /channels/5', reply);
    await h.engine.refreshChannel(5);
    expect(fresh()).toMatchObject({ name: 'Эфир', onlineCount: 3 });
  });

  it('shows the newest read sent, whichever reply lands last', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    await until(() => fresh() !== null, 'the first read');
    h.on('GET /channels/5', { ...described({ name: 'Раньше' }), delayMs: 200 });
    const older = h.engine.refreshChannel(5);
    // Two reads, the opening one and the delayed one, must have been sent before the reply is
    // swapped. Otherwise the older request could pick up the newer name.
    await until(() => h.calls('/channels/5').filter((call) => call === 'GET /channels/5').length === 2);
    h.on('GET /channels/5', described({ name: 'Позже' }));
    await h.engine.refreshChannel(5);
    // The older reply lands about 200 ms later and has to be discarded, because a newer read was
    // sent after it.
    await older;
    expect(fresh()?.name).toBe('Позже');
  });

  it('is not read for a channel only followed', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    // Even a direct refresh sends no read while the view is closed.
    await h.engine.refreshChannel(5);
    await h.engine.beat();
    await settle();
    expect(h.calls('/channels/5')).not.toContain('GET /channels/5');
    expect(h.calls('/channels/5')).toContain('POST /channels/5/presence');
    expect(fresh()).toBeNull();
  });
});

describe('the open room’s record while the live stream pushes its changes', () => {
  const fresh = () => h.engine.audioOf(5)?.freshChannel;
  const heard = (kinds: readonly StreamKind[]) => {
    for (const kind of kinds) h.engine.applyLiveEvent({ kind });
  };
  // Matches the whole call, so presence and history requests under the same path are not counted.
  const recordReads = () => h.calls('/channels/5').filter((call) => call === 'GET /channels/5').length;

  async function openRoom(): Promise<void> {
    await h.engine.openView(channel(5));
    await until(() => fresh() !== null, 'the first read');
  }

  /** How many reads of the record each of two ticks made. */
  async function readsOfTwoTicks(): Promise<number[]> {
    const reads: number[] = [];
    for (let tick = 0; tick < 2; tick += 1) {
      // The difference from the count before the beat leaves out reads made while opening or by a
      // resync.
      const before = recordReads();
      await h.engine.beat();
      await settle();
      reads.push(recordReads() - before);
    }
    return reads;
  }

  type StreamKind = 'ready' | 'stream_down' | 'resync';
  // The columns are the events before opening, the events after it, and the reads in each of two
  // ticks. If the stream comes up after the record was read, a change in between may have been
  // missed, so one more read closes the gap and gives [1, 0]. A resync makes that read itself,
  // hence [0, 0].
  it.each<[string, StreamKind[], StreamKind[], number[]]>([
    ['never up', [], [], [1, 1]],
    ['up before the room opened', ['ready'], [], [0, 0]],
    ['up since the room opened: read once more, then left to the stream', [], ['ready'], [1, 0]],
    ['down again', ['ready'], ['stream_down'], [1, 1]],
    ['back up after it was down, resuming', ['ready'], ['stream_down', 'ready'], [1, 0]],
    ['back up with a resync, which read it', ['ready'], ['stream_down', 'resync', 'ready'], [0, 0]],
  ])('is read at a tick as the stream stands: %s', async (_, beforeOpening, afterOpening, reads) => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    heard(beforeOpening);
    await openRoom();
    heard(afterOpening);
    // Lets a read started by a resync land first, so that the first tick can rely on it.
    await settle();
    expect(await readsOfTwoTicks()).toEqual(reads);
  });

  it('is read at a tick while the resync’s read of it is still on its way', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    heard(['ready']);
    await openRoom();
    const reads = h.hold('GET /channels/5');
    heard(['stream_down', 'resync', 'ready']);
    await reads.arrived(1);
    // The beat must resolve while the record reads are still held. A read on its way proves
    // nothing yet, so the tick sends a second one.
    await h.engine.beat();
    await reads.arrived(2);
    reads.release();
    reads.release();
    await settle();
    // With both reads answered, the stream is trusted again and the ticks stop reading.
    expect(await readsOfTwoTicks()).toEqual([0, 0]);
  });

  const record = (name: string, delayMs = 0) => ({ body: { data: { id: 5, name } }, delayMs });
  // Each row closes the view in its own way. In the second, a read sent while the view was open
  // gets its answer 100 ms later, after the close.
  it.each<[string, () => Promise<void>]>([
    ['a rename pushed while it was closed', () => h.engine.closeView(5)],
    [
      'a read sent before it closed landing after',
      async () => {
        h.on('GET /channels/5', record('Старое', 100));
        const landing = h.engine.refreshChannel(5);
        await h.engine.closeView(5);
        await landing;
      },
    ],
  ])('is read at a tick once the room opens again, its opening read failed: %s', async (_, closing) => {
    h.serve([{ id: 5, name: 'Старое' }]);
    await h.engine.start();
    heard(['ready']);
    await openRoom();
    await closing();
    // The rename arrives while the view is closed, so the stored record may miss it although the
    // stream was up throughout.
    h.engine.applyLiveEvent({ kind: 'channel_changed', channelId: 5, changes: { name: 'Новое' } });
    // With the opening read refused, the next tick is what must fetch the new name. A read from
    // the earlier opening must not make that tick skip.
    h.on('GET /channels/5', { status: 500, body: {} });
    await h.engine.openView(channel(5));
    await settle();
    h.on('GET /channels/5', record('Новое'));
    await h.engine.beat();
    await settle();
    expect(fresh()?.name).toBe('Новое');
  });

  it('is read at a tick once the room opens again, though a read sent before it closed lands after', async () => {
    h.serve([{ id: 5, name: 'Старое' }]);
    await h.engine.start();
    heard(['ready']);
    await openRoom();
    const reads = h.hold('GET /channels/5');
    const landing = h.engine.refreshChannel(5);
    await reads.arrived(1);
    await h.engine.closeView(5);
    // The new reply serves later requests, while the held read from before the close is still
    // waiting for its release.
    h.on('GET /channels/5', { status: 500, body: {} });
    await h.engine.openView(channel(5));
    await settle();
    // The old read now lands in the reopened view, and it must not count as that view's own read.
    reads.release();
    await landing;
    h.on('GET /channels/5', record('Новое'));
    await h.engine.beat();
    await settle();
    expect(fresh()?.name).toBe('Новое');
  });

  it('is read at every tick after a new start, until the stream says again it is caught up', async () => {
    h.serve([{ id: 5 }]);
    heard(['ready']);
    await h.engine.start();
    await openRoom();
    // The second start must forget that the stream was caught up. Without a new ready event, both
    // ticks read the record.
    await h.engine.start();
    await openRoom();
    expect(await readsOfTwoTicks()).toEqual([1, 1]);
  });

  it.each([
    ['the return from the settings', () => void h.engine.refreshChannel(5)],
    [
      'a change of the user’s membership',
      () =>
        h.engine.applyLiveEvent({
          kind: 'membership_changed',
          channelId: 5,
          role: 'member',
          muted: false,
          subscribed: false,
        }),
    ],
  ])('is read on %s, stream up or not', async (_, occasion) => {
    h.serve([{ id: 5, name: 'Старое' }]);
    await h.engine.start();
    heard(['ready']);
    await openRoom();
    h.on('GET /channels/5', { body: { data: { id: 5, name: 'Новое' } } });
    // No tick runs here, and with the stream up a tick would skip the read anyway, so the new name
    // can come just from the occasion itself.
    occasion();
    await until(() => fresh()?.name === 'Новое', 'the record read again');
  });
});
