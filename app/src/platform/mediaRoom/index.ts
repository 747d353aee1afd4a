import { LivekitMediaRoomFactory } from './livekitMediaRoom';
import { LoopbackMediaRoomFactory } from './loopbackMediaRoom';
import type { MediaRoomFactory } from './mediaRoom';

export type * from './mediaRoom';

/** End-to-end builds set VITE_MEDIA_ROOM=fake to run without a media server; shipped builds never do. */
export function createMediaRoomFactory(): MediaRoomFactory {
  return import.meta.env.VITE_MEDIA_ROOM === 'fake'
    ? new LoopbackMediaRoomFactory()
    : new LivekitMediaRoomFactory();
}
