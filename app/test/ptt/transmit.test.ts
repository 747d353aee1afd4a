/*
 * Drives the engine's push-to-talk through presses and releases over fake rooms and a scripted
 * server. A case joins a channel, calls startTransmit and stopTransmit, then reads the shared
 * timeline, where beeps, audio-session changes, HTTP calls and microphone switches stand in the
 * order they happened. The timeline is emptied after joining, so the assertions see what the press
 * and release caused. Later cases break one dependency at a time, or hold back a reply, and check
 * which part of the sequence still runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../src/services/api/api';
import type { ScriptedReply } from '../support/scriptedServer';
import { channel, journalOf, settle, until, useEngine, useEngineFakeTimers } from './support/engineHarness';

// Not granted before the press, so each first press opens the microphone itself.
const h = useEngine({ microphone: 'prompt' });

/**
 * Serves one channel, opens its view and checks that the room joined, so a quiet timeline later
 * cannot come from a failed setup. The fields go both to the server's listing and to the model
 * handed to the engine, which keeps the two in agreement.
 */
async function connected(id = 5, fields = {}): Promise<void> {
  h.serve([{ id, ...fields }]);
  await h.engine.openView(channel(id, fields));
  expect(h.engine.audioOf(id)?.connected).toBe(true);
  // Truncating empties the array in place, so events recorded from here on start at index 0.
  h.timeline.length = 0;
}

/**
 * Filters by path alone and keeps request order, so index 0 is the start event of the first press.
 */
function pttBodies(id = 5): unknown[] {
  return h.server.requests.filter((r) => r.path === `/channels/${id}/ptt`).map((r) => JSON.parse(r.body));
}

