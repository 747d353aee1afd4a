/*
 * Overlaps engine calls on purpose and checks that the outcome does not depend on which server
 * reply lands first. A test holds a route, waits for the request to arrive, makes the competing
 * call, and then releases the replies in the order under test. The cases cover a view closed while
 * it opens, a channel taken back during its teardown, starts crossing shutdowns, and refusals that
 * belong to an earlier sign-in. Waiting for arrival before the next step is what makes each
 * overlap certain instead of a matter of timing.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { channel, settle, until, useEngine } from './support/engineHarness';

const h = useEngine({ manualClock: true });

/**
 * Both presence reports go to the same route, so the request body is what tells the two holds
 * apart.
 */
const online = (body: string) => body.includes('true');
const offline = (body: string) => body.includes('false');
const refused = { status: 401, body: { message: 'Сессия истекла' } };

/** Nothing of the channel plays any more: every room made for it is disposed. */
function silent(): boolean {
  // An empty list also passes, which is right here: if no room was ever made, nothing can be
  // playing.
  return h.rooms.rooms.every((room) => room.disposed);
}

describe('a room view closed while it opens', () => {
  it.each([
    ['after the close has finished', false],
    ['while the close still reports the user offline', true],
  ])('the online presence answered %s leaves nothing playing', async (_, closeStillOut) => {
    h.serve([{ id: 5 }]);
    const onlinePresence = h.hold('POST /channels/5/presence', online);
    const offlinePresence = h.hold('POST /channels/5/presence', offline);
    const opening = h.engine.openView(channel(5));
    await onlinePresence.arrived();
    const closing = h.engine.closeView(5);
    await offlinePresence.arrived();
    // In the first case the close runs to its end before the online reply is let go. In the second
    // the online reply comes back while the close is still waiting for its own.
    if (!closeStillOut) {
      offlinePresence.release();
      await closing;
    }
    onlinePresence.release();
    await opening;
    if (closeStillOut) offlinePresence.release();
    await Promise.all([opening, closing]);
    await settle();
    expect(h.engine.audioOf(5)).toBeUndefined();
    expect(silent()).toBe(true);
    // Shutdown follows with the session already gone, and afterwards there must still be no
    // undisposed room.
    await h.engine.shutdown();
    expect(silent()).toBe(true);
  });
});

describe('a channel taken back while its room is torn down', () => {
  const follow = () => h.engine.follow(channel(1));
  const openView = () => h.engine.openView(channel(1));
  const followed = { followed: true, viewOpen: false };
  const open = { followed: false, viewOpen: true };
  it.each([
    ['follow', 'reports the user offline', follow, followed],
    ['openView', 'reports the user offline', openView, open],
    ['follow', 'disposes the room', follow, followed],
    ['openView', 'disposes the room', openView, open],
  ])(
    '%s while the unfollow %s ends connected, without waiting for the heartbeat',
    async (_, window, takeBack, flags) => {
      h.serve([{ id: 1 }]);
      await h.engine.follow(channel(1));
      const offlinePresence = h.hold('POST /channels/1/presence', offline);
      let disposed: () => void = () => undefined;
      // Replacing the room's disposal with a promise the test resolves lets the teardown be
      // stopped halfway. The disposed flag turns true while that promise is still pending, which
      // is how the wait below recognises the moment.
      h.rooms.roomOf(1).disposal = new Promise((resolve) => (disposed = resolve));
      const unfollowing = h.engine.unfollow(1);
      await offlinePresence.arrived();
      if (window === 'disposes the room') {
        offlinePresence.release();
        await until(() => h.rooms.roomOf(1).disposed, 'room disposing');
      }
      // The channel is taken back at this point, with the unfollow stuck either on the offline
      // report or on the disposal. Neither is let go until the new call has had time to run.
      const taking = takeBack();
      await settle();
      // In the disposal cases this reply was already released above, so only the offline cases
      // still owe it.
      if (window === 'reports the user offline') offlinePresence.release();
      disposed();
      await Promise.all([unfollowing, taking]);
      await until(() => h.engine.audioOf(1)?.connected === true, 'connected again');
      expect(h.engine.audioOf(1)).toMatchObject({ ...flags, hasRoom: true });
      // In the disposal cases the first room has already reported itself disposed, so this can
      // only hold if the channel ended up with another room.
      expect(h.rooms.roomOf(1).disposed).toBe(false);
    },
  );
});

