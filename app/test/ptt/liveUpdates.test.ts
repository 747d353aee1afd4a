import { describe, expect, it } from 'vitest';
import type { LiveEvent } from '../../src/models/liveEvent';
import { channel, settle, until, useEngine } from './support/engineHarness';

const h = useEngine();
const fresh = () => h.engine.audioOf(5)?.freshChannel;

async function openRoom(fields: object = {}): Promise<void> {
  h.serve([{ id: 5, name: 'Эфир', online_count: 1, ...fields }]);
  await h.engine.openView(channel(5, { name: 'Эфир', ...fields }));
  await until(() => fresh() !== null, 'the first read');
}

describe('pushed changes of the open room’s record', () => {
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
    await held.arrived();
    h.engine.applyLiveEvent(event);
    expect(fresh()).toMatchObject(shown);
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
    expect(h.engine.audioOf(6)).toBeUndefined();
  });

  it('read the record again when the user’s own membership changed', async () => {
    await openRoom();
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
    h.server.requests.length = 0;
    h.engine.applyLiveEvent({
      kind: 'conference_changed',
      channelId: 5,
      speakingCount: 2,
      maxSpeakers: 4,
      speakers: [7, 8],
    });
    expect(h.engine.audioOf(5)).toMatchObject({ speakingCount: 2, maxSpeakers: 4, transmitting: true });
    await settle();
    expect(h.calls('/conference/')).toEqual([]);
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
      h.serve([{ id: 5 }, { id: 6 }]);
      await h.engine.follow(channel(5));
      await h.engine.follow(channel(6));
      await h.engine.openView(channel(6));
      h.engine.applyLiveEvent(event);
      h.engine.applyLiveEvent({ ...event, channelId: 6 } as LiveEvent);
      await until(() => h.engine.audioOf(5) === undefined, 'the followed channel dropped');
      expect(h.timeline).toContain('http:POST /channels/5/presence');
      expect(h.engine.audioOf(6)).toMatchObject({ followed: false, viewOpen: true });
      await h.engine.closeView(6);
      expect(h.engine.audioOf(6)).toBeUndefined();
    },
  );
});

describe('the sign-in’s end and a resync', () => {
  it('the end of the sign-in shuts the engine down', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    expect(h.engine.audioOf(5)).toBeDefined();
    h.engine.applyLiveEvent({ kind: 'session_ended' });
    await until(() => h.engine.audio().size === 0, 'every session dropped');
  });

  it('a resync reads the open room again and holds a channel followed elsewhere meanwhile', async () => {
    h.serve([{ id: 5, name: 'Эфир' }]);
    await h.engine.start();
    await h.engine.openView(channel(5));
    await until(() => fresh() !== null, 'the first read');
    h.serve([{ id: 5, name: 'Штаб' }, { id: 6 }]);
    h.server.requests.length = 0;
    h.engine.applyLiveEvent({ kind: 'resync' });
    await until(() => h.engine.audioOf(6)?.followed === true, 'the new channel held');
    await until(() => fresh()?.name === 'Штаб', 'the room read again');
    expect(h.calls('/channels/5/history')).toHaveLength(1);
  });

  it('a resync after a shutdown does nothing', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.start();
    await h.engine.shutdown();
    h.server.requests.length = 0;
    h.engine.applyLiveEvent({ kind: 'resync' });
    await settle();
    expect(h.calls('/channels/subscribed')).toEqual([]);
    expect(h.engine.audio().size).toBe(0);
  });
});
