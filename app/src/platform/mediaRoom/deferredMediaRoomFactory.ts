import { DeferredCode } from '../../lib/deferredCode';
import type { MediaRoom, MediaRoomFactory, MediaRoomOptions } from './mediaRoom';

export const mediaClientLoadText = 'Не удалось загрузить модуль связи';

/**
 * A factory whose code is fetched on first need, so the first screen does not carry the media
 * client. A failed fetch is tried again by the next `prepare`.
 */
export class DeferredMediaRoomFactory implements MediaRoomFactory {
  private readonly code: DeferredCode<MediaRoomFactory>;

  constructor(load: () => Promise<MediaRoomFactory>) {
    this.code = new DeferredCode(load, mediaClientLoadText);
  }

  async prepare(): Promise<void> {
    await this.code.load();
  }

  createRoom(options: MediaRoomOptions): MediaRoom {
    const loaded = this.code.loaded;
    if (!loaded) throw new Error('The media client is not loaded yet: await prepare() first');
    return loaded.createRoom(options);
  }
}
