/*
 * Checks how the engine takes over a follow or unfollow of channel 5 made on another device, and
 * how that mixes with calls made here. The following variable stands for the server's record: the
 * handlers read it, and writes from this device and simulated ones from elsewhere change it. An
 * event makes the engine read the channel's record, and that record, not the event, decides
 * whether the channel is held. The race tests hold a read or a write open to slip another change
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { channel, settle, until, useEngine } from './support/engineHarness';

const h = useEngine();

/** The server's record of whether the user follows channel 5, as each device's write leaves it. */
let following = false;

/**
 * The default is evaluated at each call, so record() answers with the state of that moment, while
 * record(true) or record(false) builds a reply that may be out of date.
 */
const record = (subscribed = following) => ({ body: { data: { id: 5, name: 'Канал 5', subscribed } } });

/** A server that lists, describes and records the follow of channel 5 as a real one does. */
async function startFollowing(initially: boolean): Promise<void> {
  // Set before the engine starts, because starting lists the followed channels from it.
  following = initially;
  h.serve([{ id: 5 }]);
  // Given as a function, so the list is built anew for each request and shows changes made after
  // the set-up.
  h.on('GET /channels/subscribed', () => ({
    body: { data: { channels: following ? [record().body.data] : [] } },
  }));
  h.on('GET /channels/5', () => record());
  h.on('POST /channels/5/follow', (request) => {
    // A write from this device lands in the same variable, so a later read sees it just as it sees
    // a change from elsewhere.
    following = (JSON.parse(request.body) as { subscribed: boolean }).subscribed;
    return { body: { data: { subscribed: following } } };
  });
  await h.engine.start();
  if (initially) await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
}

/** Another device of the same user follows or unfollows; its event reaches this one. */
function changeElsewhere(subscribed: boolean): void {
  // Recorded before the event is pushed, so a read caused by the event finds the new state.
  following = subscribed;
  pushChange(subscribed);
}

/** The event of a change, as it is pushed: possibly late, after newer ones were made. */
function pushChange(subscribed: boolean): void {
  // Leaves following alone, so the event can contradict the record, as a late one does.
  h.engine.applyLiveEvent({
    kind: 'membership_changed',
    channelId: 5,
    role: 'member',
    muted: false,
    subscribed,
  });
}

const liveRooms = () => h.rooms.rooms.filter((room) => !room.disposed).length;

function expectHeard(heard: boolean): void {
  expect(h.engine.audioOf(5)?.followed ?? false).toBe(heard);
  expect(h.engine.audioOf(5)?.connected ?? false).toBe(heard);
  // Also fails on a second room for the channel, or on one left open after its release.
  expect(liveRooms()).toBe(heard ? 1 : 0);
}

describe('a follow or an unfollow made on another device', () => {
  it('missed while the stream was down, is caught up by the resync that follows', async () => {
    await startFollowing(true);
    // Changed with no event, as when the stream is down; the resync is what makes the engine find
    // out.
    following = false;
    h.engine.applyLiveEvent({ kind: 'resync' });
    await until(() => h.engine.audioOf(5) === undefined, 'the session released');
    expectHeard(false);
    // The change is already on the server, so sending it again from here would be a write of its
    // own.
    expect(h.calls('/follow')).toEqual([]);
  });

  it('an unfollow there releases the channel here, telling the server no follow of its own', async () => {
    await startFollowing(true);
    changeElsewhere(false);
    await until(() => h.engine.audioOf(5) === undefined, 'the session released');
    expectHeard(false);
    expect(h.timeline).toContain('http:POST /channels/5/presence');
    expect(h.calls('/follow')).toEqual([]);
  });

  it('a follow there holds and connects the channel here, with the record the server sent', async () => {
    await startFollowing(false);
    // The name differs from the "Канал 5" of the usual record, so seeing it in the session shows
    // that the record just read was used.
    h.on('GET /channels/5', () => ({ body: { data: { id: 5, name: 'Штаб', subscribed: following } } }));
    changeElsewhere(true);
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    expectHeard(true);
    expect(h.engine.audioOf(5)?.channel?.name).toBe('Штаб');
    expect(h.calls('/follow')).toEqual([]);
  });

  it('"unsubscribe all" there releases every followed channel here', async () => {
    h.serve([
      { id: 5, subscribed: true },
      { id: 6, subscribed: true },
    ]);
    await h.engine.start();
    await until(() => liveRooms() === 2, 'both connected');
    for (const id of [5, 6]) {
      // Each channel's record has to say unfollowed as well, since the event alone does not
      // decide.
      h.on(`GET /channels/${id}`, { body: { data: { id, subscribed: false } } });
      h.engine.applyLiveEvent({
        kind: 'membership_changed',
        channelId: id,
        role: 'member',
        muted: false,
        subscribed: false,
      });
    }
    await until(() => h.engine.audio().size === 0, 'both released');
    expect(liveRooms()).toBe(0);
  });

  it.each([
    ['an unfollow there leaves the open room playing until it closes', true, false],
    ['a follow there keeps the open room playing after it closes', false, true],
  ])('%s', async (_, initially, after) => {
    await startFollowing(initially);
    await h.engine.openView(channel(5));
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    changeElsewhere(after);
    // Waits for the flag alone: an open room is connected before and after the change, so
    // connected would tell nothing.
    await until(() => h.engine.audioOf(5)?.followed === after, 'the follow applied');
    expect(h.engine.audioOf(5)).toMatchObject({ viewOpen: true, connected: true });
    expect(liveRooms()).toBe(1);
    await h.engine.closeView(5);
    await settle();
    // With the room closed the follow alone decides: the session goes in the first case and plays
    // on in the second.
    expectHeard(after);
  });

  it('an event before the engine started, or after it stopped, holds nothing', async () => {
    // The server lists the channel as followed, so an event acted on outside the engine's run
    // would have a channel to hold.
    h.serve([{ id: 5, subscribed: true }]);
    pushChange(true);
    await settle();
    await h.engine.start();
    await h.engine.shutdown();
    pushChange(true);
    await settle();
    // Matches the single-channel read exactly, so listing channels at start does not count;
    // neither event got as far as a read.
    expect(h.calls().filter((call) => call === 'GET /channels/5')).toEqual([]);
    expect(h.engine.audio().size).toBe(0);
  });
});

