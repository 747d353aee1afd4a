/*
 * Drives the web media room against the real client library in a browser, along with the page
 * lifecycle adapter. Rooms come from the factory and are inspected through their inner SDK room:
 * options are read from it, permission changes are emitted on it, and its connect is either
 * refused by a closed port or held open by a spy. The two queue tests build more rooms than the
 * connect limit and read which connects have begun from the map that heldConnects fills. Rooms are
 * disposed inside the tests, while the spies are restored after each one.
 */
import { RoomEvent, type RemoteParticipant, type Room } from 'livekit-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LivekitMediaRoom } from '../../src/platform/mediaRoom/livekitMediaRoom';
import { concurrentConnects } from '../../src/platform/mediaRoom/connectLimit';
import { LivekitMediaRoomFactory } from '../../src/platform/mediaRoom/livekitMediaRoom';
import { WebLifecycle } from '../../src/platform/lifecycle/webLifecycle';
import type { LifecycleState } from '../../src/platform/lifecycle';
import { roomOptions } from '../../src/services/ptt/roomOptions';
import { settle } from '../support/heldStep';

// Port 9 (discard) has no listener on loopback, so the signal connection is refused at once.
const closedPort = 'ws://127.0.0.1:9';
const accessToken = 'secret-access-token';
const limit = concurrentConnects;

/** The SDK's connect held open per room, as a slow signalling answer would hold it; released by the test. */
function heldConnects(rooms: LivekitMediaRoom[]): Map<Room, () => void> {
  // An entry appears once a room's connect is really called, so the keys list the rooms that got
  // their turn, in the order they got it. A room still queued has no key.
  const pending = new Map<Room, () => void>();
  for (const { room } of rooms) {
    vi.spyOn(room, 'connect').mockImplementation(
      () => new Promise<void>((resolve) => pending.set(room, resolve)),
    );
  }
  return pending;
}