describe('push-to-talk', () => {
  it('shows the transmission at once and opens the microphone only after the start event; release reverses it', async () => {
    await connected();
    // Left unawaited on purpose: the next three assertions look at what the press did
    // synchronously, before any reply could arrive.
    const starting = h.engine.startTransmit(5);
    expect(h.engine.audioOf(5)?.transmitting).toBe(true);
    expect(journalOf(h.engine, 5)).toEqual(['▶ Сокол: начал передачу']);
    // Session events are filtered out because this check is about the immediate beep; their place
    // in the order is checked once the press has finished.
    expect(h.timeline.filter((event) => !event.startsWith('session'))).toEqual(['beep:start']);
    await starting;
    expect(h.timeline).toEqual([
      'beep:start',
      'session:transmit',
      'http:POST /channels/5/ptt start',
      'mic:on',
    ]);
    h.timeline.length = 0;
    const stopping = h.engine.stopTransmit(5);
    expect(h.engine.audioOf(5)?.transmitting).toBe(false);
    // The hold runs on real time here, so the pattern fixes the format with one decimal and not
    // the value.
    expect(journalOf(h.engine, 5)?.[1]).toMatch(/^Сокол: передача \d\.\d с$/);
    expect(h.timeline.filter((event) => !event.startsWith('session'))).toEqual(['beep:stop']);
    await stopping;
    expect(h.timeline).toEqual([
      'beep:stop',
      'session:listening',
      'http:POST /channels/5/ptt stop',
      'mic:off',
    ]);
    expect(pttBodies()[0]).toEqual({ event: 'start', sequence: 0 });
  });

  it.each([
    ['a conference channel', async () => connected(5, { type: 'conference' })],
    ['an unknown channel', async () => connected(6)],
    [
      'a session without a room',
      async () => {
        // The token route must fail before the view opens, since opening is what asks for it; the
        // channel is then known but has no room.
        h.serve([{ id: 5 }]);
        h.on('GET /channels/5/livekit-token', { status: 500, body: {} });
        await h.engine.openView(channel(5));
      },
    ],
    [
      'a disconnected room',
      async () => {
        await connected();
        h.rooms.roomOf(5).emitDisconnect();
      },
    ],
  ])('does nothing on %s', async (_, prepare) => {
    // Preparation leaves its own events behind, a disconnect for example, so the timeline is
    // cleared again before the press.
    await prepare();
    h.timeline.length = 0;
    await h.engine.startTransmit(5);
    await h.engine.stopTransmit(5);
    expect(h.timeline).toEqual([]);
    // The fallback covers the unknown channel: there channel 6 was opened, so audioOf(5) may have
    // no state at all.
    expect(h.engine.audioOf(5)?.transmitting ?? false).toBe(false);
  });

  it('ignores a second press and a release without a press', async () => {
    await connected();
    // A release with nothing to end comes first; had it done anything, a stop beep would precede
    // the start beep in the list below.
    await h.engine.stopTransmit(5);
    await h.engine.startTransmit(5);
    await h.engine.startTransmit(5);
    expect(h.beeps.calls).toEqual(['beep:start']);
    expect(pttBodies()).toHaveLength(1);
  });

  it('journals every press with its duration to one decimal and reports whole milliseconds', async () => {
    // Fake timers make each hold last exactly the advanced time, which the millisecond assertions
    // need.
    useEngineFakeTimers();
    await connected();
    // Both holds round to the same text: 1049 ms is 1.049 s and 1010 ms is 1.01 s, and each shows
    // as 1.0. The journal must still keep two separate pairs of lines, while the server gets the
    // exact 1049 and 1010.
    for (const holdMs of [1049, 1010]) {
      await h.engine.startTransmit(5);
      vi.advanceTimersByTime(holdMs);
      await h.engine.stopTransmit(5);
    }
    expect(journalOf(h.engine, 5)).toEqual([
      '▶ Сокол: начал передачу',
      'Сокол: передача 1.0 с',
      '▶ Сокол: начал передачу',
      'Сокол: передача 1.0 с',
    ]);
    expect(pttBodies().filter((body) => (body as { event: string }).event === 'stop')).toEqual([
      { event: 'stop', duration_ms: 1049, sequence: 0 },
      { event: 'stop', duration_ms: 1010, sequence: 0 },
    ]);
  });

  it('names the user "Вы" when nobody is signed in', async () => {
    await connected();
    // The session is dropped after joining, because the room is opened while signed in; just the
    // name used by the journal changes.
    await Api.clearSession();
    await h.engine.startTransmit(5);
    await h.engine.stopTransmit(5);
    expect(journalOf(h.engine, 5)?.[0]).toBe('▶ Вы: начал передачу');
    expect(journalOf(h.engine, 5)?.[1]).toMatch(/^Вы: передача/);
  });

  it('opens and closes the microphone even when the server refuses the events', async () => {
    await connected();
    // One route serves both events, so the start and the stop are each refused with a 500, yet the
    // microphone still switches after each of them.
    h.on('POST /channels/5/ptt', { status: 500, body: {} });
    await h.engine.startTransmit(5);
    await h.engine.stopTransmit(5);
    expect(h.timeline.filter((event) => event.startsWith('mic') || event.startsWith('http'))).toEqual([
      'http:POST /channels/5/ptt start',
      'mic:on',
      'http:POST /channels/5/ptt stop',
      'mic:off',
    ]);
  });

  it('keeps the transmitting state and the failure text when the microphone will not open', async () => {
    await connected();
    // The failure is set on the room object, which exists only once the channel has connected.
    h.rooms.roomOf(5).micFailure = new DOMException('Permission denied', 'NotAllowedError');
    await h.engine.startTransmit(5);
    // The state stays transmitting although no sound goes out, so the release that follows still
    // has a transmission to end.
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: true, micError: 'Нет разрешения на микрофон' });
    expect(h.logs.join('\n')).toContain('NotAllowedError: Permission denied');
    await h.engine.stopTransmit(5);
    expect(h.engine.audioOf(5)?.transmitting).toBe(false);
  });

  it('a room disconnect while transmitting runs the whole stop sequence', async () => {
    await connected();
    await h.engine.startTransmit(5);
    h.timeline.length = 0;
    h.rooms.roomOf(5).emitDisconnect();
    // Nobody awaits a stop begun by a disconnect, so the test waits for its last event. An
    // ordinary release ends at mic:off; here mic:release follows.
    await until(() => h.timeline.includes('mic:release'), 'capture let go');
    expect(h.timeline).toEqual([
      'beep:stop',
      'session:listening',
      'http:POST /channels/5/ptt stop',
      'mic:off',
      'mic:release',
    ]);
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: false, error: 'Отключено от комнаты' });
  });

  it('a release before the start event is answered never leaves the microphone open', async () => {
    await connected();
    // A placeholder until the route handler runs and swaps in the real resolver. Calling it before
    // the start request has arrived would answer nothing, hence the wait below.
    let answerStart: () => void = () => undefined;
    h.on('POST /channels/5/ptt', (request) =>
      request.body.includes('start')
        ? new Promise<ScriptedReply>((resolve) => (answerStart = () => resolve({ body: { data: {} } })))
        : { body: { data: {} } },
    );
    const starting = h.engine.startTransmit(5);
    await until(() => pttBodies().length === 1, 'start event sent');
    const stopping = h.engine.stopTransmit(5);
    // Gives a stop that failed to wait the chance to reach the server, so the count of one means
    // something.
    await settle();
    // The stop waits for the start, so the server records them in order.
    expect(pttBodies()).toHaveLength(1);
    answerStart();
    await stopping;
    await starting;
    await settle();
    expect(pttBodies().map((body) => (body as { event: string }).event)).toEqual(['start', 'stop']);
    expect(h.rooms.roomOf(5).micEnabled).toBe(false);
    // The late answer must not switch the microphone on after the user let go: mic:on is absent,
    // and mic:off is the sole microphone event.
    expect(h.timeline.filter((event) => event.startsWith('mic'))).toEqual(['mic:off']);
  });

  it('logs beep and audio-session failures and carries on', async () => {
    await connected();
    // Both failures are set after joining, so the exact log list below covers a single press.
    h.beeps.failure = new Error('no handler');
    h.audioSession.failure = new Error('focus denied');
    await h.engine.startTransmit(5);
    await settle();
    expect(h.logs).toEqual([
      '[Beeper] Error: no handler',
      '[PttListener] audio session: Error: focus denied',
    ]);
    expect(h.rooms.roomOf(5).micEnabled).toBe(true);
  });
});
