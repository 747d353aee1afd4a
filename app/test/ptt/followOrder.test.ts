/*
 * Checks that overlapping follow, unfollow and unsubscribeAll calls leave the engine and the
 * server agreeing on the last one asked for. Replies are held back and released in a chosen order,
 * so a result that depended on reply order would show. Besides the followed flag, the tests count
 * the rooms not yet disposed, which reveals a connection left behind. Two tests change the
 * signed-in user while a request is in flight, where the old user's calls must not touch the new
 * one's.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { channel, settle, until, useEngine } from './support/engineHarness';
import type { HeldRoute } from './support/heldRoute';

const h = useEngine({ manualClock: true });

const route = 'POST /channels/5/follow';
type Request = 'follow' | 'unfollow';
type Order = 'oldest' | 'newest';

/** What the server recorded last, as it records each request on arrival. */
function serverFollows(): boolean | undefined {
  // Follow and unfollow share this path and differ in the subscribed flag of the body, so the last
  // body tells what the server believes. With no such request the result is undefined.
  const last = h.server.requests.filter((request) => request.path === '/channels/5/follow').at(-1);
  return last ? (JSON.parse(last.body) as { subscribed: boolean }).subscribed : undefined;
}

function request(kind: Request): Promise<void> {
  return kind === 'follow' ? h.engine.follow(channel(5)) : h.engine.unfollow(5);
}

/**
 * Until every call has ended, lets one waiting request go at a time: the oldest or the newest one
 * waiting on the first of the routes that holds any.
 */
async function answerAll(running: Promise<unknown>, routes: HeldRoute[], order: Order = 'oldest') {
  let done = false;
  void running.finally(() => (done = true));
  while (!done) {
    // Gives the engine time to send its next request, which may have been waiting for the reply
    // released in the round before.
    await settle();
    routes.find((held) => held.waiting > 0)?.release(undefined, order);
  }
}

