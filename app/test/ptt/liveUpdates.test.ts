/*
 * Feeds live events into the engine, mostly by calling applyLiveEvent() directly, and checks what
 * each does to the sessions. Pushed values change the open room's record, the conference counters
 * and the journal at once, while some events make the engine ask the server again. Several tests
 * hold a reply back, apply an event or a user action meanwhile, and then release the stale reply
 * to show that it cannot undo the newer state. The last groups cover removals, the end of the
 * sign-in and the resync that lists the channels again.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMessage } from '../../src/models/channelMessage';
import type { LiveEvent } from '../../src/models/liveEvent';
import { LiveEvents } from '../../src/services/events/liveEvents';
import { channel, settle, until, useEngine } from './support/engineHarness';

const h = useEngine();
/**
 * Null until the record has been read, so a push tested before that would have nothing to change.
 */
const fresh = () => h.engine.audioOf(5)?.freshChannel;

/**
 * The same fields go to the server and to the opened channel, so the first read brings no surprise
 * change. Waiting for that read gives the pushes a record to work on.
 */
async function openRoom(fields: object = {}): Promise<void> {
  h.serve([{ id: 5, name: 'Эфир', online_count: 1, ...fields }]);
  await h.engine.openView(channel(5, { name: 'Эфир', ...fields }));
  await until(() => fresh() !== null, 'the first read');
}

describe('pushed changes of the open room’s record', () => {
  // Changes are merged into the record: the renamed channel keeps its online count of 1 while its
  // name and speaker limit change.
  it.each([
    [
      'an online count',
      { kind: 'presence_changed', channelId: 5, onlineCount: 4 },
      { name: 'Эфир', onlineCount: 4 },
    ],
    [
      'new settings',
      { kind: 'channel_changed', channelId: 5, changes: { id: 5, name: 'Штаб', max_speakers: 3 } },
      { name: 'Штаб', onlineCount: 1, maxSpeakers: 3 },
    ],
  ] as [string, LiveEvent, object][])('show %s at once, over a read sent before', async (_, event, shown) => {
    await openRoom();
    const held = h.hold('GET /channels/5');
    const older = h.engine.refreshChannel(5);
    // The read must have reached the server before the event is applied, since the test is about a
    // reply older than the push.
    await held.arrived();
    h.engine.applyLiveEvent(event);
    expect(fresh()).toMatchObject(shown);
    // The stale reply differs in both name and count, so letting it through would break either
    // row.
    held.release({ body: { data: { id: 5, name: 'Старое', online_count: 9 } } });
    await older;
    expect(fresh()).toMatchObject(shown);
  });

  it('leave a channel only followed, and other channels, alone', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    h.engine.applyLiveEvent({ kind: 'presence_changed', channelId: 5, onlineCount: 4 });
    h.engine.applyLiveEvent({ kind: 'presence_changed', channelId: 6, onlineCount: 4 });
    expect(fresh()).toBeNull();
    // An event for a channel the engine does not hold must not create a session for it.
    expect(h.engine.audioOf(6)).toBeUndefined();
  });

  it('read the record again when the user’s own membership changed', async () => {
    await openRoom();
    // Swapped in before the event, so the read the event sets off finds the new role.
    h.on('GET /channels/5', { body: { data: { id: 5, name: 'Эфир', role: 'admin' } } });
    h.engine.applyLiveEvent({
      kind: 'membership_changed',
      channelId: 5,
      role: 'admin',
      muted: false,
      subscribed: true,
    });
    await until(() => fresh()?.role === 'admin', 'the record read again');
  });
});

describe('a conference’s pushed counters', () => {
  const conference = { type: 'conference' };

  it('move the counters, and only the user’s own lost floor asks the server for the state', async () => {
    await openRoom(conference);
    await h.engine.conferenceStart(5);
    await settle();
    // Drops the requests made by opening and by taking the floor, so the conference calls checked
    // below stem from the events.
    h.server.requests.length = 0;
    h.engine.applyLiveEvent({
      kind: 'conference_changed',
      channelId: 5,
      speakingCount: 2,
      maxSpeakers: 4,
      speakers: [7, 8],
    });
    // User 7 is the one signed in and is still among the speakers, so the counters move and
    // transmitting stays true.
    expect(h.engine.audioOf(5)).toMatchObject({ speakingCount: 2, maxSpeakers: 4, transmitting: true });
    await settle();
    // Checked after settling, so a state read sent a little late would also be caught.
    expect(h.calls('/conference/')).toEqual([]);
    // User 7 is now missing from the speakers while the engine still holds the floor. It cannot
    // tell from the push alone how things stand, so it asks for the state.
    h.engine.applyLiveEvent({
      kind: 'conference_changed',
      channelId: 5,
      speakingCount: 1,
      maxSpeakers: 4,
      speakers: [8],
    });
    await until(() => h.calls('/conference/state').length === 1, 'the state read');
  });
});