describe('livekit media room', () => {
  // Removes the console spies and the held connects, so a later test does not inherit calls
  // recorded here.
  afterEach(() => vi.restoreAllMocks());

  it('builds the room with the engine options mapped onto the SDK', () => {
    const room = new LivekitMediaRoomFactory().createRoom(roomOptions) as LivekitMediaRoom;
    const { options } = room.room;
    expect(options).toMatchObject({ adaptiveStream: true, dynacast: true, stopLocalTrackOnUnpublish: true });
    expect(options.audioCaptureDefaults).toMatchObject({
      noiseSuppression: true,
      echoCancellation: true,
      autoGainControl: true,
    });
    expect(options.publishDefaults).toMatchObject({
      audioPreset: { maxBitrate: 64_000 },
      dtx: true,
      red: true,
      preConnectBuffer: false,
      videoCodec: 'vp8',
      simulcast: true,
      backupCodec: { codec: 'vp8' },
    });
    expect(options.videoCaptureDefaults).toMatchObject({
      resolution: { width: 1280, height: 720, frameRate: 30 },
      facingMode: 'user',
    });
    // The engine options must not switch encryption on by being mapped.
    expect(options.encryption).toBeUndefined();
  });

  it('reports changes of the local right to publish, and nothing else, until disposed', async () => {
    const room = new LivekitMediaRoomFactory().createRoom(roomOptions) as LivekitMediaRoom;
    const events = room.events();
    const reported: boolean[] = [];
    events.onPublishRightChanged((canPublish) => reported.push(canPublish));
    const local = room.room.localParticipant;
    const other = { identity: 'maria' } as RemoteParticipant;
    // As the SDK reports a participant's new permissions from the media server.
    const change = (
      participant: typeof local | RemoteParticipant,
      canPublish: boolean,
      canSubscribe = true,
    ) => {
      const previous = participant.permissions;
      participant.permissions = { ...previous, canPublish, canSubscribe } as typeof previous;
      room.room.emit(RoomEvent.ParticipantPermissionsChanged, previous, participant);
    };
    // This first grant adds nothing to the list, nor does the other participant's change. The
    // local false is reported, the next change alters just canSubscribe and is silent, and the
    // last true is reported, which gives [false, true].
    change(local, true);
    change(other, false);
    change(local, false);
    change(local, false, false);
    change(local, true);
    expect(reported).toEqual([false, true]);
    // After dispose the same kind of change must leave the list as it was.
    await events.dispose();
    change(local, false);
    expect(reported).toEqual([false, true]);
    await room.dispose();
  });

  it('reports a clear connection error against a closed loopback port well within 10 seconds', async () => {
    // These spies still pass the text through to the console; they are here to record what is
    // logged during the failed connect.
    const written = [vi.spyOn(console, 'info'), vi.spyOn(console, 'log'), vi.spyOn(console, 'debug')];
    const room = new LivekitMediaRoomFactory().createRoom(roomOptions);
    const events = room.events();
    let disconnected = false;
    events.onDisconnected(() => (disconnected = true));
    const startedAt = performance.now();
    // A connect that succeeds becomes null, whose text "null" does not match the pattern below, so
    // an unexpected success fails the test too.
    const failure = await room
      .connect(closedPort, accessToken, () => undefined)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(performance.now() - startedAt).toBeLessThan(10_000);
    expect(String(failure)).toMatch(/connect/i);
    // Polled, because the disconnect report need not have arrived by the time connect rejects.
    await vi.waitFor(() => expect(disconnected).toBe(true));
    const logged = written.flatMap((spy) => spy.mock.calls.flat().map(String));
    expect(logged.some((line) => line.includes(accessToken))).toBe(false);
    await events.dispose();
    await room.dispose();
  });

  // With limit + 2 rooms, two are left waiting. The first of them is disposed in the queue, so the
  // freed turn has to skip it and go to the second.
  it('connects no more rooms at a time than its limit, and never one disposed while it waited', async () => {
    const factory = new LivekitMediaRoomFactory();
    const rooms = Array.from(
      { length: limit + 2 },
      () => factory.createRoom(roomOptions) as LivekitMediaRoom,
    );
    const pending = heldConnects(rooms);
    const connects = rooms.map((room) => room.connect(closedPort, accessToken, () => undefined));
    await settle();
    expect([...pending.keys()]).toEqual(rooms.slice(0, limit).map((room) => room.room));
    // The expectation is attached before the dispose that causes the rejection, so the rejection
    // is handled from the moment it happens.
    const refused = expect(connects[limit]).rejects.toThrow('disposed');
    await rooms[limit]!.dispose();
    // Ending one connect frees exactly one turn.
    pending.get(rooms[0]!.room)!();
    await connects[0];
    await settle();
    expect(pending.has(rooms[limit]!.room)).toBe(false);
    expect(pending.has(rooms[limit + 1]!.room)).toBe(true);
    await refused;
    // The map now also holds the last room, so this lets go of all connects that are still open.
    for (const release of pending.values()) release();
    await Promise.all(connects.filter((_, i) => i !== limit));
    await Promise.all(rooms.map((room) => room.dispose()));
  });

  // Both hurried rooms go over the limit, so limit + 2 connects are open at once. Two releases
  // bring that down to the limit, which still leaves no turn for the waiting room; the third
  // brings it to limit - 1, and the waiting room starts.
  it('connects a room the user opened ahead of the waiting ones, holding them back until it connected', async () => {
    const factory = new LivekitMediaRoomFactory();
    const rooms = Array.from(
      { length: limit + 3 },
      () => factory.createRoom(roomOptions) as LivekitMediaRoom,
    );
    const pending = heldConnects(rooms);
    const [waiting, opened, openedEarly] = [rooms[limit]!, rooms[limit + 1]!, rooms[limit + 2]!];
    // The last room is left out here because its connect is asked for after it has been hurried.
    const connects = rooms
      .slice(0, limit + 2)
      .map((room) => room.connect(closedPort, accessToken, () => undefined));
    opened.hurry();
    // Opened before its connect was asked: it connects at once all the same.
    openedEarly.hurry();
    connects.push(openedEarly.connect(closedPort, accessToken, () => undefined));
    await settle();
    // The waiting room was asked before the opened one, yet it has no key: hurrying overtakes the
    // queue order.
    expect([...pending.keys()]).toEqual(
      [...rooms.slice(0, limit), opened, openedEarly].map((room) => room.room),
    );
    pending.get(rooms[0]!.room)!();
    pending.get(opened.room)!();
    await settle();
    expect(pending.has(waiting.room)).toBe(false);
    pending.get(openedEarly.room)!();
    await settle();
    expect(pending.has(waiting.room)).toBe(true);
    for (const release of pending.values()) release();
    await Promise.all(connects);
    await Promise.all(rooms.map((room) => room.dispose()));
  });
});

describe('web lifecycle', () => {
  // Synthetic events stand in for the browser's own. The blur sent after unsubscribing must not
  // add a fifth state.
  it('maps the page events onto application states', () => {
    const states: LifecycleState[] = [];
    const unsubscribe = new WebLifecycle().subscribe((state) => states.push(state));
    for (const [target, type] of [
      [window, 'blur'],
      [window, 'focus'],
      [document, 'freeze'],
      [window, 'pagehide'],
    ] as const) {
      target.dispatchEvent(new Event(type));
    }
    unsubscribe();
    window.dispatchEvent(new Event('blur'));
    expect(states).toEqual(['inactive', 'resumed', 'paused', 'detached']);
  });
});
