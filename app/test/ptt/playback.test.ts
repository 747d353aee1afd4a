/*
 * Checks how a browser's refusal to play sound is shown on a session and lifted again. Fake rooms
 * report playback through `emitPlayback` or `canPlayAudio`, the engine mirrors this in
 * `audioBlocked` for that channel, and `enableSound` asks the blocked rooms to start.
 */
import { describe, expect, it } from 'vitest';
import { until, useEngine } from './support/engineHarness';

const h = useEngine();

async function twoConnected() {
  h.serve([{ id: 1 }, { id: 2 }]);
  await h.engine.start();
  await until(() => h.engine.audioOf(2)?.connected === true && h.engine.audioOf(1)?.connected === true);
  return { first: h.rooms.roomOf(1), second: h.rooms.roomOf(2) };
}

describe('sound held back by the browser', () => {
  it('marks the session while the room may not play, and clears it when playback starts', async () => {
    const { first } = await twoConnected();
    expect(h.engine.audioOf(1)?.audioBlocked).toBe(false);
    first.emitPlayback(false);
    expect(h.engine.audioOf(1)?.audioBlocked).toBe(true);
    expect(h.engine.audioOf(2)?.audioBlocked).toBe(false);
    first.emitPlayback(true);
    expect(h.engine.audioOf(1)?.audioBlocked).toBe(false);
  });

  it('a room held back already when it connects is marked at once', async () => {
    h.serve([{ id: 1 }]);
    h.rooms.mode = { kind: 'manual' };
    await h.engine.start();
    await until(() => h.rooms.rooms.length === 1);
    const room = h.rooms.rooms[0]!;
    // Set while the connect is still held, so the engine has to notice the state as the room
    // connects.
    room.canPlayAudio = false;
    room.finishConnect();
    await until(() => h.engine.audioOf(1)?.connected === true);
    expect(h.engine.audioOf(1)?.audioBlocked).toBe(true);
  });

  it('enableSound starts only the held-back rooms, within the call itself', async () => {
    const { first, second } = await twoConnected();
    first.emitPlayback(false);
    second.emitPlayback(false);
    second.startAudioFailure = new DOMException('play() needs a gesture', 'NotAllowedError');
    h.timeline.length = 0;
    h.engine.enableSound();
    // Started before any wait: a browser honours it only inside the tap.
    expect(h.timeline).toEqual(['audio:start:1', 'audio:start:2']);
    // The refused start for room 2 ends in the log, which marks the moment when both outcomes can
    // be read.
    await until(() => h.logs.length > 0);
    expect(h.engine.audioOf(1)?.audioBlocked).toBe(false);
    expect(h.engine.audioOf(2)?.audioBlocked).toBe(true);
    expect(h.logs).toEqual(['[PttListener] sound: NotAllowedError: play() needs a gesture']);
    h.timeline.length = 0;
    // Room 1 plays by now, so a second tap may start just room 2.
    h.engine.enableSound();
    expect(h.timeline).toEqual(['audio:start:2']);
  });

  it('a dropped room takes its mark with it', async () => {
    const { first } = await twoConnected();
    first.emitPlayback(false);
    // Reconnecting replaces the room, and the mark belonged to the old one.
    await h.engine.reconnect(h.engine.audioOf(1)!.channel!);
    expect(h.engine.audioOf(1)).toMatchObject({ connected: true, audioBlocked: false });
  });
});