describe('follow and unfollow of one channel in quick succession', () => {
  // The reply order matters when two requests wait at once. If they are sent one after another,
  // "newest" picks the single one waiting and both orders run alike.
  it.each<[string, Request[], Order]>([
    ['follow, unfollow; replies in order', ['follow', 'unfollow'], 'oldest'],
    ['follow, unfollow; replies reversed', ['follow', 'unfollow'], 'newest'],
    ['unfollow, follow; replies in order', ['unfollow', 'follow'], 'oldest'],
    ['unfollow, follow; replies reversed', ['unfollow', 'follow'], 'newest'],
    ['follow, unfollow, follow; replies reversed', ['follow', 'unfollow', 'follow'], 'newest'],
  ])('%s: the engine and the server end as the last request', async (_, requests, order) => {
    h.serve([{ id: 5 }]);
    // An unfollow needs a channel already held and connected. This is done before the route is
    // held, so the set-up is answered normally.
    if (requests[0] === 'unfollow') {
      await h.engine.follow(channel(5));
      await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    }
    const held = h.hold(route);
    // Makes the calls in one turn, none waiting for the one before it.
    const running = Promise.all(requests.map(request));
    await held.arrived();
    await answerAll(running, [held], order);
    await settle();
    const wanted = requests.at(-1) === 'follow';
    expect(serverFollows()).toBe(wanted);
    // An unfollowed channel has no session at all, so undefined counts as not followed.
    expect(h.engine.audioOf(5)?.followed ?? false).toBe(wanted);
    expect(h.engine.audioOf(5)?.connected ?? false).toBe(wanted);
    expect(h.rooms.rooms.filter((room) => !room.disposed).length).toBe(wanted ? 1 : 0);
  });

  it('a refused follow before an unfollow leaves the channel unheard, and raises to its caller', async () => {
    h.serve([{ id: 5 }]);
    const held = h.hold(route);
    const following = h.engine.follow(channel(5));
    // The handler is attached at once, so a rejection arriving while the test awaits something
    // else is kept for the check below.
    const refusal = following.catch((error: unknown) => error);
    const unfollowing = h.engine.unfollow(5);
    await held.arrived();
    held.release({ status: 403, body: { message: 'Нет доступа к каналу' } });
    await answerAll(unfollowing, [held]);
    expect(await refusal).toMatchObject({ message: 'Нет доступа к каналу', statusCode: 403 });
    // The unfollow is sent even though the follow before it was refused, so the server's last
    // record is false.
    expect(serverFollows()).toBe(false);
    expect(h.engine.audioOf(5)).toBeUndefined();
    // The list is empty, not just full of disposed rooms: the refused follow never opened one.
    expect(h.rooms.rooms).toEqual([]);
  });

  it('a refused follow after an unfollow leaves the channel as the server has it: not followed', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    const held = h.hold(route);
    const unfollowing = h.engine.unfollow(5);
    const refusal = h.engine.follow(channel(5)).catch((error: unknown) => error);
    await held.arrived();
    held.release();
    await unfollowing;
    // Waits for the second request on this route, the follow, which goes out behind the answered
    // unfollow.
    await held.arrived(2);
    held.release({ status: 403, body: { message: 'Сервер недоступен' } });
    expect(await refusal).toMatchObject({ message: 'Сервер недоступен' });
    await settle();
    expect(h.engine.audioOf(5)).toBeUndefined();
    expect(h.rooms.rooms.every((room) => room.disposed)).toBe(true);
  });

  it("a follow waiting behind another sign-in's request is not sent for the next user", async () => {
    h.serve([{ id: 5 }]);
    const held = h.hold(route);
    const unfollowing = h.engine.unfollow(5);
    await held.arrived();
    // Queued behind the held unfollow; the user changes before its turn comes.
    const following = h.engine.follow(channel(5));
    await h.engine.shutdown();
    await Api.setSession('newer-token', { id: 8, name: 'Пётр' });
    held.release();
    await Promise.all([unfollowing, following]);
    await settle();
    // Both kinds of request use this route, so one entry means the unfollow went out and the
    // follow did not.
    expect(h.calls('/follow')).toEqual([route]);
    expect(h.engine.audioOf(5)).toBeUndefined();
  });

  it("an unfollow answered after someone else signed in leaves that user's channel playing", async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    const held = h.hold(route);
    const unfollowing = h.engine.unfollow(5);
    await held.arrived();
    await h.engine.shutdown();
    await Api.setSession('newer-token', { id: 8, name: 'Пётр' });
    await h.engine.start();
    // The next user's session must be live before the old reply is released, or there would be
    // nothing for that reply to damage.
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected for the next user');
    held.release();
    await unfollowing;
    await settle();
    expect(h.engine.audioOf(5)).toMatchObject({ followed: true, connected: true });
  });
});

describe('unsubscribe-all beside a follow', () => {
  it.each<[string, 'follow' | 'unsubscribeAll', boolean]>([
    ['a follow and then unsubscribe-all leave the channel unheard', 'unsubscribeAll', false],
    ['unsubscribe-all and then a follow leave the channel followed', 'follow', true],
  ])('answered in reverse order, %s', async (_, last, wanted) => {
    h.serve([{ id: 5 }]);
    const heldFollow = h.hold(route);
    const heldAll = h.hold('POST /channels/unsubscribe-all');
    // Names the holds by the order of the calls. answerAll gets them reversed, so the later call
    // is answered first when both are waiting.
    const first = last === 'follow' ? heldAll : heldFollow;
    const second = last === 'follow' ? heldFollow : heldAll;
    // Kept as functions so the order can be reversed before either one runs.
    const calls = [() => h.engine.follow(channel(5)), () => h.engine.unsubscribeAll()];
    if (last === 'follow') calls.reverse();
    await answerAll(Promise.all(calls.map((call) => call())), [second, first]);
    await settle();
    // However the replies are ordered, the server must receive the requests in the order of the
    // calls.
    expect(h.calls().filter((call) => call.includes('follow') || call.includes('unsubscribe-all'))).toEqual(
      last === 'follow'
        ? ['POST /channels/unsubscribe-all', route]
        : [route, 'POST /channels/unsubscribe-all'],
    );
    expect(h.engine.audioOf(5)?.followed ?? false).toBe(wanted);
    expect(h.rooms.rooms.filter((room) => !room.disposed).length).toBe(wanted ? 1 : 0);
  });
});
