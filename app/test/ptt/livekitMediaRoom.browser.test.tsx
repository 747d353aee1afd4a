import { RoomEvent, type RemoteParticipant, type Room } from 'livekit-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LivekitMediaRoom } from '../../src/platform/mediaRoom/livekitMediaRoom';
import { LivekitMediaRoomFactory } from '../../src/platform/mediaRoom/livekitMediaRoom';
import { WebLifecycle } from '../../src/platform/lifecycle/webLifecycle';
import type { LifecycleState } from '../../src/platform/lifecycle';
import { roomOptions } from '../../src/services/ptt/roomOptions';

// Port 9 (discard) has no listener on loopback, so the signal connection is refused at once.
const closedPort = 'ws://127.0.0.1:9';
const accessToken = 'secret-access-token';

describe('livekit media room', () => {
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
    change(local, true);
    change(other, false);
    change(local, false);
    change(local, false, false);
    change(local, true);
    expect(reported).toEqual([false, true]);
    await events.dispose();
    change(local, false);
    expect(reported).toEqual([false, true]);
    await room.dispose();
  });

  it('reports a clear connection error against a closed loopback port well within 10 seconds', async () => {
    const written = [vi.spyOn(console, 'info'), vi.spyOn(console, 'log'), vi.spyOn(console, 'debug')];
    const room = new LivekitMediaRoomFactory().createRoom(roomOptions);
    const events = room.events();
    let disconnected = false;
    events.onDisconnected(() => (disconnected = true));
    const startedAt = performance.now();
    const failure = await room.connect(closedPort, accessToken).then(
      () => null,
      (error: unknown) => error,
    );
    expect(performance.now() - startedAt).toBeLessThan(10_000);
    expect(String(failure)).toMatch(/connect/i);
    await vi.waitFor(() => expect(disconnected).toBe(true));
    const logged = written.flatMap((spy) => spy.mock.calls.flat().map(String));
    expect(logged.some((line) => line.includes(accessToken))).toBe(false);
    await events.dispose();
    await room.dispose();
  });

  it('connects no more than six rooms at a time, and never one disposed while it waited', async () => {
    const factory = new LivekitMediaRoomFactory();
    const rooms = Array.from({ length: 8 }, () => factory.createRoom(roomOptions) as LivekitMediaRoom);
    // The SDK's connect held open per room, as a slow signalling answer would hold it.
    const pending = new Map<Room, () => void>();
    for (const { room } of rooms) {
      vi.spyOn(room, 'connect').mockImplementation(
        () => new Promise<void>((resolve) => pending.set(room, resolve)),
      );
    }
    const connects = rooms.map((room) => room.connect(closedPort, accessToken));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect([...pending.keys()]).toEqual(rooms.slice(0, 6).map((room) => room.room));
    const refused = expect(connects[6]).rejects.toThrow('disposed');
    await rooms[6]!.dispose();
    pending.get(rooms[0]!.room)!();
    await connects[0];
    await settle();
    expect(pending.has(rooms[6]!.room)).toBe(false);
    expect(pending.has(rooms[7]!.room)).toBe(true);
    await refused;
    for (const release of pending.values()) release();
    await Promise.all(connects.filter((_, i) => i !== 6));
    await Promise.all(rooms.map((room) => room.dispose()));
  });

  it('connects a room the user opened ahead of the waiting ones, holding them back until it connected', async () => {
    const factory = new LivekitMediaRoomFactory();
    const rooms = Array.from({ length: 9 }, () => factory.createRoom(roomOptions) as LivekitMediaRoom);
    const pending = new Map<Room, () => void>();
    for (const { room } of rooms) {
      vi.spyOn(room, 'connect').mockImplementation(
        () => new Promise<void>((resolve) => pending.set(room, resolve)),
      );
    }
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const connects = rooms.slice(0, 8).map((room) => room.connect(closedPort, accessToken));
    rooms[7]!.hurry();
    // Opened before its connect was asked: it connects at once all the same.
    rooms[8]!.hurry();
    connects.push(rooms[8]!.connect(closedPort, accessToken));
    await settle();
    expect([...pending.keys()]).toEqual(
      [...rooms.slice(0, 6), rooms[7]!, rooms[8]!].map((room) => room.room),
    );
    pending.get(rooms[0]!.room)!();
    pending.get(rooms[7]!.room)!();
    await settle();
    expect(pending.has(rooms[6]!.room)).toBe(false);
    pending.get(rooms[8]!.room)!();
    await settle();
    expect(pending.has(rooms[6]!.room)).toBe(true);
    for (const release of pending.values()) release();
    await Promise.all(connects);
    await Promise.all(rooms.map((room) => room.dispose()));
  });
});

describe('web lifecycle', () => {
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
