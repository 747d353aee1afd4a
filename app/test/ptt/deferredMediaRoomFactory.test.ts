/*
 * Checks a factory that fetches the real room factory through a callback in prepare and then
 * passes createRoom on to it. Calls to prepare share one successful fetch, while a failed one is
 * not kept.
 */
import { describe, expect, it } from 'vitest';
import { DeferredMediaRoomFactory } from '../../src/platform/mediaRoom/deferredMediaRoomFactory';
import { roomOptions } from '../../src/services/ptt/roomOptions';
import { FakeRoomFactory } from './support/fakeMediaRoom';

describe('a media room factory fetched on first need', () => {
  it('fetches its code once, however many rooms are prepared at the same time', async () => {
    const inner = new FakeRoomFactory([]);
    let fetches = 0;
    const factory = new DeferredMediaRoomFactory(async () => {
      fetches += 1;
      return inner;
    });
    // Rooms are created synchronously, so asking before prepare has finished throws, with a
    // message that names the needed call.
    expect(() => factory.createRoom(roomOptions)).toThrow('prepare');
    await Promise.all([factory.prepare(), factory.prepare(), factory.prepare()]);
    await factory.prepare();
    expect(fetches).toBe(1);
    expect(factory.createRoom(roomOptions)).toBe(inner.rooms[0]);
  });

  it('a failed fetch says so in Russian and is tried again by the next prepare', async () => {
    const inner = new FakeRoomFactory([]);
    const answers = [
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      Promise.resolve(inner),
    ];
    // This promise is rejected before the factory asks for it. The empty handler keeps it from
    // being reported as unhandled, and the factory still receives the rejection.
    answers[0]!.catch(() => undefined);
    const factory = new DeferredMediaRoomFactory(() => answers.shift()!);
    const failure = await factory.prepare().catch((error: unknown) => error);
    expect(String(failure)).toBe('Не удалось загрузить модуль связи');
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    await factory.prepare();
    expect(factory.createRoom(roomOptions)).toBe(inner.rooms[0]);
  });
});
