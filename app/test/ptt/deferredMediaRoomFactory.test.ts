import { describe, expect, it } from 'vitest';
import { DeferredMediaRoomFactory } from '../../src/platform/mediaRoom/deferredMediaRoomFactory';
import { LoopbackMediaRoom, LoopbackMediaRoomFactory } from '../../src/platform/mediaRoom/loopbackMediaRoom';
import { roomOptions } from '../../src/services/ptt/roomOptions';

describe('a media room factory fetched on first need', () => {
  it('fetches its code once, however many rooms are prepared at the same time', async () => {
    let fetches = 0;
    const factory = new DeferredMediaRoomFactory(async () => {
      fetches += 1;
      return new LoopbackMediaRoomFactory();
    });
    expect(() => factory.createRoom(roomOptions)).toThrow('prepare');
    await Promise.all([factory.prepare(), factory.prepare(), factory.prepare()]);
    await factory.prepare();
    expect(fetches).toBe(1);
    expect(factory.createRoom(roomOptions)).toBeInstanceOf(LoopbackMediaRoom);
  });

  it('a failed fetch says so in Russian and is tried again by the next prepare', async () => {
    const answers = [
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      Promise.resolve(new LoopbackMediaRoomFactory()),
    ];
    answers[0]!.catch(() => undefined);
    const factory = new DeferredMediaRoomFactory(() => answers.shift()!);
    const failure = await factory.prepare().catch((error: unknown) => error);
    expect(String(failure)).toBe('Не удалось загрузить модуль связи');
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    await factory.prepare();
    expect(factory.createRoom(roomOptions)).toBeInstanceOf(LoopbackMediaRoom);
  });
});
