import { describe, expect, it, vi } from 'vitest';
import { channel, settle, until, useEngine, useEngineFakeTimers } from './support/engineHarness';

const h = useEngine();

async function tick(): Promise<void> {
  h.server.requests.length = 0;
  await vi.advanceTimersByTimeAsync(30_000);
  await settle();
}

describe('heartbeat', () => {
  it('posts presence for every held channel in insertion order, first after 30 seconds', async () => {
    useEngineFakeTimers();
    h.serve([{ id: 2 }, { id: 1 }]);
    await h.engine.follow(channel(2));
    await h.engine.follow(channel(1));
    h.server.requests.length = 0;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => h.calls().length === 2, 'two presence calls');
    await settle();
    expect(h.calls()).toEqual(['POST /channels/2/presence', 'POST /channels/1/presence']);
  });

  it.each([
    [
      'an open ordinary room gets presence and history',
      {},
      false,
      ['POST /channels/5/presence', 'GET /channels/5/history?per_page=30'],
    ],
    [
      'an open conference room while holding the floor gets presence, the floor heartbeat and the state',
      { type: 'conference' },
      true,
      [
        'POST /channels/5/presence',
        'POST /channels/5/conference/heartbeat',
        'GET /channels/5/conference/state',
      ],
    ],
    [
      'an open conference room without the floor gets no floor heartbeat',
      { type: 'conference' },
      false,
      ['POST /channels/5/presence', 'GET /channels/5/conference/state'],
    ],
  ])('%s', async (_, fields, holdFloor, expected) => {
    useEngineFakeTimers();
    h.serve([{ id: 5, ...fields }]);
    await h.engine.follow(channel(5, fields));
    await h.engine.openView(channel(5, fields));
    if (holdFloor) await h.engine.conferenceStart(5);
    await settle();
    await tick();
    expect(h.calls().sort()).toEqual([...expected].sort());
  });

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
      expect(h.calls()).toEqual([...join, 'GET /channels/5/livekit-token']);
      await until(() => h.engine.audioOf(5)?.connected === true, 'reconnected');
      expect(h.rooms.rooms[0]?.disposed).toBe(true);
      // Once back in, a later loss is an ordinary one again.
      h.rooms.roomOf(5).emitDisconnect();
      await tick();
      expect(h.calls()).toEqual(['POST /channels/5/subscribe', 'GET /channels/5/livekit-token']);
    },
  );

  it('a presence answered with 401 empties the engine', async () => {
    useEngineFakeTimers();
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    h.on('POST /channels/5/presence', { status: 401, body: {} });
    await tick();
    await until(() => h.engine.audio().size === 0, 'engine emptied');
  });

  it('a tick still running when the engine shuts down leaves the dropped sessions alone', async () => {
    h.serve([{ id: 1 }, { id: 2 }]);
    await h.engine.follow(channel(1));
    await h.engine.follow(channel(2));
    h.on('POST /channels/1/presence', { body: { data: {} }, delayMs: 50 });
    h.server.requests.length = 0;
    const beating = h.engine.beat();
    await until(() => h.calls().length === 1, 'first presence');
    await h.engine.shutdown();
    await beating;
    expect(h.calls()).toEqual(['POST /channels/1/presence']);
  });
});

describe('history', () => {
  const history = (messages: unknown[]) => ({ body: { data: { messages } } });
  const by = (name: string) => ({ user: { name } });

  it('journals the server transmissions oldest first, once, skipping other messages', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    h.on(
      'GET /channels/5/history?per_page=30',
      history([
        { type: 'ptt_stop', duration_ms: 3200, ...by('Анна') },
        { type: 'message', content: 'привет', ...by('Анна') },
        { type: 'ptt_start', ...by('Анна') },
      ]),
    );
    const notified = vi.fn();
    h.engine.subscribe(notified);
    await h.engine.refreshHistory(5);
    expect(notified).toHaveBeenCalledTimes(1);
    await h.engine.refreshHistory(5);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(h.engine.audioOf(5)?.journal).toEqual(['▶ Анна: начал передачу', 'Анна: передача 3.2 с']);
  });

  it.each([
    ['a refused reply', { status: 500, body: {} }],
    ['a reply without messages', { body: { data: {} } }],
    ['a malformed body', { body: 'not json' }],
  ])('keeps the journal on %s', async (_, reply) => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    h.rooms.roomOf(5).emitSpeakers([{ identity: 'u-1', name: 'Анна' }]);
    h.on('GET /channels/5/history?per_page=30', reply);
    await h.engine.refreshHistory(5);
    expect(h.engine.audioOf(5)?.journal).toEqual(['▶ Анна: начал передачу']);
  });

  it('keeps at most 100 lines, dropping the oldest', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    const messages = Array.from({ length: 30 }, (_, i) => ({ type: 'ptt_start', ...by(`u${i}`) }));
    for (let page = 0; page < 4; page += 1) {
      h.on(
        'GET /channels/5/history?per_page=30',
        history(messages.map((m) => ({ ...m, user: { name: `${m.user.name}-${page}` } }))),
      );
      await h.engine.refreshHistory(5);
    }
    const journal = h.engine.audioOf(5)?.journal ?? [];
    expect(journal).toHaveLength(100);
    expect(journal[0]).toBe('▶ u9-0: начал передачу');
  });
});
