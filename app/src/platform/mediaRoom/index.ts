import { DeferredMediaRoomFactory } from './deferredMediaRoomFactory';
import type { MediaRoomFactory } from './mediaRoom';

export type * from './mediaRoom';

export function createMediaRoomFactory(): MediaRoomFactory {
  return new DeferredMediaRoomFactory(
    async () => new (await import('./livekitMediaRoom')).LivekitMediaRoomFactory(),
  );
}