describe('transmissions pushed to the journal', () => {
  const at = (second: number) => new Date(Date.UTC(2030, 0, 1, 9, 0, second)).toISOString();
  // Each entry carries a duration of 2000 ms, which a stop shows as 2.0 с. As above, the id
  // doubles as the second of its time.
  const entry = (id: number, type: string, userId = 2, name = 'Анна') => ({
    id,
    type,
    user: { id: userId, name },
    created_at: at(id),
    duration_ms: 2000,
    content: type === 'message' ? 'привет' : null,
  });
  const types: Record<string, string> = { start: 'ptt_start', stop: 'ptt_stop', chat: 'message' };
  // Leaving userId out gives sender 2, because a default parameter also applies to an explicit
  // undefined. The name stays Анна even for user 7.
  const push = (channelId: number, id: number, type: string, userId?: number) =>
    h.engine.applyLiveEvent({
      kind: 'message_added',
      channelId,
      message: ChannelMessage.fromJson(entry(id, types[type]!, userId)),
    });
  const journal = () => (h.engine.audioOf(5)?.journal ?? []).map((line) => `${line.key} ${line.text}`);

  // Records are told apart by id, whichever way they arrive. In the fourth row the history brings
  // 11 and 12 after 11 was pushed, and the later pushes of 12 and 11 add nothing. In the fifth, 11
  // and 12 are placed before the 13 that came first, and the speech heard afterwards belongs to
  // the open start 13.
  it.each([
    [
      'a start and a stop show as they are recorded',
      ['push 11 start', 'push 12 stop'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с'],
    ],
    [
      'three transmissions of one sender show three times',
      ['push 11 start', 'push 12 stop', 'push 13 start', 'push 14 stop', 'push 15 start', 'push 16 stop'],
      Array.from({ length: 3 }, (_, i) => [
        `entry:${11 + 2 * i} ▶ Анна: начал передачу`,
        `entry:${12 + 2 * i} Анна: передача 2.0 с`,
      ]).flat(),
    ],
    [
      'a start heard in the room is taken over by its pushed record',
      ['hear', 'push 11 start', 'silence', 'push 12 stop'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с'],
    ],
    [
      'a record both pushed and read with the history shows once, whichever came first',
      ['push 11 start', 'history', 'push 12 stop', 'push 11 start'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с'],
    ],
    [
      'a record pushed before the room’s first history read stays after the older ones it reads',
      ['push 13 start', 'history', 'hear'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с', 'entry:13 ▶ Анна: начал передачу'],
    ],
    [
      'the user’s own press is taken over by its pushed records',
      ['own press', 'push 11 start 7', 'push 12 stop 7'],
      ['entry:11 ▶ Анна: начал передачу', 'entry:12 Анна: передача 2.0 с'],
    ],
    ['a chat message adds nothing', ['push 11 chat'], []],
  ])('%s', async (_, steps, lines) => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    // Speaking and hearing need a connected room, so no step runs before that.
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    const room = h.rooms.roomOf(5);
    for (const step of steps) {
      // Steps are split at spaces, so 'own press' arrives as the kind 'own'.
      const [kind, ...rest] = step.split(' ');
      if (kind === 'hear') room.emitSpeakers([{ identity: '2.40', name: 'Анна' }]);
      if (kind === 'silence') room.emitSpeakers([]);
      if (kind === 'own') {
        // Leaves a local start and stop, which the pushed records 11 and 12 of user 7 must replace
        // rather than join.
        await h.engine.startTransmit(5);
        await h.engine.stopTransmit(5);
      }
      if (kind === 'push')
        push(5, Number(rest[0]), rest[1]!, rest[2] === undefined ? undefined : Number(rest[2]));
      if (kind === 'history') {
        // The page the heartbeat reads: entries 11 and 12, newest first.
        const recorded = [entry(12, 'ptt_stop'), entry(11, 'ptt_start')];
        h.on('GET /channels/5/history?per_page=30', { body: { data: { messages: recorded } } });
        await h.engine.refreshHistory(5);
      }
    }
    expect(journal()).toEqual(lines);
  });

  it('leave a room not open, and a conference, without lines', async () => {
    h.serve([{ id: 5 }, { id: 6, type: 'conference' }]);
    await h.engine.follow(channel(5));
    await h.engine.openView(channel(6, { type: 'conference' }));
    push(5, 11, 'start');
    push(6, 12, 'start');
    // An empty journal rather than undefined shows that the session exists and that the push was
    // passed over.
    expect(h.engine.audioOf(5)?.journal).toEqual([]);
    expect(h.engine.audioOf(6)?.journal).toEqual([]);
  });
});

describe('a removal pushed', () => {
  it.each([
    [
      'membership_ended',
      { kind: 'membership_ended', channelId: 5, message: 'Вас исключили из канала «Эфир»' },
    ],
    ['channel_deleted', { kind: 'channel_deleted', channelId: 5, message: 'Канал «Эфир» удалён' }],
  ] as [string, LiveEvent][])(
    '%s drops a followed channel at once, and an open one as its room closes',
    async (_, event) => {
      // Channel 5 is just followed, while channel 6 is followed and open, so the same event has to
      // end differently for them.
      h.serve([{ id: 5 }, { id: 6 }]);
      await h.engine.follow(channel(5));
      await h.engine.follow(channel(6));
      await h.engine.openView(channel(6));
      h.engine.applyLiveEvent(event);
      // The spread keeps the kind and message and redirects the event to channel 6.
      h.engine.applyLiveEvent({ ...event, channelId: 6 } as LiveEvent);
      await until(() => h.engine.audioOf(5) === undefined, 'the followed channel dropped');
      expect(h.timeline).toContain('http:POST /channels/5/presence');
      // Following ends at once, but the open view keeps the session alive until closeView()
      // removes the last reason to hold it.
      expect(h.engine.audioOf(6)).toMatchObject({ followed: false, viewOpen: true });
      await h.engine.closeView(6);
      expect(h.engine.audioOf(6)).toBeUndefined();
    },
  );
});

describe('the sign-in’s end and a resync', () => {
  it('the end of the sign-in the stream reports shuts the engine down', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    // Proves there is a session to drop, so the wait for an empty engine is not met from the
    // start.
    expect(h.engine.audioOf(5)).toBeDefined();
    h.on('GET /events', { status: 401, body: {} });
    // The real event service runs here instead of a direct applyLiveEvent(), so the 401 has to
    // travel from the stream to the engine.
    LiveEvents.instance.start();
    await until(() => h.engine.audio().size === 0, 'every session dropped');
    // The service is a shared instance, so it is stopped here to keep it from running on into
    // later tests.
    LiveEvents.instance.stop();
  });

  it('a resync reads the open room again and holds a channel followed elsewhere meanwhile', async () => {
    h.serve([{ id: 5, name: 'Эфир' }]);
    await h.engine.start();
    await h.engine.openView(channel(5));
    await until(() => fresh() !== null, 'the first read');
    // The server now has a new name for channel 5 and a channel 6 that this engine has not
    // followed, which is what a resync has to discover.
    h.serve([{ id: 5, name: 'Штаб' }, { id: 6 }]);
    h.server.requests.length = 0;
    h.engine.applyLiveEvent({ kind: 'resync' });
    await until(() => h.engine.audioOf(6)?.followed === true, 'the new channel held');
    await until(() => fresh()?.name === 'Штаб', 'the room read again');
    // The log was emptied before the resync, so this one history read comes from it and not from
    // the opening.
    expect(h.calls('/channels/5/history')).toHaveLength(1);
  });

  // The last column lists the channel id and followed flag of each session expected to remain. A
  // list requested before the user's action must not follow channel 6 afterwards; in the last row
  // 6 stays open but unfollowed.
  it.each<[string, () => Promise<void>, Array<[number, boolean]>]>([
    ['a shutdown', () => h.engine.shutdown(), []],
    ['a new start that finds nothing', () => h.engine.start(), []],
    ['the user opening the listed channel', () => h.engine.openView(channel(6)), [[6, false]]],
  ])('the list of a resync landing after %s holds only what the user left', async (_, meanwhile, kept) => {
    h.serve([{ id: 6 }]);
    // The first start sees an empty list, so no session exists before the resync.
    h.on('GET /channels/subscribed', { body: { data: { channels: [] } } });
    await h.engine.start();
    const list = h.hold('GET /channels/subscribed');
    h.engine.applyLiveEvent({ kind: 'resync' });
    await list.arrived();
    // Not awaited yet, because a new start waits for its own list, which is held back too.
    const during = meanwhile();
    await settle();
    // A new start's own list finds nothing.
    if (list.waiting > 1) list.release({ body: { data: { channels: [] } } }, 'newest');
    await during;
    // The resync's list lands last and names channel 6, although what the user did since has made
    // it out of date.
    list.release({ body: { data: { channels: [{ id: 6 }] } } });
    await settle();
    const held = [...h.engine.audio().values()].map((s): [number, boolean] => [s.channelId, s.followed]);
    expect(held).toEqual(kept);
  });

  it('a resync after a shutdown does nothing', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    await h.engine.shutdown();
    // Clears the list request that start() made, so one found below would come from the resync.
    h.server.requests.length = 0;
    h.engine.applyLiveEvent({ kind: 'resync' });
    await settle();
    expect(h.calls('/channels/subscribed')).toEqual([]);
    expect(h.engine.audio().size).toBe(0);
  });
});
