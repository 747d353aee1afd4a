/*
 * Covers what the engine does when the subscribed list cannot be fetched at start: it asks again
 * as time passes, holds the channels once a list arrives, and stops asking after a usable list or
 * the end of the session. The tests script the list route, start the engine, move fake time
 * forward, then compare the held channels with the number of list requests sent. Fake timers go in
 * before `start`, because a timer created earlier would run on real time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../support/scriptedServer';
import { channel, settle, until, useEngine, useEngineFakeTimers } from './support/engineHarness';

const h = useEngine();
const listRoute = 'GET /channels/subscribed';

/**
 * Fires the 30-second timers, then gives the sockets real event-loop turns, since advancing fake
 * time does not complete the requests those timers send.
 */
async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(30_000);
  await settle();
}

function held(): [number, boolean, boolean][] {
  return [...h.engine.audio().values()].map((s) => [s.channelId, s.followed, s.connected]);
}

describe('a subscribed list the start could not fetch', () => {
  it.each<[string, ScriptedReply]>([
    ['an HTML 503 page', { status: 503, body: '<html>Service Unavailable</html>' }],
    ['a 500 with a message', { status: 500, body: { message: 'База недоступна' } }],
    ['a reply of the wrong shape', { body: { data: { channels: 'нет' } } }],
  ])('after %s is asked for at every heartbeat until it arrives, then connected', async (_, fault) => {
    useEngineFakeTimers();
    h.serve([{ id: 5 }, { id: 6 }]);
    // Must follow `serve`, which scripts the list route too and would overwrite the fault.
    h.on(listRoute, fault);
    await h.engine.start();
    expect(h.engine.audio().size).toBe(0);
    expect(h.logs.join('\n')).toContain('[PttListener] subscribed: ');

    await tick();
    expect(h.calls('/channels/subscribed')).toHaveLength(2);
    expect(h.engine.audio().size).toBe(0);

    h.serve([{ id: 5 }, { id: 6 }]);
    await tick();
    // `every` is true for an empty array, so the length check keeps the wait from ending before
    // anything is held.
    await until(() => held().every(([, , connected]) => connected) && held().length === 2, 'both connected');
    expect(held()).toEqual([
      [5, true, true],
      [6, true, true],
    ]);
    expect(h.foregroundChannel.calls).toEqual(['startForeground']);

    await tick();
    // Three requests: the start, the failed retry and the one that succeeded. The last tick adds
    // none.
    expect(h.calls('/channels/subscribed')).toHaveLength(3);
  });

  it('a list that arrived empty is not asked for again', async () => {
    useEngineFakeTimers();
    h.serve([]);
    await h.engine.start();
    await tick();
    await tick();
    expect(h.calls('/channels/subscribed')).toHaveLength(1);
  });

  it('a 401 on the second try ends the engine and the asking', async () => {
    useEngineFakeTimers();
    h.serve([{ id: 5 }]);
    h.on(listRoute, { status: 502 });
    await h.engine.start();
    h.on(listRoute, { status: 401, body: { message: 'Сессия истекла' } });
    await tick();
    await until(() => h.engine.state.heartbeatTimer === null, 'engine stopped');
    await tick();
    expect(h.calls('/channels/subscribed')).toHaveLength(2);
  });

  it('keeps a channel the user followed meanwhile as the user left it', async () => {
    useEngineFakeTimers();
    h.serve([{ id: 5 }]);
    h.on(listRoute, { status: 503 });
    await h.engine.start();
    await h.engine.openView(channel(5));
    h.serve([{ id: 5 }]);
    await tick();
    await settle();
    // The late list names channel 5 as subscribed, yet `followed` stays false, as opening the view
    // left it.
    expect(held()).toEqual([[5, false, true]]);
  });

  it.each([
    ['a shutdown', () => h.engine.shutdown()],
    ['a new start that finds nothing', () => h.engine.start()],
  ])('a late list after %s holds nothing', async (_, meanwhile) => {
    useEngineFakeTimers();
    h.serve([{ id: 5 }]);
    h.on(listRoute, { status: 503 });
    await h.engine.start();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    h.on(listRoute, async () => {
      await released;
      return { body: { data: { channels: [{ id: 5 }] } } };
    });
    void vi.advanceTimersByTimeAsync(30_000);
    await until(() => h.calls('/channels/subscribed').length === 2, 'second try sent');
    // The second try is already waiting inside the previous script, so this empty list answers
    // only requests sent from now on, such as the one made by a new start.
    h.on(listRoute, { body: { data: { channels: [] } } });
    await meanwhile();
    release();
    await settle();
    await settle();
    expect(h.engine.audio().size).toBe(0);
    expect(h.rooms.rooms).toHaveLength(0);
  });
});
