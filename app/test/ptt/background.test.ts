/*
 * Checks when the engine starts and stops the foreground service, what leaving the foreground does
 * to a held transmission, and which channels unsubscribeAll lets go. The service depends on
 * whether some channel is held, by a follow or by an open room, and not on the single calls. Each
 * test gives the fake server its channels, drives the engine and reads what the harness recorded.
 */
import { describe, expect, it } from 'vitest';
import { channel, settle, until, useEngine } from './support/engineHarness';

const h = useEngine();

describe('foreground service', () => {
  it('starts once for the first held channel and stops once after the last goes', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    await h.engine.follow(channel(1));
    await h.engine.follow(channel(2));
    await h.engine.unfollow(1);
    await h.engine.unfollow(2);
    // Four calls give two service calls: the second follow and the first unfollow must leave the
    // service alone.
    expect(h.foregroundChannel.calls).toEqual(['startForeground', 'stopForeground']);
  });

  it('runs while the room of an unfollowed channel is open', async () => {
    h.serve([{ id: 1 }]);
    await h.engine.openView(channel(1));
    expect(h.foreground.running).toBe(true);
    await h.engine.closeView(1);
    expect(h.foregroundChannel.calls).toEqual(['startForeground', 'stopForeground']);
  });

  it('a failed start is logged, forgotten and tried again by the next sync', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    h.foregroundChannel.failure = new Error('not implemented');
    await h.engine.follow(channel(1));
    // The follow resolves although the service did not start; the failure shows up in the log.
    await settle();
    expect(h.foreground.running).toBe(false);
    expect(h.logs).toContain('[Foreground] start: Error: not implemented');
    h.foregroundChannel.failure = null;
    await h.engine.follow(channel(2));
    expect(h.foreground.running).toBe(true);
    // A lower bound: the failed start and the successful one make two, and further retries are
    // allowed.
    expect(
      h.foregroundChannel.calls.filter((call) => call === 'startForeground').length,
    ).toBeGreaterThanOrEqual(2);
  });
});

describe('leaving the foreground', () => {
  it.each([
    ['inactive', true],
    ['hidden', true],
    ['paused', true],
    ['detached', true],
    ['resumed', false],
  ] as const)('%s while holding push-to-talk', async (state, stops) => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
    await h.engine.startTransmit(5);
    // Connecting and keying up write to the timeline too, so it is emptied to leave what the state
    // change causes.
    h.timeline.length = 0;
    h.lifecycle.emit(state);
    await settle();
    expect(h.engine.audioOf(5)?.transmitting).toBe(!stops);
    expect(h.timeline).toEqual(
      stops
        ? ['beep:stop', 'session:listening', 'http:POST /channels/5/ptt stop', 'mic:off', 'mic:release']
        : [],
    );
  });

  it('releases a held conference floor and leaves mere listening alone', async () => {
    h.serve([{ id: 5, type: 'conference' }, { id: 6 }]);
    await h.engine.start();
    await until(
      () => h.engine.audioOf(5)?.connected === true && h.engine.audioOf(6)?.connected === true,
      'up',
    );
    await h.engine.conferenceStart(5);
    h.lifecycle.emit('hidden');
    await until(() => h.calls('/conference/leave').length === 1, 'floor released');
    expect(h.engine.audioOf(6)).toMatchObject({ connected: true, transmitting: false });
  });
});

describe('unsubscribeAll', () => {
  it('drops every followed channel without an open room, even when the server fails', async () => {
    h.serve([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    h.on('POST /channels/unsubscribe-all', { status: 500, body: {} });
    await h.engine.start();
    await until(() => h.engine.audioOf(4)?.connected === true, 'connected');
    await h.engine.openView(channel(4));
    // Drops the requests made while starting and opening the room, so the presence calls below
    // come from unsubscribeAll.
    h.server.requests.length = 0;
    await h.engine.unsubscribeAll();
    // Channel 4 is absent because its room is open; the other three are released despite the 500
    // reply.
    expect(h.calls('/presence')).toEqual([
      'POST /channels/1/presence',
      'POST /channels/2/presence',
      'POST /channels/3/presence',
    ]);
    expect([...h.engine.audio().keys()]).toEqual([4]);
    expect(h.engine.audioOf(4)).toMatchObject({ followed: true, viewOpen: true });
    await h.engine.closeView(4);
    // Channel 4 is still held by its follow after its room closes. This call and the unfollow
    // after it must together stop the service just once.
    await h.engine.unsubscribeAll();
    await h.engine.unfollow(4);
    expect(h.foregroundChannel.calls).toEqual(['startForeground', 'stopForeground']);
  });
});