describe('sign-out and sign-in around the engine', () => {
  it('a shutdown while start waits for the subscribed list leaves the engine off', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    const list = h.hold('GET /channels/subscribed');
    const starting = h.engine.start();
    await list.arrived();
    // The shutdown completes while the list is still held, so the reply reaches a start that has
    // been overtaken. From then on it may create no session, room, heartbeat, lifecycle listener
    // or foreground service.
    await h.engine.shutdown();
    list.release();
    await starting;
    await settle();
    expect(h.engine.audio().size).toBe(0);
    expect(h.rooms.rooms).toEqual([]);
    expect(h.engine.state.heartbeatTimer).toBeNull();
    expect(h.lifecycle.listeners.size).toBe(0);
    expect(h.foregroundChannel.calls).toEqual([]);
  });

  it("an older start's list answered after a newer start adds nothing", async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    const list = h.hold('GET /channels/subscribed');
    const older = h.engine.start();
    await list.arrived();
    const newer = h.engine.start();
    // Waits for the second list request, so both starts are pending before either gets a reply.
    await list.arrived(2);
    // The newer start is answered first with channel 2 and the older one afterwards with channel
    // 1. Only channel 2 may remain, so the late reply is neither merged in nor allowed to replace
    // the current list.
    list.release({ body: { data: { channels: [{ id: 2 }] } } }, 'newest');
    await newer;
    list.release({ body: { data: { channels: [{ id: 1 }] } } });
    await older;
    expect([...h.engine.audio().keys()]).toEqual([2]);
  });

  it('a start during a slow shutdown runs after it, so the engine keeps the listening session', async () => {
    const conference = { id: 5, type: 'conference' };
    h.serve([conference]);
    await h.engine.start();
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    await h.engine.conferenceStart(5);
    const leave = h.hold('POST /channels/5/conference/leave');
    // Clears the events of the first start and of the conference, so the session order checked
    // below comes from the shutdown and the second start alone.
    h.timeline.length = 0;
    const stopping = h.engine.shutdown();
    await leave.arrived();
    const starting = h.engine.start();
    await settle();
    leave.release();
    await Promise.all([stopping, starting]);
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected again');
    const sessions = h.timeline.filter((event) => event.startsWith('session:'));
    expect(sessions.at(-1)).toBe('session:listening');
    // The shutdown's hand-back has to come before the new start claims the session. In the
    // opposite order the engine would be running with its session already given away.
    expect(sessions.lastIndexOf('session:automatic')).toBeLessThan(sessions.lastIndexOf('session:listening'));
    expect(h.engine.state.heartbeatTimer).not.toBeNull();
  });

  it.each<[string, 'the follow' | 'the list', boolean, boolean]>([
    ['answered before the list of the start is kept', 'the follow', false, true],
    ['answered after the start finished is kept', 'the list', false, true],
    ['answered after a sign-in of someone else adds nothing', 'the follow', true, false],
  ])('a follow begun just before a start, %s', async (_, first, signInAgain, kept) => {
    h.serve([{ id: 5 }]);
    // The server read the list before it recorded the follow.
    const list = h.hold('GET /channels/subscribed');
    const following = h.hold('POST /channels/5/follow');
    const follow = h.engine.follow(channel(5));
    await following.arrived();
    // Here the follow was sent for one user and its reply arrives after another has signed in, so
    // it must not add a channel to the new user's engine.
    if (signInAgain) {
      await h.engine.shutdown();
      await Api.setSession('newer-token', { id: 8, name: 'Пётр' });
    }
    const starting = h.engine.start();
    await list.arrived();
    if (first === 'the follow') following.release();
    await settle();
    // The list is empty, so channel 5 can survive the start only through the follow itself.
    list.release({ body: { data: { channels: [] } } });
    await starting;
    if (first === 'the list') following.release();
    await follow;
    await settle();
    expect(h.engine.audioOf(5)?.followed ?? false).toBe(kept);
    expect(h.engine.audioOf(5)?.connected ?? false).toBe(kept);
  });

  const openRoom = () => h.engine.openView(channel(6));
  const followChannel = () => h.engine.follow(channel(6));
  it.each([
    ['an online presence', 'under the current sign-in', 'POST /channels/6/presence', openRoom, true],
    ['an online presence', 'under an earlier sign-in', 'POST /channels/6/presence', openRoom, false],
    ['a room token', 'under the current sign-in', 'GET /channels/6/livekit-token', followChannel, true],
    ['a room token', 'under an earlier sign-in', 'GET /channels/6/livekit-token', followChannel, false],
  ])('%s refused with 401 %s', async (_, __, route, call, ends) => {
    h.serve([{ id: 5 }, { id: 6 }]);
    // Channel 5 takes no part in the refused request. Whether it stays connected shows if the
    // whole engine was stopped.
    await h.engine.follow(channel(5));
    const request = h.hold(route);
    const calling = call();
    await request.arrived();
    // Changing the session while the request is held makes the coming 401 an answer to the
    // previous token, which says nothing about the new one.
    if (!ends) await Api.setSession('newer-token', { id: 7, name: 'Иван' });
    request.release(refused);
    await calling;
    await settle();
    // The three checks move together. Under the current sign-in the token is null, channel 5 is
    // not connected and the heartbeat is off; under an earlier one the token stays newer-token,
    // channel 5 stays connected and the heartbeat keeps running.
    expect(Api.token).toBe(ends ? null : 'newer-token');
    expect(h.engine.audioOf(5)?.connected ?? false).toBe(!ends);
    expect(h.engine.state.heartbeatTimer === null).toBe(ends);
  });
});
