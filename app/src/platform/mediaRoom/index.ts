import { LivekitMediaRoomFactory } from './livekitMediaRoom';
import type { MediaRoomFactory } from './mediaRoom';

export type * from './mediaRoom';

export function createMediaRoomFactory(): MediaRoomFactory {
  return new LivekitMediaRoomFactory();
}