describe('a change made elsewhere beside this device’s own', () => {
  // A race is its title, whether channel 5 is followed at first, the steps to run, and whether it
  // must be followed and connected at the end.
  type Race = [string, boolean, () => Promise<void>, boolean];

  it.each<Race>([
    [
      'an unfollow there read before the user follows here again: the follow stands',
      true,
      async () => {
        const read = h.hold('GET /channels/5');
        changeElsewhere(false);
        await read.arrived();
        const follow = h.engine.follow(channel(5));
        // Lets the follow go as far as it may before the read's reply lands.
        await settle();
        // The reply was true when asked for, but the user has followed here since. Applying it
        // would release a channel just asked for.
        read.release(record(false));
        await follow;
      },
      true,
    ],
    [
      'a follow there read before the user unfollows here: the unfollow stands',
      false,
      async () => {
        const read = h.hold('GET /channels/5');
        changeElsewhere(true);
        await read.arrived();
        const unfollow = h.engine.unfollow(5);
        await settle();
        // The mirror case: the old reply says followed, and applying it would bring back a channel
        // the user has just left.
        read.release(record(true));
        await unfollow;
      },
      false,
    ],
    [
      'an unfollow there pushed while the user’s own follow is on its way: the follow stands',
      false,
      async () => {
        const write = h.hold('POST /channels/5/follow');
        const follow = h.engine.follow(channel(5));
        await write.arrived();
        // Arrives while the write is unanswered and leaves the record alone, so the user's own
        // request must have the last word.
        pushChange(false);
        await settle();
        write.release();
        await follow;
      },
      true,
    ],
    [
      'a follow there pushed while the user’s own unfollow is on its way: the unfollow stands',
      true,
      async () => {
        const write = h.hold('POST /channels/5/follow');
        const unfollow = h.engine.unfollow(5);
        await write.arrived();
        pushChange(true);
        await settle();
        write.release();
        await unfollow;
      },
      false,
    ],
    [
      'an unfollow there pushed late, after the user followed here: the follow stands',
      false,
      async () => {
        await h.engine.follow(channel(5));
        // The event says unfollowed while the record already says followed. Going by the record
        // keeps the channel; going by the event would drop it.
        pushChange(false);
      },
      true,
    ],
    [
      'a follow there pushed late, after the user unfollowed here: the unfollow stands',
      true,
      async () => {
        await h.engine.unfollow(5);
        pushChange(true);
      },
      false,
    ],
  ])('%s', async (_, initially, race, heard) => {
    await startFollowing(initially);
    await race();
    await settle();
    // Connecting takes longer than the follow itself. In the unheard cases there is no connection
    // to wait for.
    if (heard) await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    // The server's record must end the same way as the engine, or the next start would undo the
    // result.
    expect(following).toBe(heard);
    expectHeard(heard);
  });

  it.each([
    ['a restart', () => h.engine.start()],
    [
      'a sign-in that ended',
      async () => {
        await h.engine.shutdown();
        await Api.setSession('newer-token', { id: 8, name: 'Пётр' });
      },
    ],
  ])('%s while the record is read ends the step', async (_, meanwhile) => {
    await startFollowing(false);
    const read = h.hold('GET /channels/5');
    changeElsewhere(true);
    await read.arrived();
    // From here the server lists nothing as followed, so a restart holds nothing by itself. A
    // session at the end could come only from the old read.
    following = false;
    await meanwhile();
    // This late reply still says followed, but the run or sign-in that asked for it is over, so it
    // must be dropped.
    read.release(record(true));
    await settle();
    expect(h.engine.audioOf(5)).toBeUndefined();
    // No room was ever opened, not even one closed again afterwards.
    expect(h.rooms.rooms).toEqual([]);
  });
});
